// The line above a message that is about an item of an agent's checklist: "About: <item>". While
// that agent is in the workspace the line leads back to the item: the agent is selected, its
// checklist opened and the item glows in the agent's colour.
import type { ReactNode } from "react";
import type { Backend } from "../backend/backend.js";
import { agentColor, cssColor, Pressable, usePalette, useTypeScale } from "../controls/index.js";
import { styleOf } from "../markdown/text_style.js";
import type { ChecklistItemRef } from "../protocol/index.js";
import { useMaybeAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import "./cards.css";

/** Brings the checklist item into view; fails when a request fails. */
export async function showChecklistItem(
  engine: Pick<Backend, "fireAndLog" | "selectAgent" | "stores" | "workspace">,
  agentId: string,
  itemId: number,
): Promise<void> {
  const agent = engine.stores.workspace.agent(agentId);
  await engine.selectAgent(agentId);
  await engine.workspace.openPanel(agentId, "checklist");
  const key = `checklist_item:${agentId}#${itemId}`;
  const highlights = engine.stores.highlights;
  highlights.known = { atMs: Date.now(), keys: [key] };
  highlights.glow(key, [agentColor(agent?.color ?? "slate")]);
}

export function ChecklistRef({ item }: { item: ChecklistItemRef }) {
  const scope = useMaybeAppScope();
  const palette = usePalette();
  const scale = useTypeScale();
  const engine = scope?.brimloft.backend;
  const workspace = useStore(engine?.stores.workspace ?? noWorkspace);
  const known = workspace?.agents.some((a) => a.id === item.agentId) === true;
  const text = `About: ${proseCodes(item.text)}`;
  const style = styleOf(scale.caption);
  if (!engine || !known)
    return (
      <div
        className="bl-checklist-ref"
        data-testid="checklist-ref"
        style={{ ...style, color: cssColor(palette.faint) }}
      >
        {text}
      </div>
    );
  return (
    <Pressable
      role="link"
      focusable
      aria-label={`${text}. Show in checklist`}
      onTap={() => engine.fireAndLog(showChecklistItem(engine, item.agentId, item.id))}
      builder={(active) => (
        <div
          className="bl-checklist-ref"
          data-testid="checklist-ref"
          aria-hidden="true"
          style={{ ...style, color: cssColor(active ? palette.muted : palette.faint) }}
        >
          {text}
        </div>
      )}
    />
  );
}

/** A message, under the line of the checklist item it answers when it answers one. */
export function AboutChecklistItem({
  item,
  children,
}: {
  item: ChecklistItemRef | undefined;
  children: ReactNode;
}) {
  if (!item) return children;
  return (
    <div className="bl-entry-about">
      <ChecklistRef item={item} />
      {children}
    </div>
  );
}

const noWorkspace = { subscribe: () => () => {}, getSnapshot: () => undefined };
