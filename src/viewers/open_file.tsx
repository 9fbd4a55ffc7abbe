// The one way the app opens a file of the instance: on a phone as a page of its own, elsewhere
// in the frame that expands over the workbench. Opening also puts the file into the agent's
// layout on the instance when connected, so that its panes hold it too.
import { useCallback } from "react";
import { expandApp } from "../apps/expanded_apps.js";
import { useIsPhoneLayout, useOverlay } from "../controls/index.js";
import { usePhoneRoutes } from "../mobile/phone_routes_scope.js";
import { create, ViewLeafSchema } from "../protocol/index.js";
import { AppScope, type AppScopeValue, useMaybeAppScope } from "../shell/app_scope.js";
import { viewerKindFor } from "../shell/pane_layout.js";
import { openInPanes } from "../tool_calls/open_in_panes.js";
import { FileOpenerScope, type OpenFile, type OpenOptions } from "./file_opener.js";
import { viewerBody } from "./registry.js";

function FileViewer({ scope, path, onClose }: { scope: AppScopeValue; path: string; onClose: () => void }) {
  const open = useOpenFile();
  const leaf = create(ViewLeafSchema, { kind: viewerKindFor(path), path });
  return (
    <FileOpenerScope value={open}>
      {viewerBody({ backend: scope.backend.backend, onClose }, leaf)}
    </FileOpenerScope>
  );
}

/** Opens `path` of the instance; `agentId` names whose layout gains it. */
export function useOpenFile(agentId = ""): OpenFile {
  const scope = useMaybeAppScope();
  const routes = usePhoneRoutes();
  const phone = useIsPhoneLayout();
  const { store: overlay } = useOverlay();
  return useCallback(
    (path: string, options: OpenOptions = {}) => {
      if (!scope || path === "") return;
      const engine = scope.backend;
      if (agentId !== "" && engine.state.connected.value && !options.fromMarkdown)
        openInPanes(engine, agentId, path, options.paneId);
      if (phone && routes) {
        routes.closeDrawer();
        void routes.push({
          key: `${options.fromMarkdown ? "markdown-file:" : "file:"}${path}`,
          builder: () => (
            <AppScope value={scope}>
              <div className="bl-file-page" data-testid="file-page">
                <FileViewer scope={scope} path={path} onClose={() => routes.pop()} />
              </div>
            </AppScope>
          ),
        });
        return;
      }
      expandApp(overlay, "file:", path, (back) => (
        <AppScope key="expanded-file" value={scope}>
          <div className="bl-app-expanded" data-testid="expanded-file">
            <FileViewer scope={scope} path={path} onClose={back} />
          </div>
        </AppScope>
      ));
    },
    [scope, routes, phone, overlay, agentId],
  );
}
