// Opening an app from anywhere: its first view as a page of its own on a phone, or expanded in
// a pane over the workbench elsewhere; an app without views opens the marketplace on its apps
// tab. Only one app is expanded per overlay; opening the same app and view again keeps it.
import { useCallback } from "react";
import { Button, useIsPhoneLayout, useOverlay } from "../controls/index.js";
import { expandApp } from "../panes/expanded_apps.js";
import { openBeside, pageContext } from "../panes/open_pane.js";
import type { AppInfo } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue, useAppScope } from "../scope/app_scope.js";
import { marketplacePlaceOf } from "../scope/instance_notes.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { AppViewPage } from "./app_view_page.js";

/** Opens the marketplace page on its "Apps" tab. */
export function openAppsTab(scope: AppScopeValue): void {
  scope.brimloft.page.value = "marketplace";
  marketplacePlaceOf(scope.backend).value = "apps";
}

/** The one way screens open an app. */
export function useOpenApp(): (app: AppInfo) => void {
  const scope = useAppScope();
  const routes = usePhoneRoutes();
  const phone = useIsPhoneLayout();
  const { store: overlay } = useOverlay();
  return useCallback(
    (app: AppInfo) => {
      const view = app.views[0];
      if (!view) {
        openAppsTab(scope);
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
      if (
        openBeside(pageContext(scope.brimloft, phone), scope.backend, "app", { appId: app.id, view: view.id })
      )
        return;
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
