// Pushing an open panel's view: the selected agent's open panel is pushed when either changes,
// and to every device that comes back. `current` builds the view, or none when the open panel is
// not the feature's own; the returned function pushes it again after a change.
import type { ExtensionView } from "../src/protocol/index.js";
import type { InspectorHost } from "./monitors.js";

export function servePanelView(host: InspectorHost, current: () => ExtensionView | undefined): () => void {
  let shownKey = "";
  const push = () => {
    const view = current();
    if (view) host.push({ body: { case: "extensionView", value: view } });
  };
  host.onWorkspace((w) => {
    const agent = w.agents.find((a) => a.id === w.selectedAgentId);
    const key = agent ? `${agent.id}/${agent.openPanel}` : "";
    if (key === shownKey) return;
    shownKey = key;
    push();
  });
  host.onGreet((client) => {
    const view = current();
    if (view) client.send({ body: { case: "extensionView", value: view } });
  });
  return push;
}
