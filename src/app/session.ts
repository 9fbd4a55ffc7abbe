// What the app holds once the stored connections are readable: the list of instances, each with
// a running engine on the page's own WebSocket, and the app's hide and show forwarded to them.

import type { DeviceDrafts } from "../backend/drafts_device.js";
import { BrowserSocketConnector } from "../backend/socket/browser/browser_socket.js";
import { AppVisibilityState } from "../backend/visibility.js";
import { appLifecycle } from "../controls/index.js";
import type { Connections } from "../pairing/connections.js";
import type { AppEngine } from "../shell/app_engine.js";
import { Brimlofts } from "../shell/brimlofts.js";
import { instanceOpener } from "./open_instance.js";

/** What the app holds for its whole life once the connections are readable. */
export interface AppSession {
  readonly connections: Connections;
  readonly brimlofts: Brimlofts<AppEngine>;
}

/** The app's hide and show, from the page's lifecycle. */
function pageVisibility(): AppVisibilityState {
  const visibility = new AppVisibilityState(
    typeof document !== "undefined" && document.visibilityState === "hidden",
  );
  appLifecycle.addListener(() => {
    const state = appLifecycle.value;
    visibility.hidden = state === "hidden" || state === "paused" || state === "detached";
  });
  return visibility;
}

export function openSession(drafts: DeviceDrafts, connections: Connections): AppSession {
  const brimlofts = new Brimlofts<AppEngine>({
    connections,
    drafts,
    open: instanceOpener(connections, new BrowserSocketConnector()),
    workspaceOf: (engine) => engine.workspace,
    visibility: pageVisibility(),
  });
  return { connections, brimlofts };
}
