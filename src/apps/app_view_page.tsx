// Where an opened app's view draws: a page of its own on a phone, an expanded pane elsewhere.
// The views that an app describes are drawn by the app-view renderer, which this build does
// not have yet: in its place the page says so and shows what the app says about itself, as
// plain text. Nothing the app sends runs as code here.
import { useEffect, useRef } from "react";
import { Button, SelectableArea, useIsPhoneLayout, WindowDrag } from "../controls/index.js";
import { HeaderButton, PhoneHeader } from "../mobile/header.js";
import { useAppScope, useStore } from "../shell/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { appStateLine } from "./app_words.js";

export const noRendererText =
  "This version of Brimloft can't draw app views yet. Here is what the app says about itself.";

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
  const workspace = useStore(useAppScope().backend.workspace);
  const phone = useIsPhoneLayout();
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
      {phone && !expanded ? (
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
        <SelectableArea>
          <div className="bl-app-view-body">
            {app ? (
              <>
                <div className="bl-text-small bl-color-faint">{`From ${proseCodes(app.name)} · ${appStateLine(app.state)}`}</div>
                <div className="bl-app-view-notice bl-text-body bl-color-muted" role="note">
                  {noRendererText}
                </div>
                {app.description !== "" && (
                  <p className="bl-text-body bl-color-text bl-app-view-about">
                    {proseCodes(app.description)}
                  </p>
                )}
                {app.status !== "" && (
                  <p className="bl-text-small bl-color-muted bl-app-view-about">{proseCodes(app.status)}</p>
                )}
              </>
            ) : (
              <div className="bl-text-body bl-color-muted">This app isn't installed any more.</div>
            )}
          </div>
        </SelectableArea>
      </div>
    </div>
  );
}
