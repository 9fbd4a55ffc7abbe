// On the phone an agent's open extension panel (a checklist, an extension's about view, the
// other panels the inspector area does not draw itself) comes as a page over the conversation,
// with the panel's title and its close button. The page follows the workspace: it comes when the
// selected agent's open panel is one of these, and leaves when the instance closes it; going
// back from it asks the instance to close the panel.

import type { Backend } from "../backend/backend.js";
import { ExtensionGlyph } from "../controls/index.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import { inspectorPanels } from "../monitors/inspector_kinds.js";
import { usePhonePanelPage } from "../monitors/phone_panels.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { closeLabel, PanelBodyView, panelTitle } from "./extension_panel.js";
import { openPanelOf } from "./panel_body.js";
import "./extensions.css";

function PhoneExtensionPage({ agentId, extensionId }: { agentId: string; extensionId: string }) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const routes = usePhoneRoutes();
  const workspace = useStore(engine.stores.workspace);
  useStore(engine.stores.extensionViews);
  const agent = workspace.agents.find((a) => a.id === agentId);
  const extension = workspace.extensions.find((e) => e.id === extensionId);
  const close = () => engine.fireAndLog(engine.workspace.openPanel(agentId, ""));
  return (
    <div className="bl-ext-phone-page" data-testid="phone-extension-panel" data-panel={extensionId}>
      <PhoneHeader
        leading={HeaderButton.back(() => routes?.pop())}
        title={agent && extension ? panelTitle(engine, extension, agent) : ""}
        actions={
          extension
            ? [
                <HeaderButton
                  key="close"
                  label={closeLabel(extension)}
                  glyph={(color) => <ExtensionGlyph icon="x" label="x" color={color} size={20} />}
                  onPressed={close}
                />,
              ]
            : []
        }
      />
      {agent && extension && <PanelBodyView engine={engine} extension={extension} agent={agent} />}
    </div>
  );
}

/** The key of the selected agent's open panel this page shows, or "". */
function shownPanel(engine: Pick<Backend, "fireAndLog" | "stores" | "workspace">): string {
  const workspace = engine.stores.workspace.workspace;
  const agent = workspace.agents.find((a) => a.id === workspace.selectedAgentId);
  const extension = openPanelOf(workspace, agent);
  if (!agent || !extension || inspectorPanels.has(extension.id)) return "";
  return `${agent.id}/${extension.id}`;
}

export default function PhoneExtensionPanels() {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  useStore(engine.stores.workspace);
  usePhonePanelPage(shownPanel(engine), (agentId, extensionId) => (
    <PhoneExtensionPage agentId={agentId} extensionId={extensionId} />
  ));
  return null;
}
