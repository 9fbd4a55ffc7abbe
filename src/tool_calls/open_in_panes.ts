// Bringing a file of an agent's to the user: a pane of the agent's layout that shows it
// already glows in the agent's colour, else the agent's layout gains a pane that opens it.
import { agentColor } from "../controls/index.js";
import type { AppEngine } from "../shell/app_engine.js";
import { find, layoutOf, open } from "../shell/pane_layout.js";

export function openInPanes(
  engine: AppEngine,
  agentId: string,
  path: string,
  paneId = "",
  beside?: string,
): void {
  const agent = engine.workspace.agent(agentId);
  if (!agent || path === "") return;
  const layout = layoutOf(agent);
  const pane = paneId !== "" ? find(layout, paneId) : undefined;
  const showing = pane?.node.case === "leaf" && pane.node.value.path === path;
  const [openedId, next] = showing ? [paneId, layout] : open(layout, path, beside);
  if (next !== layout) {
    engine.backend.fireAndLog(engine.backend.setLayout(agent.id, next));
    return;
  }
  const key = `pane:${agent.id}:${openedId}`;
  const highlights = engine.backend.stores.highlights;
  highlights.known = { atMs: Date.now(), keys: [key] };
  highlights.glow(key, [agentColor(agent.color)]);
}
