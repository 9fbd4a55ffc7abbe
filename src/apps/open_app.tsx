// Opening an app from anywhere: its first view as a page of its own on a phone, or expanded in
// a pane over the workbench elsewhere; an app without views opens the marketplace on its apps
// tab. Only one app is expanded per overlay; opening the same app and view again keeps it. Either
// way the app opens on this device alone: the agent's layout, which every device shows, is left
// as it is.
import { useCallback } from "react";
import { Button, useIsPhoneLayout, useOverlayStore } from "../controls/index.js";
import { expandApp } from "../panes/expanded_apps.js";
import { pageOpener } from "../panes/open_pane.js";
import type { AppInfo } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue, useAppScope } from "../scope/app_scope.js";
import { marketplacePlaceOf } from "../scope/instance_notes.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { AppViewPage } from "./app_view_page.js";

/** Opens the marketplace page on its "Apps" tab, as the app's pages open: on a wide layout
 * beside the shown conversation when there is room (an open one glows), else a page of its own. */
export function openAppsTab(scope: AppScopeValue, phone: boolean): void {
  pageOpener(scope.brimloft, phone).openPage("marketplace");
  marketplacePlaceOf(scope.backend).value = "apps";
}

/** `openAppsTab` for the layout shown. */
export function useOpenAppsTab(): () => void {
  const scope = useAppScope();
  const phone = useIsPhoneLayout();
  return useCallback(() => openAppsTab(scope, phone), [scope, phone]);
}

/** The one way screens open an app. */
export function useOpenApp(): (app: AppInfo) => void {
  const scope = useAppScope();
  const routes = usePhoneRoutes();
  const phone = useIsPhoneLayout();
  const overlay = useOverlayStore();
  return useCallback(
    (app: AppInfo) => {
      const view = app.views[0];
      if (!view) {
        openAppsTab(scope, phone);
        return;
      }
      if (phone && routes) {
        if (scope.brimloft.page.value !== "agent") scope.brimloft.page.value = "agent";
        routes.closeDrawer();
        void routes.push({
          key: `app:${app.id}`,
          // Like a file's page, an app's view meets the keyboard itself.
          keyboard: false,
          builder: () => <AppViewPage appId={app.id} viewId={view.id} onClose={() => routes.pop()} />,
        });
        return;
      }
      const workspace = scope.backend.stores.workspace.workspace;
      const agent = workspace.agents.find((a) => a.id === workspace.selectedAgentId) ?? workspace.agents[0];
      if (!agent) return;
      expandApp(overlay, app.id, view.id, (back) => (
        <AppScopeProvider key="expanded-app" value={scope}>
          <div className="bl-app-expanded" data-testid="expanded-app">
            <AppViewPage appId={app.id} viewId={view.id} onClose={back} expanded />
          </div>
        </AppScopeProvider>
      ));
    },
    [scope, routes, phone, overlay],
  );
}

/** "Open" for an app with views. */
export function OpenAppButton({ app }: { app: AppInfo }) {
  const open = useOpenApp();
  return <Button label="Open" onPressed={() => open(app)} />;
}
