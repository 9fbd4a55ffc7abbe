// The frame drawn while the rest of the app loads: on wide layouts the rail of instances, the
// sidebar's column with the connection line at its foot and the empty content; on the phone the
// header with the way back to the list and the connection line. Plain boxes only: the app's own
// screens replace it as soon as they have loaded and read the device's records.

import { type ReactNode, useCallback, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { useIsPhoneLayout } from "../controls/environment.js";
import { ThemeRoot } from "../controls/theme_root.js";
import { sidebarDefault } from "../scope/wide_widths.js";
import { proseCodes } from "../text/visible_codes.js";
import type { FirstFrameFacts } from "./first_frame.js";
import "../connection_views/connection_line.css";
import "../shell/wide_shell.css";
import "./first_frame.css";

/** The app drawn after the frame: `up` is to be called in the same update that draws its first
 * screen, which the frame then gives way to. */
export type AppAfterFrame = (up: () => void) => ReactNode;

/** The app's React root on `element`, showing the frame for `facts` (when there are any);
 * `onShown` is told once the frame is committed. `handOver` puts the app beside the frame,
 * which stands, as drawn, until the app's first screen replaces it in one commit. */
export function showFirstFrame(
  element: HTMLElement,
  facts: FirstFrameFacts | undefined,
  onShown: () => void,
): { root: Root; frame: ReactNode; handOver: (app: AppAfterFrame) => void } {
  const root = createRoot(element);
  const frame = facts && <FirstFrame facts={facts} onShown={onShown} />;
  if (frame) root.render(<StartRoot frame={frame} />);
  return { root, frame, handOver: (app) => root.render(<StartRoot frame={frame} app={app} />) };
}

/** The root's one element throughout the start: the frame keeps its place in the tree while the
 * app loads beside it, so it is neither built again nor its page's theme written again. */
function StartRoot({ frame, app }: { frame: ReactNode; app?: AppAfterFrame }) {
  const [framed, setFramed] = useState(true);
  const up = useCallback(() => setFramed(false), []);
  return (
    <>
      {framed ? frame : null}
      {app?.(up)}
    </>
  );
}

/** `onShown` is told once the frame is committed. */
export function FirstFrame({ facts, onShown }: { facts: FirstFrameFacts; onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return (
    <ThemeRoot>
      <FrameBody facts={facts} />
    </ThemeRoot>
  );
}

function FrameBody({ facts }: { facts: FirstFrameFacts }) {
  const phone = useIsPhoneLayout();
  const line = <Line text={proseCodes(facts.line)} />;
  if (phone)
    return (
      <div className="bl-first-frame bl-first-phone" data-testid="first-frame" aria-busy="true">
        <div className="bl-first-phone-header">
          {facts.names.length > 1 && (
            <span className="bl-first-back bl-text-label">
              <span aria-hidden="true">‹ </span>Brimlofts
            </span>
          )}
          <span className="bl-first-fill" />
          {line}
        </div>
      </div>
    );
  return (
    <div className="bl-first-frame bl-first-wide" data-testid="first-frame" aria-busy="true">
      <nav className="bl-rail" aria-label="Brimlofts">
        {facts.names.map((raw, index) => {
          const name = proseCodes(raw);
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; places do not
              key={index}
              className="bl-rail-tile bl-first-tile bl-text-label"
              role="img"
              aria-label={name}
              aria-current={index === facts.selected}
            >
              {[...name][0]?.toUpperCase() ?? "?"}
            </span>
          );
        })}
      </nav>
      <div className="bl-first-sidebar" style={{ width: sidebarDefault }}>
        <span className="bl-first-fill" />
        {line}
      </div>
      <div className="bl-first-content" />
    </div>
  );
}

function Line({ text }: { text: string }) {
  return (
    <span className="bl-connection-line" data-testid="first-frame-line">
      <span className="bl-connection-line-box">
        <span className="bl-connection-line-dot" aria-hidden="true">
          <span className="bl-first-dot" />
        </span>
        <span className="bl-connection-line-text">{text}</span>
      </span>
    </span>
  );
}
