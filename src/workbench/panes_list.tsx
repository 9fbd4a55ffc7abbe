// The list of an agent's panes, opened from the panes button or Command+Option+P: one row per
// pane in tree order, the focused one marked, those the window cannot show marked "Not shown".
// Choosing a row focuses that pane (the workbench then shows it) and closes the list.
import { useEffect, useRef } from "react";
import { paneGlyph } from "../panes/pane_glyphs.js";
import { paneTitle } from "../panes/pane_kinds.js";
import type { Agent, ViewNode, Workspace } from "../protocol/index.js";
import { leaves } from "../scope/pane_layout.js";
import type { WorkbenchFocus } from "../scope/workbench_focus.js";
import { proseCodes } from "../text/visible_codes.js";

export function PanesList({
  agent,
  layout,
  focus,
  workspace,
  anchor,
  onClose,
}: {
  agent: Agent;
  layout: ViewNode;
  focus: WorkbenchFocus;
  workspace: Workspace;
  /** Where the list hangs from: the panes button's box, else the window's top left. */
  anchor: { left: number; top: number } | undefined;
  onClose: () => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    list.current?.querySelector<HTMLElement>("[aria-current='true'], button")?.focus();
  }, []);
  const hidden = new Set(focus.projectionOf(agent.id)?.hidden ?? []);
  const focused = focus.focusedIn(agent.id, layout);
  return (
    <>
      <button
        type="button"
        className="bl-panes-list-scrim"
        aria-label="Close panes"
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        ref={list}
        role="dialog"
        aria-label="Panes"
        className="bl-panes-list"
        data-testid="workbench-panes-list"
        style={{ left: anchor?.left ?? 56, top: anchor?.top ?? 12 }}
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          event.preventDefault();
          event.stopPropagation();
          onClose();
        }}
      >
        <div className="bl-panes-list-heading bl-text-label">Panes</div>
        <div className="bl-panes-list-rows">
          {leaves(layout).map((node) => {
            if (node.node.case !== "leaf") return null;
            const leaf = node.node.value;
            const title = proseCodes(paneTitle(leaf, workspace));
            const notShown = hidden.has(node.id);
            return (
              <button
                key={node.id}
                type="button"
                className="bl-panes-list-row"
                data-testid={`workbench-pane-row-${node.id}`}
                aria-current={node.id === focused}
                aria-label={notShown ? `${title}, not shown` : title}
                onClick={() => {
                  focus._noteDocument(agent.id, node);
                  focus.focus(agent.id, node.id);
                  onClose();
                }}
              >
                <span className="bl-panes-list-glyph">
                  {paneGlyph(agent, leaf, "currentColor", workspace)}
                </span>
                <span className="bl-panes-list-title">{title}</span>
                {notShown && <span className="bl-panes-list-hidden">Not shown</span>}
              </button>
            );
          })}
        </div>
      </div>
    </>
  );
}
