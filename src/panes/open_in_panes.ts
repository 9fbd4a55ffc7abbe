// Bringing a file of an agent's to the user: a pane of the agent's layout that shows it
// already comes into view and glows in the agent's colour, else the agent's layout gains a pane that opens it.
// Either way the pane's id is given back, for what waits for the instance to show it.

import type { Backend } from "../backend/backend.js";
import { find, layoutOf, open } from "../scope/pane_layout.js";
import { showPane } from "./show_pane.js";

export function openInPanes(
  engine: Pick<Backend, "fireAndLog" | "stores" | "workspace">,
  agentId: string,
  path: string,
  paneId = "",
  beside?: string,
): string | undefined {
  const agent = engine.stores.workspace.agent(agentId);
  if (!agent || path === "") return undefined;
  const layout = layoutOf(agent);
  const pane = paneId !== "" ? find(layout, paneId) : undefined;
  const showing = pane?.node.case === "leaf" && pane.node.value.path === path;
  const [openedId, next] = showing ? [paneId, layout] : open(layout, path, beside);
  if (next !== layout) {
    engine.fireAndLog(engine.workspace.setLayout(agent.id, next));
    return openedId;
  }
  showPane(engine, agent, `pane:${agent.id}:${openedId}`);
  return openedId;
}
