// The one way the app opens a file of the instance: on a phone as a page of its own; on wider
// layouts in a viewer pane beside the shown conversation, or in the frame that expands over the
// workbench while no conversation is shown. On a phone, opening also puts the file into the
// agent's layout on the instance when connected, so that its panes elsewhere hold it too.
import { Suspense, useCallback } from "react";
import { realClock } from "../base/clock.js";
import { useIsPhoneLayout, useOverlayStore } from "../controls/index.js";
import { ImageDrawPlace, LazyDocumentLeafHost } from "../documents/image_draw.js";
import { hostsDocument } from "../ink/document_kinds.js";
import { inkSurfaceAvailable } from "../ink/ink_stores.js";
import { create, type ViewLeaf, ViewLeafSchema } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue, useAppScope, useMaybeAppScope } from "../scope/app_scope.js";
import { isTablet } from "../scope/device_idiom.js";
import { viewerKindFor } from "../scope/pane_layout.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { FileOpenerScope, type OpenFile, type OpenOptions } from "../viewers/file_opener.js";
import { viewerBody, viewerIconName, viewerKinds, viewerTitle } from "../viewers/registry.js";
import { expandApp } from "./expanded_apps.js";
import { openInPanes } from "./open_in_panes.js";
import { registerViewerNames } from "./pane_kinds.js";
import { registerPaneContent } from "./pane_registry.js";
import { filePageStands, selectsFirst } from "./show_pane.js";
import { useMaybeOpenPane } from "./use_open_pane.js";

function FileViewer(props: { scope: AppScopeValue; leaf: ViewLeaf; agentId?: string; onClose: () => void }) {
  const open = useOpenFile(props.agentId);
  return (
    <FileOpenerScope value={open}>
      {viewerBody({ backend: props.scope.backend, onClose: props.onClose }, props.leaf)}
    </FileOpenerScope>
  );
}

const fileLeaf = (path: string) => create(ViewLeafSchema, { kind: viewerKindFor(path), path });

function ViewerPane({
  agentId,
  leaf,
  close,
  paneId,
}: {
  agentId: string;
  leaf: ViewLeaf;
  close: () => void;
  paneId: string;
}) {
  const scope = useAppScope();
  const phone = useIsPhoneLayout();
  if (hostsDocument(leaf.kind, phone))
    return (
      <Suspense fallback={null}>
        <LazyDocumentLeafHost
          agent={scope.backend.stores.workspace.agent(agentId)}
          leaf={{ id: paneId, kind: leaf.kind, path: leaf.path }}
          title={viewerTitle(leaf)}
          onClose={close}
        />
      </Suspense>
    );
  return <FileViewer scope={scope} leaf={leaf} agentId={agentId} onClose={close} />;
}

// A viewer pane draws its viewer, framed by the pane's header, and is named by its file.
for (const kind of viewerKinds) {
  registerPaneContent(kind, ({ agent, leaf, close, paneId }) => (
    <ViewerPane agentId={agent.id} leaf={leaf} close={close} paneId={paneId} />
  ));
  registerViewerNames(kind, { title: viewerTitle, icon: () => viewerIconName(kind) });
}

/** Opens `path` of the instance; `agentId` names whose layout gains it. */
export function useOpenFile(agentId = ""): OpenFile {
  const scope = useMaybeAppScope();
  const routes = usePhoneRoutes();
  const phone = useIsPhoneLayout();
  const openPane = useMaybeOpenPane();
  const overlay = useOverlayStore();
  return useCallback(
    (path: string, options: OpenOptions = {}) => {
      if (!scope || path === "") return;
      const engine = scope.backend;
      if (phone && routes) {
        let asked: string | undefined;
        if (agentId !== "" && engine.state.connected.value && !options.fromMarkdown) {
          asked = openInPanes(engine, agentId, path, options.paneId);
          // The file is the agent's: its conversation comes under the page, on every device.
          if (selectsFirst(engine.stores.workspace.workspace, agentId))
            engine.fireAndLog(engine.selectAgent(agentId));
        }
        // The page shows at once; once the instance reports the pane asked of it, the page goes
        // with the pane.
        const stands = filePageStands(engine.stores.workspace, {
          agentId,
          paneId: asked ?? options.paneId ?? "",
          connected: engine.state.connected.value,
          keptWhile: options.keptWhile,
          asked: asked === undefined ? undefined : { now: () => realClock.now() },
        });
        routes.closeDrawer();
        const kind = viewerKindFor(path);
        void routes.push({
          key: `${options.fromMarkdown ? "markdown-file:" : "file:"}${path}`,
          // The viewer meets the keyboard itself; a picture or a video fills the phone's screen.
          keyboard: false,
          edgeToEdge: (kind === "image" || kind === "video") && !isTablet(),
          ...(stands ? { stillValid: stands } : {}),
          builder: () => (
            <AppScopeProvider value={scope}>
              <div className="bl-file-page" data-testid="file-page">
                {hostsDocument(viewerKindFor(path), true) && inkSurfaceAvailable() ? (
                  // With a pen surface of its own the phone shows the document to draw on.
                  <Suspense fallback={null}>
                    <LazyDocumentLeafHost
                      agent={engine.stores.workspace.agent(agentId) ?? engine.stores.workspace.selectedAgent}
                      leaf={{ id: `phone:${path}`, kind: viewerKindFor(path), path }}
                      title={viewerTitle(fileLeaf(path))}
                      onClose={() => routes.pop()}
                      onDone={() => routes.pop()}
                    />
                  </Suspense>
                ) : (
                  <ImageDrawPlace
                    agent={engine.stores.workspace.agent(agentId) ?? engine.stores.workspace.selectedAgent}
                    leaf={{ id: `phone:${path}`, kind: viewerKindFor(path), path }}
                    title={viewerTitle(fileLeaf(path))}
                    onClose={() => routes.pop()}
                  >
                    <FileViewer scope={scope} leaf={fileLeaf(path)} onClose={() => routes.pop()} />
                  </ImageDrawPlace>
                )}
              </div>
            </AppScopeProvider>
          ),
        });
        return;
      }
      // What a Markdown file shows opens over it, leaving the layout alone.
      if (!options.fromMarkdown && engine.state.connected.value && openPane?.(viewerKindFor(path), { path }))
        return;
      expandApp(overlay, "file:", path, (back) => (
        <AppScopeProvider key="expanded-file" value={scope}>
          <div className="bl-app-expanded" data-testid="expanded-file">
            <FileViewer scope={scope} leaf={fileLeaf(path)} onClose={back} />
          </div>
        </AppScopeProvider>
      ));
    },
    [scope, routes, phone, overlay, agentId, openPane],
  );
}
