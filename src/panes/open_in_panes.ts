// Bringing a file of an agent's to the user: a pane of the agent's layout that shows it
// already comes into view and glows in the agent's colour, else the agent's layout gains a pane that opens it.

import type { Backend } from "../backend/backend.js";
import { find, layoutOf, open } from "../scope/pane_layout.js";
import { showPane } from "./show_pane.js";

export function openInPanes(
  engine: Pick<Backend, "fireAndLog" | "stores" | "workspace">,
  agentId: string,
  path: string,
  paneId = "",
  beside?: string,
): void {
  const agent = engine.stores.workspace.agent(agentId);
  if (!agent || path === "") return;
  const layout = layoutOf(agent);
  const pane = paneId !== "" ? find(layout, paneId) : undefined;
  const showing = pane?.node.case === "leaf" && pane.node.value.path === path;
  const [openedId, next] = showing ? [paneId, layout] : open(layout, path, beside);
  if (next !== layout) {
    engine.fireAndLog(engine.workspace.setLayout(agent.id, next));
    return;
  }
  showPane(engine, agent, `pane:${agent.id}:${openedId}`);
}
