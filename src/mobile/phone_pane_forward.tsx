// Bringing one of an agent's panes to the front on a phone, where panes have no room beside the
// conversation: a file's pane opens its file as a page of its own (the pane itself glows, its
// layout unchanged), any other pane shows as a page of its own above the conversation.
import { useCallback } from "react";
import { useOpenFile } from "../panes/open_file.js";
import { viewerNamesOf } from "../panes/pane_kinds.js";
import { PhonePaneScreen } from "../panes/phone_pane_screen.js";
import { paneStands } from "../panes/show_pane.js";
import type { Agent } from "../protocol/index.js";
import { AppScopeProvider, useAppScope } from "../scope/app_scope.js";
import { isTablet } from "../scope/device_idiom.js";
import { close, find, isChatOnly, layoutOf } from "../scope/pane_layout.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { workbenchFocusOf } from "../scope/workbench_scope.js";

export function useBringPaneForward(agent: Agent): (paneId: string) => void {
  const scope = useAppScope();
  const routes = usePhoneRoutes();
  const openFile = useOpenFile(agent.id);
  // Closing the pane closes it in the layout, on every device; its page goes once the instance
  // says so. Only the conversation left, the layout is reset.
  const closeEverywhere = useCallback(
    (agentId: string, paneId: string) => {
      const engine = scope.backend;
      const shown = engine.stores.workspace.agent(agentId);
      const next = shown ? close(layoutOf(shown), paneId) : null;
      if (next) engine.fireAndLog(engine.workspace.setLayout(agentId, isChatOnly(next) ? undefined : next));
    },
    [scope],
  );
  return useCallback(
    (paneId: string) => {
      const current = scope.backend.stores.workspace.agent(agent.id) ?? agent;
      const node = find(layoutOf(current), paneId);
      if (node?.node.case !== "leaf") return;
      const leaf = node.node.value;
      // A tablet's workbench keeps the pane in front for when its window is wide again.
      if (isTablet()) workbenchFocusOf(scope.backend).focus(current.id, paneId);
      if (viewerNamesOf(leaf.kind) && leaf.path !== "") {
        openFile(leaf.path, { paneId });
        return;
      }
      if (!routes) return;
      routes.closeDrawer();
      void routes.push({
        key: `pane:${current.id}:${paneId}`,
        keyboard: false,
        stillValid: () => paneStands(scope.backend.stores.workspace, current.id, paneId),
        builder: () => (
          <AppScopeProvider value={scope}>
            <PhonePaneScreen
              agent={current}
              leaf={leaf}
              paneId={paneId}
              onBack={() => routes.pop()}
              onClose={() => closeEverywhere(current.id, paneId)}
            />
          </AppScopeProvider>
        ),
      });
    },
    [scope, routes, openFile, agent, closeEverywhere],
  );
}
