// Opening one instance: a `Backend` pointed at the pairing and started. The browser build reaches
// an instance through the page's own WebSocket; its tunnels go through the loopback relay that
// the pairing code names. This is the only place where an engine is made for a paired instance.
// Engines start their loops only once `started` resolves (the first paint), unless closed by then.
import { Backend } from "../backend/backend.js";
import type { RemoteKelvane } from "../backend/remote_kelvane.js";
import type { SocketConnector } from "../backend/socket/socket.js";
import type { Connections } from "../pairing/connections.js";
import { AppEngine } from "../shell/app_engine.js";
import { type AppServices, engineLifecycle } from "./app_services.js";

export function instanceOpener(
  connections: Connections,
  connector: SocketConnector,
  services: AppServices,
  started: Promise<void> = Promise.resolve(),
): (remote: RemoteKelvane | undefined) => AppEngine {
  return (remote) => {
    const backend = new Backend(false, {
      connector,
      files: services.files,
      identity: services.identity,
      lifecycle: engineLifecycle(services),
    });
    backend.deviceKeyFor = (target) => connections.deviceKey(target);
    backend.account = connections.account;
    backend.connectTo(remote);
    // Runs until the instance is forgotten; its failures are the loop's own business.
    void started.then(() => {
      if (!backend.closed) void backend.run();
    });
    return new AppEngine(backend);
  };
}
