// A Backend for the browser build: the page's own WebSocket, and the browser's native layer in
// place of the library, whose tunnels go through a relay that the pairing names.
import { installNativeLayer } from "../../native/browser/install.js";
import type { RelayPolicy } from "../../native/layer/relay_addresses.js";
import { Backend, type BackendDeps } from "../backend.js";
import { BrowserSocketConnector } from "../socket/browser/browser_socket.js";

/** A Backend that reaches its instance over the browser's socket and tunnels. */
export function browserBackend(policy: RelayPolicy, deps: Omit<BackendDeps, "connector"> = {}): Backend {
  installNativeLayer(policy);
  return new Backend(false, { connector: new BrowserSocketConnector(), ...deps });
}
