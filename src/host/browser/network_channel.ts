// The browser's stand-in for the host's `kelvane/network` channel: one event per change of
// the online state (and of the connection type, where the Network Information API exists),
// in the channel's own keys. A browser gives no identity of the network it is on, so events
// never carry "network": moves are judged by the online state and the interface kind alone,
// and a switch between two Wi-Fi networks goes unnoticed until the old socket fails.
import type { HostChannel } from "../host.js";

interface ConnectionInfo extends EventTarget {
  readonly type?: string;
}

/** The browser's connection type in the host's interface words. */
function interfaceOf(type: string | undefined): string | undefined {
  switch (type) {
    case "wifi":
    case "cellular":
    case "bluetooth":
    case "wimax":
      return type;
    case "ethernet":
      return "wired";
    case "other":
    case "mixed":
      return "other";
    default:
      return undefined;
  }
}

/** What the channel reads of the page: the online state, the connection, and their events. */
type NetworkPage = EventTarget & {
  readonly navigator: Pick<Navigator, "onLine"> & { readonly connection?: ConnectionInfo };
};

export class BrowserNetworkChannel implements HostChannel {
  constructor(private readonly _window: NetworkPage = window) {}

  /** The current path, in the channel's keys. */
  path(): Record<string, unknown> {
    const connection = this._window.navigator.connection;
    const kind = interfaceOf(connection?.type);
    return { satisfied: this._window.navigator.onLine, interfaces: kind ? [kind] : [] };
  }

  async call(method: string): Promise<unknown> {
    if (method === "path") return this.path();
    throw new Error(`kelvane/network has no method ${method}`);
  }

  /** Reports the current path at once, then every change. */
  listen(listener: (event: unknown) => void): () => void {
    let listening = true;
    const report = () => {
      if (listening) listener(this.path());
    };
    const connection = this._window.navigator.connection;
    this._window.addEventListener("online", report);
    this._window.addEventListener("offline", report);
    connection?.addEventListener("change", report);
    queueMicrotask(report);
    return () => {
      listening = false;
      this._window.removeEventListener("online", report);
      this._window.removeEventListener("offline", report);
      connection?.removeEventListener("change", report);
    };
  }
}
