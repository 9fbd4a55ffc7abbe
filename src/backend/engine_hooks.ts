// The hooks through which the engine's collaborators call back into it: the connection loop's,
// the handshake's and the router's. Each reads the engine's parts when it runs, since some of
// them are made after the hooks are handed out.
import type { Log } from "../base/log.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { type Move, NotificationPermission, type Workspace } from "../protocol/index.js";
import type { AccountFollower } from "./assertions.js";
import type { BackendDeps } from "./backend_deps.js";
import type { BackendPages } from "./backend_pages.js";
import type { LoopHost } from "./connection_loop.js";
import type { DeviceIdentity } from "./device_kind.js";
import type { EngineLifecycle } from "./engine_lifecycle.js";
import type { Handshake, HandshakeHost } from "./handshake.js";
import type { Link } from "./link.js";
import type { PairingAccount } from "./neighbours/pairing.js";
import { keptBrimloftKey } from "./neighbours/voice.js";
import type { PairingWaitNotifier } from "./pairing_wait_notifier.js";
import type { Reconnection } from "./reconnection.js";
import { connectionLostFailure } from "./request_failure.js";
import { MachineRequests } from "./requests/machine_requests.js";
import type { WorkspaceRequests } from "./requests/workspace_requests.js";
import type { RequestTable } from "./requests.js";
import type { RouterEngine, UpdateRouter } from "./router.js";
import type { SleepWatch } from "./sleep_watch.js";
import type { BackendStores } from "./stores/backend_stores.js";
import type { UploadRequests } from "./uploads.js";

/** What the hooks read and set of the engine's own surface. */
export interface HookedEngine {
  readonly onThisMac: boolean;
  readonly account: PairingAccount | undefined;
  deviceKeyFor(remote: RemoteKelvane): string;
  readonly stores: BackendStores;
  readonly workspace: WorkspaceRequests;
  readonly machine: MachineRequests;
  readonly uploads: UploadRequests;
  readonly pages: BackendPages;
  /**
   * Writable, like `haveWorkspace` below, because the router's hooks assign both.
   */
  workspaceRevision: string;
  haveWorkspace: boolean;
  readonly active: boolean;
  fireAndLog(future: Promise<unknown>): void;
  sawMove(move: Move | undefined): void;
  followRelays(workspace: Workspace): void;
  keepShares(workspace: Workspace): void;
  shareDiagnostics(share: boolean): void;
}

/** The engine's parts, as the engine hands them to its hooks. */
export interface EngineParts {
  readonly engine: HookedEngine;
  readonly deps: BackendDeps;
  readonly l: Link;
  readonly log: Log;
  readonly identity: DeviceIdentity;
  readonly requests: RequestTable;
  readonly router: UpdateRouter;
  readonly reconnection: Reconnection;
  readonly handshake: Handshake;
  readonly sleepWatch: SleepWatch;
  readonly follower: AccountFollower;
  readonly pairingWait: PairingWaitNotifier;
  readonly life: EngineLifecycle;
  loadOutboxes(again: boolean): void;
  recordedRoute(): string;
}

/**
 * Only `engine` and `deps` are taken out of `p` up front. The other parts stay behind `p.` inside
 * the hooks; taking them out here would read them before they may exist.
 */
export function loopHost(p: EngineParts): LoopHost {
  const { engine, deps } = p;
  return {
    onThisMac: engine.onThisMac,
    connector: deps.connector,
    localAddress: deps.localAddress,
    // A getter, so each read gives the account's present state, while the three values above are
    // copied once when the host is built. Without an account it reads false.
    get signedIn() {
      return engine.account?.signedIn ?? false;
    },
    deviceKeyFor: (remote) => engine.deviceKeyFor(remote),
    assertionAhead: (remote, key) => p.follower.ahead(remote, key),
    // Being async, this gives a promise even when the dependency is absent (it resolves to
    // undefined), and a synchronous throw becomes a rejection.
    localPairing: async () => deps.localPairing?.(),
    deviceForHello: () => {
      // The three answers keep this order whichever finishes first, and one rejection rejects the
      // whole.
      const identity = p.identity;
      return Promise.all([
        identity.thisDeviceKindForHello(),
        identity.thisDeviceNameForHello(),
        identity.thisPlatformForHello(),
      ]);
    },
    // Evaluated at each call, so a later hello names the revisions held by then and not those from
    // when the host was built.
    heldForHello: () => {
      const transcript = engine.stores.transcript();
      return {
        workspaceRevision: engine.workspaceRevision,
        transcriptAgentId: transcript.agentId,
        transcriptRevision: transcript.revision,
      };
    },
    attemptNet: () => p.life.attemptNet(),
    ...(deps.stepping ? { stepping: deps.stepping } : {}),
    receive: (bytes, socket) => {
      // A frame counts only from the socket that is both current and routed. One being replaced
      // can still deliver while it closes; its frames must neither reach the router nor count as a
      // sign of life for the new connection.
      if (socket !== p.l.socket || socket !== p.l.routed) return;
      socket.resetKeepAlive();
      p.router.receive(bytes);
      p.reconnection.frameArrived(socket);
    },
    piece: (socket) => {
      // A piece is only reported as an arrival: it neither resets the keep-alive nor reaches the
      // router, which gets its bytes through `receive`.
      if (socket === p.l.socket && socket === p.l.routed) p.reconnection.frameArrived(socket);
    },
    started: () => {
      p.sleepWatch.start();
      deps.keptVoices?.follow(engine);
      // Returns early once a background connection exists or the connection is closed, but the
      // other steps here run on every call.
      p.life.started();
      p.loadOutboxes(false);
      p.l.note("lifecycle", { app: "started" });
    },
    disconnected: () => {
      p.reconnection.stopIdleWatch();
      for (const pacer of deps.pacers ?? []) pacer.relink();
      engine.uploads.uploadPace.relink();
      engine.pages.readPace.relink();
      // Only the flag falls. `workspaceRevision` is left as it was, so `heldForHello` can still
      // name the last one.
      engine.haveWorkspace = false;
      // The waiters are copied and the map emptied before any of them fails. Code run by a failure
      // then finds no old entries, and a transcription it registers is not cleared along with
      // them.
      const transcriptions = [...engine.uploads.pendingTranscriptions.values()];
      engine.uploads.pendingTranscriptions.clear();
      for (const waiting of transcriptions) waiting.fail(connectionLostFailure());
    },
  };
}

export function handshakeHost(p: EngineParts): HandshakeHost {
  const { engine } = p;
  return {
    clearPairingWait: () => p.pairingWait.clear(),
    hasSelectedAgent: () => engine.stores.hasSelectedAgent(),
    connectedNet: () => p.life.connectedNet(),
    recordedRoute: () => p.recordedRoute(),
    sendDecisions: () => p.requests.sendWhenBack(),
    // Hands back two steps without running either; in the list, selecting the agent again comes
    // before what `sendForgottenAgain` covers.
    afterWelcome: () => [() => engine.stores.selection.selectAgain(), () => sendForgottenAgain(engine)],
    forgetKept: () => {
      // The key is taken once, so both stores forget the same instance even if the target changes
      // meanwhile. Neither call is awaited, and each logs its own failure, so one failing does not
      // hold up the other. An absent store skips its whole chain, `catch` included.
      const key = keptBrimloftKey(p.l.target);
      p.deps.fileCache?.forget(key).catch((e) => p.log.line(`could not forget kept files: ${e}`));
      p.deps.keptVoices?.forget(key).catch((e) => p.log.line(`could not forget recordings: ${e}`));
    },
  };
}

/** What the instance forgets between connections, sent again after each welcome. */
function sendForgottenAgain(engine: HookedEngine): void {
  // Each request is handed to `fireAndLog` and not awaited, so none waits for the one before it.
  // An empty `watchedProject` means there is no file watch to renew.
  const workspace = engine.workspace;
  if (workspace.watchedProject !== "") engine.fireAndLog(workspace.watchFiles(workspace.watchedProject));
  if (workspace.watching) engine.fireAndLog(workspace.watchTranscript(workspace.watching));
  const permission = MachineRequests.notificationPermission();
  // Inactive with an UNSPECIFIED permission sends nothing. Inactive with any other permission
  // still sends false, and an active engine sends whatever the permission is.
  if (engine.active || permission !== NotificationPermission.UNSPECIFIED)
    engine.fireAndLog(engine.machine.sendActive(engine.active));
}

/** The router's hooks into the engine. */
export function routerEngine(p: EngineParts): RouterEngine {
  const { engine } = p;
  return {
    // These accessor pairs keep no copy: the router writes the same fields that `disconnected` and
    // `heldForHello` use.
    get haveWorkspace() {
      return engine.haveWorkspace;
    },
    set haveWorkspace(value: boolean) {
      engine.haveWorkspace = value;
    },
    get workspaceRevision() {
      return engine.workspaceRevision;
    },
    set workspaceRevision(value: string) {
      engine.workspaceRevision = value;
    },
    // Reads 0n while there is no attempt, or while the attempt has no hello id.
    get helloId() {
      return p.l.attempt?.helloId ?? 0n;
    },
    answer: (message) => p.requests.answer(message),
    welcome: (_message, welcome) => p.handshake.welcome(welcome),
    handshakeError: (error) => {
      // The socket is looked up when the error arrives; with no current socket the error is
      // dropped here.
      const socket = p.l.socket;
      if (socket) p.handshake.error(error, socket);
    },
    pairingPending: (pending) => void p.pairingWait.pending(pending),
    sawWorkspace: (workspace) => {
      engine.sawMove(workspace.move);
      engine.followRelays(workspace);
      engine.keepShares(workspace);
      // A workspace without diagnostics settings counts as the switch being off, so an earlier
      // true does not linger.
      engine.shareDiagnostics(workspace.diagnostics?.share ?? false);
    },
    reconnect: () => p.reconnection.misfit(),
    ready: (kind) => p.handshake.readyAfter(kind),
    transcribed: (result) => engine.uploads.transcribed(result),
    log: (line) => p.log.line(line),
    // Zero delay still goes through the link's clock, so under a fake clock the test decides when
    // `run` happens. The returned handle is dropped, so nothing here can cancel it.
    afterTask: (run) => void p.l.clock.after(0, run),
  };
}
