// Where an opened app's view draws: a page of its own on a phone, an expanded pane elsewhere.
// The view itself is the app's surface, drawn by the app-view host; the app only describes it
// in data, and nothing it sends runs as code here.
import { Suspense, useEffect, useRef } from "react";
import { Button, useIsPhoneLayout, WindowDrag } from "../controls/index.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { usePaneChrome } from "../controls/pane_chrome.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";

// The charts come with the view: they add themselves to the kinds of part an app's view draws.
const AppView = lazyChunk(() =>
  Promise.all([import("../app_views/app_view.js"), import("../app_charts/chart_view.js")]).then(([m]) => ({
    default: m.AppView,
  })),
);

export function AppViewPage({
  appId,
  viewId,
  onClose,
  expanded = false,
}: {
  appId: string;
  viewId: string;
  onClose: () => void;
  expanded?: boolean;
}) {
  const scope = useAppScope();
  const backend = scope.backend;
  const workspace = useStore(scope.backend.stores.workspace);
  const phone = useIsPhoneLayout();
  // In a pane the pane's own header names the view and closes it: no second bar under it.
  const framed = usePaneChrome() !== null;
  const app = workspace.apps.find((a) => a.id === appId);
  const view = app?.views.find((v) => v.id === viewId);
  const title = proseCodes(view?.title || app?.name || "App");
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    page.current?.focus({ preventScroll: true });
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the view
    <div
      className="bl-app-view-page"
      data-testid={`app-view:${appId}`}
      data-expanded={expanded}
      tabIndex={-1}
      ref={page}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        onClose();
      }}
    >
      {framed ? null : phone && !expanded ? (
        <PhoneHeader leading={HeaderButton.back(onClose)} title={title} />
      ) : (
        <WindowDrag>
          <div className="bl-app-view-bar">
            <span className="bl-text-label bl-app-view-title">{title}</span>
            <Button label="Close" onPressed={onClose} />
          </div>
        </WindowDrag>
      )}
      <div className="bl-app-view-scroll">
        {app ? (
          <Suspense fallback={null}>
            <AppView backend={backend} appId={appId} name={app.name} view={viewId} params="" />
          </Suspense>
        ) : (
          <div className="bl-app-view-body">
            <div className="bl-text-body bl-color-muted">This app isn't installed any more.</div>
          </div>
        )}
      </div>
    </div>
  );
}
