// Opening one instance: a `Backend` pointed at the pairing and started. The browser build reaches
// an instance through the page's own WebSocket; its tunnels go through the loopback relay that
// the pairing code names. This is the only place where an engine is made for a paired instance.
// Engines start their loops only once `started` resolves (the first paint) and their device key
// is kept, unless closed by then.
import { Backend } from "../backend/backend.js";
import { tabClaims } from "../backend/browser/tab_claims.js";
import type { SocketConnector } from "../backend/socket/socket.js";
import type { Connections } from "../pairing/connections.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { appFileCache } from "../viewers/app_file_cache.js";
import { keptVoicesService } from "../voice/forget_voices.js";
import { type AppServices, engineLifecycle } from "./app_services.js";

export function instanceOpener(
  connections: Connections,
  connector: SocketConnector,
  services: AppServices,
  started: Promise<void> = Promise.resolve(),
): (remote: RemoteKelvane | undefined) => Backend {
  return (remote) => {
    const backend = new Backend(false, {
      connector,
      files: services.files,
      identity: services.identity,
      lifecycle: engineLifecycle(services),
      fileCache: appFileCache(),
      keptVoices: keptVoicesService(services.files),
      // The tabs of one profile share the kept messages: each is sent by one open tab.
      outboxClaims: tabClaims(),
    });
    backend.deviceKeyFor = (target) => connections.deviceKey(target);
    backend.account = connections.account;
    backend.connectTo(remote);
    // Runs until the instance is forgotten; its failures are the loop's own business. A device
    // key made for a new pairing is kept on the device before the first hello carries it, in
    // one step with the other tabs, so the device never goes without the identity the instance
    // learns from that hello and a profile has one identity whatever its tabs do.
    void started
      .then(async () => {
        if (remote) await connections.keptDeviceKey(remote);
        else await connections.kept();
      })
      // A failed write is the record's own failure to show; the engine runs all the same.
      .catch(() => {})
      .then(() => {
        if (!backend.connection.closed) void backend.run();
      });
    return backend;
  };
}
