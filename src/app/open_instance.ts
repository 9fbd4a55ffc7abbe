// Opening one instance: a `Backend` pointed at the pairing and started. The browser build reaches
// an instance through the page's own WebSocket; its tunnels go through the loopback relay that
// the pairing code names. This is the only place where an engine is made for a paired instance.
// The engine of the instance on screen starts its loop at once; the others once `started`
// resolves (the first paint) and the one on screen has its workspace or a failure. Each only
// once its device key is kept, unless closed by then.
import { Backend } from "../backend/backend.js";
import { tabClaims } from "../backend/browser/tab_claims.js";
import type { SocketConnector } from "../backend/socket/socket.js";
import type { Connections } from "../pairing/connections.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { appFileCache } from "../viewers/app_file_cache.js";
import { keptVoicesService } from "../voice/forget_voices.js";
import { type AppServices, engineLifecycle } from "./app_services.js";

/** The longest the other instances wait for the one on screen before they dial too. */
const onScreenHeadStartMs = 2000;

/** Resolves true once `backend` has its workspace or a failure to show (or is closed), false
 * once `withinMs` has passed without. */
export function firstStateOf(
  backend: Pick<Backend, "stores" | "state" | "connection">,
  withinMs: number,
): Promise<boolean> {
  return new Promise((resolve) => {
    const { workspace } = backend.stores;
    const { failure } = backend.state;
    const finish = (inTime: boolean) => {
      clearTimeout(timer);
      for (const stop of unsubscribe) stop();
      resolve(inTime);
    };
    const check = () => {
      if (workspace.loaded || failure.value !== undefined || backend.connection.closed) finish(true);
    };
    const unsubscribe = [workspace.subscribe(check), failure.subscribe(check)];
    const timer = setTimeout(() => finish(false), withinMs);
    check();
  });
}

/** Resolves once `backend` has its workspace or a failure to show and the page is idle after it,
 * or its head start is over. */
function settledOrLate(backend: Backend): Promise<void> {
  const late = new Promise<void>((resolve) => setTimeout(resolve, onScreenHeadStartMs));
  // Its workspace in, the screen still draws from it: the others wait for the page to idle.
  const idle = firstStateOf(backend, onScreenHeadStartMs).then(
    (inTime) =>
      new Promise<void>((resolve) => {
        if (inTime && typeof requestIdleCallback === "function")
          requestIdleCallback(() => resolve(), { timeout: onScreenHeadStartMs });
        else resolve();
      }),
  );
  return Promise.race([late, idle]);
}

export function instanceOpener(
  connections: Connections,
  connector: SocketConnector,
  services: AppServices,
  started: Promise<void> = Promise.resolve(),
): (remote: RemoteKelvane | undefined) => Backend {
  /** The instance on screen, once it is connected or has failed: the others dial after it. */
  let onScreenFirst: Promise<void> = Promise.resolve();
  return (remote) => {
    const backend = new Backend(false, {
      connector,
      files: services.files,
      identity: services.identity,
      lifecycle: engineLifecycle(services),
      fileCache: appFileCache(services.files),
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
    // The instance on screen dials at once: what the start screen waits for is its workspace,
    // and its socket's round trips overlap the drawing of the app's first screen. The others
    // dial once the first screen is painted and the one on screen has its workspace, so their
    // handshakes and workspaces do not take the main thread from it.
    const onScreen = remote !== undefined && remote.code === connections.current?.code;
    if (onScreen) onScreenFirst = settledOrLate(backend);
    // Read once the first screen is painted: by then every stored instance has its engine.
    void (onScreen ? Promise.resolve() : started.then(() => onScreenFirst))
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
