// What the app holds once the stored connections are readable: the list of instances, each with
// a running engine on the page's own WebSocket (started once `started` resolves), and the app's
// hide and show forwarded to them.

import type { Backend } from "../backend/backend.js";
import type { DeviceDrafts } from "../backend/drafts_device.js";
import { BrowserSocketConnector } from "../backend/socket/browser/browser_socket.js";
import type { Connections } from "../pairing/connections.js";
import { Brimlofts } from "../scope/brimlofts.js";
import type { AppServices } from "./app_services.js";
import { instanceOpener } from "./open_instance.js";

/** What the app holds for its whole life once the connections are readable. */
export interface AppSession {
  readonly connections: Connections;
  readonly brimlofts: Brimlofts<Backend>;
}

/** `onScreenFirst`: the other instances' engines are built in a task of their own after the
 * one on screen, whose dial then starts at once instead of after all of them (the app's first
 * screen waits for `brimlofts.opened`). */
export function openSession(
  drafts: DeviceDrafts,
  connections: Connections,
  services: AppServices,
  started?: Promise<void>,
  { onScreenFirst = false }: { onScreenFirst?: boolean } = {},
): AppSession {
  const brimlofts = new Brimlofts<Backend>({
    connections,
    drafts,
    open: instanceOpener(connections, new BrowserSocketConnector(), services, started),
    workspaceOf: (engine) => engine.stores.workspace,
    visibility: services.visibility,
    later: onScreenFirst ? (openTheRest) => setTimeout(openTheRest, 0) : undefined,
  });
  return { connections, brimlofts };
}
