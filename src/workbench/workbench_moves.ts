// Pane focus that follows the instance: a pane it adds to the shown agent's layout gets focus
// (so that a window too narrow for every pane shows the new one), and so does a pane it points
// at with a glow. Glows made before the screen appeared are not acted on, and while a pen stroke
// runs the focus stays where the pen is.
import { useEffect, useRef } from "react";
import type { HighlightStore } from "../backend/stores/highlight_store.js";
import type { Agent, ViewLeaf, ViewNode } from "../protocol/index.js";
import { find, leaves } from "../scope/pane_layout.js";
import type { WorkbenchFocus } from "../scope/workbench_focus.js";

function _leafText(leaf: ViewLeaf): string {
  return JSON.stringify([
    leaf.kind,
    leaf.path,
    leaf.title,
    leaf.appId,
    leaf.view,
    leaf.params,
    String(leaf.openedMs),
  ]);
}

export function paneRecords(layout: ViewNode): Map<string, string> {
  return new Map(
    leaves(layout).flatMap((node) =>
      node.node.case === "leaf" ? [[node.id, _leafText(node.node.value)] as const] : [],
    ),
  );
}

/** The leaves of `now` that `before` lacks or holds with other fields, in tree order. */
export function addedPanes(before: ReadonlyMap<string, string>, now: ViewNode): ViewNode[] {
  return leaves(now).filter(
    (node) => node.node.case === "leaf" && before.get(node.id) !== _leafText(node.node.value),
  );
}

/** The node of `layout` with that id, when the key points at a pane of `agentId`. */
export function pointedPane(key: string, agentId: string, layout: ViewNode): ViewNode | undefined {
  const prefix = `pane:${agentId}:`;
  return key.startsWith(prefix) ? find(layout, key.slice(prefix.length)) : undefined;
}

export function usePaneFocusMoves(
  focus: WorkbenchFocus,
  agent: Agent | undefined,
  layout: ViewNode | undefined,
  highlights: HighlightStore,
  /** Whether a pen stroke is in progress on one of the workbench's documents. */
  stroking: () => boolean = () => false,
): void {
  const last = useRef<{ agentId: string | undefined; records: Map<string, string> } | undefined>(undefined);
  const agentId = agent?.id;
  // While the screen builds, so that the projection of this very build shows the new pane.
  const before = last.current;
  if (!before || before.agentId !== agentId) {
    if (before) focus._closeOverlayWhileBuilding();
    last.current = { agentId, records: layout ? paneRecords(layout) : new Map() };
  } else if (layout && agentId) {
    const added = addedPanes(before.records, layout);
    const newest = added.at(-1);
    if (newest) {
      focus._closeOverlayWhileBuilding();
      if (!stroking()) {
        focus._focusWhileBuilding(agentId, newest.id);
        focus._noteDocument(agentId, newest);
      }
    }
    if (added.length > 0 || before.records.size !== leaves(layout).length) {
      last.current = { agentId, records: paneRecords(layout) };
    }
  }

  const shown = useRef({ agentId, layout, stroking });
  shown.current = { agentId, layout, stroking };
  useEffect(() => {
    const newestGlow = () =>
      Math.max(0, ...[...(highlights.getSnapshot().started?.values() ?? [])].map((g) => g.id));
    let lastGlow = newestGlow();
    return highlights.subscribe(() => {
      const { agentId: id, layout: tree, stroking: inStroke } = shown.current;
      for (const [key, glow] of highlights.getSnapshot().started ?? []) {
        if (glow.id <= lastGlow || !id || !tree || inStroke()) continue;
        const node = pointedPane(key, id, tree);
        if (!node) continue;
        focus._noteDocument(id, node);
        focus.focus(id, node.id);
      }
      lastGlow = Math.max(lastGlow, newestGlow());
    });
  }, [focus, highlights]);
}
