// On the phone an agent's inspector panel opens as a page of its own over the conversation:
// when the selected agent's open panel becomes one of them the page comes, and going back from
// it asks the instance to close the panel.
import { type ReactNode, Suspense, useEffect, useRef } from "react";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { inspectorPanels } from "./inspector_kinds.js";

const InspectorPanel = lazyChunk(() => import("./inspector_panel.js"));

function PhonePanelPage({ agentId, extensionId }: { agentId: string; extensionId: string }) {
  const { brimloft } = useAppScope();
  const routes = usePhoneRoutes();
  const views = brimloft.backend.stores.extensionViews;
  useStore(views);
  const workspace = useStore(brimloft.backend.stores.workspace);
  const extension = workspace.extensions.find((e) => e.id === extensionId);
  const view = views.of(agentId, extensionId);
  return (
    <div className="bl-insp-page" data-testid="phone-panel" data-panel={extensionId}>
      <PhoneHeader
        leading={HeaderButton.back(() => routes?.pop())}
        title={proseCodes(extension?.name || view?.title || extensionId)}
      />
      <div className="bl-insp-page-scroll">
        {view && (
          <Suspense fallback={null}>
            <InspectorPanel view={view} />
          </Suspense>
        )}
      </div>
    </div>
  );
}

export function PhonePanels() {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const agent = workspace.agents.find((a) => a.id === workspace.selectedAgentId);
  const open = agent && inspectorPanels.has(agent.openPanel) ? `${agent.id}/${agent.openPanel}` : "";
  usePhonePanelPage(open, (agentId, extensionId) => (
    <PhonePanelPage agentId={agentId} extensionId={extensionId} />
  ));
  return null;
}

/**
 * Shows the page of `open` ("<agent id>/<extension id>", or "" for none) over the
 * conversation while it is open; going back from the page asks the instance to close the panel,
 * and a panel the instance closed or replaced takes its page away.
 */
export function usePhonePanelPage(
  open: string,
  page: (agentId: string, extensionId: string) => ReactNode,
): void {
  const { brimloft } = useAppScope();
  // The page host is another object with every page revision: the effect reads the latest.
  const host = usePhoneRoutes();
  const routesRef = useRef(host);
  routesRef.current = host;
  const pageRef = useRef(page);
  pageRef.current = page;
  const engine = brimloft.backend;
  const shown = useRef("");
  useEffect(() => {
    const routes = routesRef.current;
    if (!routes || open === shown.current) return;
    if (shown.current !== "") {
      shown.current = "";
      routes.pop();
    }
    if (open === "") return;
    shown.current = open;
    const [agentId = "", extensionId = ""] = open.split("/");
    routes.closeDrawer();
    void routes
      .push({ key: `panel:${open}`, builder: () => pageRef.current(agentId, extensionId) })
      .then(() => {
        if (shown.current !== open) return;
        shown.current = "";
        const now = engine.stores.workspace.agent(agentId);
        if (now?.openPanel === extensionId) engine.fireAndLog(engine.workspace.openPanel(agentId, ""));
      });
  }, [open, engine]);
}
