// The connection to one paired instance. Its loop picks a route, opens a WebSocket, says hello,
// waits for the welcome under a watchdog, hands every frame to the router until the socket
// ends, and waits before the next attempt. Requests get their ids from one counter for the
// Backend's whole life and complete with the answer that echoes the id.

import { NativeTunnels } from "../native/index.js";
import {
  type AudioTranscribed,
  type ClientMessage,
  ClientMessageSchema,
  create,
  ErrorCode,
  type Error as ErrorMessage,
  encodeClientMessage,
  type MessageInitShape,
  type Move,
  MovedAwaySchema,
  MovePhase,
  NotificationPermission,
  type PairingPending,
  part,
  type ServerBodyKind,
  type ServerMessage,
  type WatchTranscript,
  WatchTranscriptSchema,
  type Welcome,
  type Workspace,
} from "../protocol/index.js";
import { AccountFollower, type AccountHost, type AssertionSeam } from "./assertions.js";
import { pinnedCertificateCheck } from "./certificate_check.js";
import { type Clock, realClock, type Timer } from "./clock.js";
import {
  type ConnectionEvents,
  type ConnectionFields,
  type ConnectionKind,
  noEvents,
} from "./connection_events.js";
import { ConnectionState } from "./connection_state.js";
import { appDeviceIdentity, type DeviceIdentity } from "./device_kind.js";
import type { DiagnosticsRecorder } from "./diagnostics_record.js";
import { EngineLifecycle, type LifecycleDeps } from "./engine_lifecycle.js";
import type { FileStore } from "./file_store.js";
import { MemoryFileStore } from "./file_store_memory.js";
import { buildHello, type HelloInputs } from "./hello.js";
import { backendLogName, Log, type LogSink } from "./log.js";
import type { LoopbackForwards, PortForward } from "./loopback_forwards.js";
import type { Relinkable } from "./neighbours/composer.js";
import type { FileCacheService } from "./neighbours/file_cache.js";
import {
  type DeviceAccount,
  newDeviceKey,
  type PairingIdSource,
  type PairingWait,
} from "./neighbours/pairing.js";
import { type KeptVoicesService, keptBrimloftKey } from "./neighbours/voice.js";
import { Outbox } from "./outbox.js";
import { type PairingWaitHost, PairingWaitNotifier } from "./pairing_wait_notifier.js";
import { QuietPeriod } from "./quiet_period.js";
import { type RemoteKelvane, sameInstance } from "./remote_kelvane.js";
import { connectionLostFailure, RequestFailure } from "./request_failure.js";
import { RequestMethods } from "./requests/request_methods.js";
import { RequestLayer, SocketClosedError } from "./requests.js";
import { type RouterEngine, UpdateRouter } from "./router.js";
import { type ConnectionRoute, chooseRoute, localAddress, plainAddress, tunnelAddress } from "./routes.js";
import { forwardThrough } from "./shared_websites.js";
import { SleepWatch } from "./sleep_watch.js";
import type { BackendSocket, SocketConnector } from "./socket/socket.js";
import { SocketError, TlsHandshakeError } from "./socket/socket.js";
import type { ValueStore } from "./store.js";
import { BackendStores } from "./stores/backend_stores.js";
import {
  baseWindow,
  connectWindow,
  type EngineTimings,
  engineTimings,
  nextOffScreenWait,
  nextRetryDelay,
  nextWatchBack,
  wholeSeconds,
} from "./timings.js";
import { Trigger } from "./trigger.js";
import { NativeTunnelSeam } from "./tunnel_native.js";
import {
  type OpenTunnel,
  TunnelGivenUp,
  type TunnelHost,
  TunnelOpenFailure,
  type TunnelSeam,
  type TunnelStatusView,
} from "./tunnel_seam.js";

export type ClientBody = MessageInitShape<typeof ClientMessageSchema>["body"];

/** How an attempt ended, as the `disconnected` event records it. */
export type EndReason =
  | "closed"
  | "handshake"
  | "unreachable"
  | "tunnel"
  | "timeout"
  | "other"
  | "abandoned"
  | "refused"
  | "signin";

/** Why the engine reconnected by itself. */
export type ReconnectReason =
  "asked" | "watch" | "check" | "resume" | "network" | "patch" | "tunnel" | "runtime" | "dropped";

export type { AssertionSeam } from "./assertions.js";

export interface BackendDeps {
  connector: SocketConnector;
  clock?: Clock;
  log?: LogSink;
  timings?: Partial<EngineTimings>;
  /** The local service's address; tests point it at a simulated instance. */
  localAddress?: string;
  /** The private tunnel; the native library's by default. */
  tunnels?: TunnelSeam;
  /** Device assertions; by default the device account's, shared between attempts. */
  assertions?: AssertionSeam;
  /** This device's pairing ids towards an instance; the native library's by default. */
  pairingIds?: PairingIdSource;
  identity?: DeviceIdentity;
  events?: ConnectionEvents;
  /** This machine's own pairing, for a build beside the service. */
  localPairing?: () => Promise<RemoteKelvane | undefined>;
  /** The ARGB colour of an agent's colour name, for highlights. */
  colourOf?(colourName: string): number | undefined;
  fileCache?: FileCacheService;
  keptVoices?: KeptVoicesService;
  /** The read and upload pacers; they start afresh whenever a connection ends. */
  pacers?: readonly Relinkable[];
  /** Diagnostics, the device network, the background connection and the share browser. */
  lifecycle?: LifecycleDeps;
  /** Where the outboxes keep attachments and their pending messages: the host's store (a
   * temporary folder in Node, IndexedDB in the browser); memory when not given. */
  files?: FileStore;
}

const unreachableMovedText = "Couldn't reach Brimloft on this Mac just now. Try again in a moment.";

export const signInText = "Sign in to your Brimloft account on this device to connect.";

/** The attempt in progress was abandoned. */
class Abandoned extends Error {
  override name = "Abandoned";
}
/** The attempt is given up for now. */
class NotNow extends Error {
  override name = "NotNow";
}
class ConnectTimeout extends Error {
  override name = "ConnectTimeout";
  constructor(readonly windowMs: number) {
    super("no connection");
  }
}

const movingPhases = new Set([
  MovePhase.COPYING,
  MovePhase.FROZEN,
  MovePhase.IMPORTING,
  MovePhase.COMMITTING,
  MovePhase.DONE,
]);

export class Backend extends RequestMethods {
  /** The state screens read. */
  readonly state = new ConnectionState();
  /** The device key this device uses with an instance; the app sets the stored lookup. */
  deviceKeyFor: (remote: RemoteKelvane) => string = () => newDeviceKey();
  /** The held workspace's revision, returned in the next hello. */
  workspaceRevision = "";
  /** A workspace landed on this connection. */
  haveWorkspace = false;
  /** The conversation watched besides the open one; watched again after every welcome. */
  watching: WatchTranscript | undefined;
  /** The app is in the foreground with this instance selected; the local notification poster
   * sets it (and sends `sendActive` itself when it changes while connected). */
  active = false;
  /** The instance's stores; only this Backend writes them. */
  readonly stores: BackendStores;

  private readonly _t: EngineTimings;
  private readonly _clock: Clock;
  private readonly _log: Log;
  private readonly _connector: SocketConnector;
  private readonly _tunnels: TunnelSeam;
  private readonly _identity: DeviceIdentity;
  private readonly _events: ConnectionEvents;
  private readonly _requests: RequestLayer;
  private readonly _router: UpdateRouter;
  private readonly _quiet: QuietPeriod;
  private readonly _sleepWatch: SleepWatch;

  private _target: RemoteKelvane | undefined;
  private readonly _follower: AccountFollower;
  private readonly _pairingWait: PairingWaitNotifier;
  private _localKey: string | undefined;
  private _closed = false;
  private _running: Promise<void> | undefined;
  private _wake = new Trigger();
  private _abandon = new Trigger();
  private _retryDelay: number;
  private _offScreenWait = 0;
  private _skipAwayWait = false;
  private _timeouts = 0;
  private _attempts = 0;
  private _signInProbe = false;
  private _preferLocal = false;
  private _socket: BackendSocket | undefined;
  private _closedOnPurpose: BackendSocket | undefined;
  private _movedSocket: BackendSocket | undefined;
  private _route: ConnectionRoute = "local";
  private _attemptStart: number | undefined;
  private _welcomedAt: number | undefined;
  private _welcomed = false;
  private _welcomeTimer: Timer | undefined;
  private _attemptRemote: RemoteKelvane | undefined;
  private _attemptKey: string | undefined;
  /** The device assertion sent in the current hello; "" for none. A secret. */
  private _assertion = "";
  private _awaitingReady = false;
  private _workspaceSeen = false;
  private _helloId = 0n;

  private _checking = false;
  private _watchBackTimer: Timer | undefined;
  private _watchBackAfter: number | undefined;
  private _heldFailure: TunnelStatusView | undefined;

  private _onScreen = true;
  private _keepTryingWhileHidden = false;
  private _hiddenSince: number | undefined;
  private _keptTryingWhileAway = false;
  private _suspended = false;
  private readonly _life: EngineLifecycle;
  /** Messages to agents until the instance has them. */
  readonly outbox: Outbox;
  /** Messages in the instance's chats until the instance has them. */
  readonly chatOutbox: Outbox;
  private _outboxesLoaded: Promise<void> | undefined;

  constructor(
    /** True when this device itself runs the service: only then does an engine without a
     * target connect, to the service on the same machine. */
    readonly onThisMac: boolean,
    private readonly _deps: BackendDeps,
  ) {
    super();
    this._t = { ...engineTimings, ..._deps.timings };
    this._clock = _deps.clock ?? realClock;
    this._log = new Log(backendLogName, _deps.log);
    this._connector = _deps.connector;
    this._tunnels = _deps.tunnels ?? new NativeTunnelSeam();
    this._identity = _deps.identity ?? appDeviceIdentity();
    this._events = _deps.events ?? noEvents;
    this._retryDelay = this._t.retryFirstMs;
    const state = this.state;
    this._requests = new RequestLayer({
      get isConnected() {
        return state.connected.value;
      },
      send: (message) => this._send(message),
      log: (text) => this._log.line(text),
    });
    this.stores = new BackendStores({
      clock: this._clock,
      log: (line) => this._log.line(line),
      selectAgent: (agentId) => this.request({ case: "selectAgent", value: { agentId } }),
      screenOpened: (id, opened) =>
        this.fireAndLog(this.request({ case: "screenOpened", value: { id, opened } })),
      ...(_deps.colourOf ? { colourOf: _deps.colourOf } : {}),
    });
    this._router = new UpdateRouter(this.stores.routerTargets(this._routerEngine()));
    this._quiet = new QuietPeriod(this.state.reconnecting, this._clock, this._t.quietMs, {
      hasHeldFailure: () => this._heldFailure !== undefined,
      moving: () => this._moving,
    });
    this._sleepWatch = new SleepWatch(this._clock, this._t.sleepTickMs, this._t.sleepGapMs, () => {
      if (this._isHidden) return;
      this._log.line("woke from sleep: checking the connection");
      this.check();
    });
    this._tunnels.attach?.(this._tunnelHost());
    const ids = _deps.pairingIds ?? new NativeTunnels();
    this._follower = new AccountFollower(this._accountHost(), ids, _deps.assertions);
    this._pairingWait = new PairingWaitNotifier(this._pairingWaitHost(), ids);
    this._tunnels.status.subscribe(() => this._keepFailure());
    this.state.reconnecting.subscribe(() => this._keepFailure());
    const outboxOptions = {
      connected: this.state.connected,
      files: _deps.files ?? new MemoryFileStore(),
      instanceKey: () => keptBrimloftKey(this._target),
      log: (line: string) => this._log.line(line),
    };
    this.outbox = Outbox.forAgents(this, outboxOptions);
    this.chatOutbox = Outbox.forChats(this, outboxOptions);
    const lifecycle: LifecycleDeps = { outboxes: () => [this.outbox, this.chatOutbox], ..._deps.lifecycle };
    this._life = new EngineLifecycle(this, lifecycle, {
      clock: this._clock,
      log: (line) => this._log.line(line),
      ...(_deps.log ? { forwardLog: _deps.log } : {}),
      recordedRoute: () => this._recordedRoute(),
      note: (kind, fields) => this._record(kind, fields, 0),
    });
  }

  // ---- what the app sets and reads ----

  get target(): RemoteKelvane | undefined {
    return this._target;
  }

  // ---- the instance's stores, as screens read them ----

  get workspace() {
    return this.stores.workspace;
  }
  /** The open agent's conversation. */
  get transcripts() {
    return this.stores.transcripts;
  }
  get chatTranscripts() {
    return this.stores.chatTranscripts;
  }
  get watchedTranscript() {
    return this.stores.watchedTranscript;
  }
  get pipeChat() {
    return this.stores.pipeChat;
  }
  get watchedPipe() {
    return this.stores.watchedPipe;
  }
  get queued() {
    return this.stores.queued;
  }
  get chatQueued() {
    return this.stores.chatQueued;
  }
  get watchedQueued() {
    return this.stores.watchedQueued;
  }
  get explorer() {
    return this.stores.explorer;
  }
  get extensionViews() {
    return this.stores.extensionViews;
  }
  get highlights() {
    return this.stores.highlights;
  }
  get threads() {
    return this.stores.threads;
  }
  get screens() {
    return this.stores.screens;
  }
  get fileChanged() {
    return this.stores.fileChanged;
  }
  get inkLayers() {
    return this.stores.inkLayers;
  }
  get monitorsVersion() {
    return this.stores.monitorsVersion;
  }
  get historyVersion() {
    return this.stores.historyVersion;
  }
  /** The settings section (and "#" setting) the settings screen is to open next. */
  get settingsTarget() {
    return this.stores.settingsTarget;
  }
  get appViewEvents() {
    return this.stores.appViewEvents;
  }
  get notifications() {
    return this.stores.notifications;
  }
  get browserMessages() {
    return this.stores.browserMessages;
  }
  get historyPushes() {
    return this.stores.historyPushes;
  }
  get dmFeeds() {
    return this.stores.dmFeeds;
  }
  get dmHomes() {
    return this.stores.dmHomes;
  }

  /** Selects an agent: shown at once, held against pushes until the instance has taken it. */
  selectAgent(agentId: string): Promise<void> {
    return this.stores.selection.select(agentId);
  }

  /** The agent selected here and not yet acknowledged by the instance. */
  get pendingSelection(): string | undefined {
    return this.stores.selection.pending;
  }

  selectChat(chatId: string): Promise<void> {
    return this.request({ case: "selectChat", value: { chatId } });
  }

  /** Watches one more conversation besides the open one; undefined ends the watching. Kept
   * before sending, so the next welcome watches it even when this fails. */
  watchTranscript(target: WatchTranscript | undefined): Promise<void> {
    this.watching = target;
    return this.request({ case: "watchTranscript", value: target ?? create(WatchTranscriptSchema) });
  }

  /** The device's account; its changes are followed (a sign-in probe, confirming this device). */
  get account(): DeviceAccount | undefined {
    return this._follower.account;
  }

  set account(value: DeviceAccount | undefined) {
    this._follower.account = value;
  }

  /** The instance waits for the user to approve this device, with the number both sides show. */
  get pairingWait(): ValueStore<PairingWait | undefined> {
    return this._pairingWait.wait;
  }

  /** Lets one attempt through the sign-in gate once the user may have signed in. */
  probeSignIn(): void {
    this._follower.probeSignIn();
  }

  /** Starts the current target's device assertion ahead of the next attempt. */
  private _prefetchAssertion(): void {
    this._follower.prefetch();
  }

  /** The router hands over every `pairingPending` update. */
  private _pairingPending(pending: PairingPending): Promise<void> {
    return this._pairingWait.pending(pending);
  }

  private _accountHost(): AccountHost {
    const engine = this;
    return {
      get closed() {
        return engine._closed;
      },
      get suspended() {
        return engine._suspended;
      },
      get onScreen() {
        return engine._onScreen;
      },
      get connected() {
        return engine.state.connected.value;
      },
      get target() {
        return engine._target;
      },
      get attemptKey() {
        return engine._attemptKey;
      },
      get probing() {
        return engine._signInProbe;
      },
      state: this.state,
      deviceKeyFor: (remote) => this.deviceKeyFor(remote),
      log: (line) => this._log.line(line),
      probe: () => {
        this._signInProbe = true;
        this._wakeUp();
      },
      confirmThisDevice: (assertion) => this.request({ case: "confirmDevice", value: { assertion } }),
    };
  }

  private _pairingWaitHost(): PairingWaitHost {
    const engine = this;
    return {
      get closed() {
        return engine._closed;
      },
      get attemptRemote() {
        return engine._attemptRemote;
      },
      get attemptKey() {
        return engine._attemptKey;
      },
      get assertion() {
        return engine._assertion;
      },
      cancelWelcomeWatchdog: () => {
        this._welcomeTimer?.cancel();
        this._welcomeTimer = undefined;
      },
      log: (line) => this._log.line(line),
    };
  }

  /** The open socket of the attempt in progress, from its opening until it ended. */
  get socket(): BackendSocket | undefined {
    return this._socket;
  }

  get nextId(): bigint {
    return this._requests.nextId;
  }

  get helloId(): bigint {
    return this._helloId;
  }

  /** Attempts started since the Backend was built. */
  get attempts(): number {
    return this._attempts;
  }

  get retryDelayMs(): number {
    return this._retryDelay;
  }

  get offScreenWaitMs(): number {
    return this._offScreenWait;
  }

  /** The connect window the next attempt gets (without a tunnel). */
  get connectWindowMs(): number {
    return baseWindow(this._t, this._timeouts);
  }

  get offlineDecisions(): readonly ClientMessage[] {
    return this._requests.offlineDecisions;
  }

  /** True while work marked with `holding` runs. */
  get held() {
    return this._requests.held;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The open tunnel's status as last shown; undefined without a tunnel. */
  get tunnelStatus(): ValueStore<TunnelStatusView | undefined> {
    return this._tunnels.status;
  }

  /** The tunnel status of the last failed attempt, shown while not connected. */
  get failedStatus(): ValueStore<TunnelStatusView | undefined> {
    return this.state.failure;
  }

  /** Since when the tunnel's relay has trouble. */
  get relayTroubleSince(): ValueStore<number | undefined> | undefined {
    return this._tunnels.relayTroubleSince;
  }

  /** The router hands over every whole and patched workspace: the relays it announces replace
   * the pairing's for the tunnel. */
  followRelays(workspace: Workspace): void {
    const relays = workspace.remote?.relays ?? [];
    if (relays.length > 0) this._tunnels.followRelays?.(relays);
  }

  private _tunnelHost(): TunnelHost {
    return {
      clock: this._clock,
      log: (line) => this._log.line(line),
      note: (kind, fields, durationMs = 0) => this._tunnelEvents.note(kind, fields, durationMs),
      currentSocket: () => this._socket,
      isConnected: () => this.state.connected.value,
      isClosed: () => this._closed,
      hiddenWaitSince: () => (this._keepTryingWhileHidden ? undefined : this._hiddenSince),
      offScreenWaiting: () => !this._onScreen && this._offScreenWait > 0,
      deviceKeyFor: (remote) => this.deviceKeyFor(remote),
      openedAfresh: () => {
        this._retryDelay = this._t.retryFirstMs;
        void this._socket?.close();
        this._wakeUp();
      },
    };
  }

  /** The diagnostics recorder also takes the tunnel's relay and path events. */
  private get _tunnelEvents(): { note(kind: string, fields: ConnectionFields, durationMs: number): void } {
    return { note: (kind, fields, durationMs) => this._record(kind, fields, durationMs) };
  }

  // ---- the outboxes ----

  /** True while a message of either outbox is on its way; it keeps the connection while the
   * app is hidden. */
  get outboxSending(): boolean {
    return this.outbox.sending || this.chatOutbox.sending;
  }

  /** Resolves once both outboxes have brought back the messages kept for the current instance. */
  whenOutboxesLoaded(): Promise<void> {
    return this._outboxesLoaded ?? Promise.resolve();
  }

  private _loadOutboxes(again: boolean): void {
    const load = (outbox: Outbox) =>
      (again ? outbox.reload() : outbox.load()).catch((error: unknown) =>
        this._log.line(`could not read the kept messages: ${error}`),
      );
    const before = this._outboxesLoaded ?? Promise.resolve();
    this._outboxesLoaded = before
      .then(() => Promise.all([load(this.outbox), load(this.chatOutbox)]))
      .then(() => {});
  }

  // ---- requests ----

  /** Sends a request and resolves with the whole answer. */
  call(body: ClientBody): Promise<ServerMessage> {
    return this._requests.call(create(ClientMessageSchema, { body }));
  }

  /** Sends a request and resolves once it is answered; decisions made offline are kept and
   * sent again after the next welcome. */
  request(body: ClientBody): Promise<void> {
    return this._requests.request(create(ClientMessageSchema, { body }));
  }

  /** Lets a request run that nobody waits for; its failure is logged. */
  fireAndLog(future: Promise<unknown>): void {
    this._requests.fireAndLog(future);
  }

  /** Marks work that must keep the connection while the app is hidden. */
  holding<T>(body: () => Promise<T>): Promise<T> {
    return this._requests.holding(body);
  }

  protected _call(body: ClientBody): Promise<ServerMessage> {
    return this.call(body);
  }

  protected _request(body: ClientBody): Promise<void> {
    return this.request(body);
  }

  /** Writes the request on the socket that answered the hello with `ERROR_CODE_MOVED` (never
   * counted as connected), then lets the loop connect afresh. */
  protected async _deleteMovedCopy(body: ClientBody): Promise<void> {
    const socket = this._socket;
    if (!socket || socket !== this._movedSocket) {
      this._retryDelay = this._t.retryFirstMs;
      this._wakeUp();
      throw new RequestFailure(unreachableMovedText);
    }
    const id = this._requests.takeId();
    const answer = this._requests.expect(id);
    try {
      socket.send(encodeClientMessage(create(ClientMessageSchema, { id, body })));
    } catch (error) {
      this._requests.forget(id);
      if (error instanceof SocketClosedError) throw connectionLostFailure();
      throw error;
    }
    await answer;
    this._retryDelay = this._t.retryFirstMs;
    void socket.close();
    this._wakeUp();
  }

  private _send(message: ClientMessage): void {
    const socket = this._socket;
    if (!socket) return;
    socket.send(encodeClientMessage(message));
  }

  // ---- the loop ----

  /** Runs the connection loop until `close`. Called once. */
  run(): Promise<void> {
    this._running ??= this._run();
    return this._running;
  }

  private async _run(): Promise<void> {
    this._sleepWatch.start();
    this._deps.keptVoices?.follow(this);
    this._life.started();
    this._loadOutboxes(false);
    this._note("lifecycle", { app: "started" });
    while (!this._closed) await this._pass();
  }

  private async _pass(): Promise<void> {
    const s = this.state;
    // Turned away: wait for the user (or one sign-in probe).
    if (s.refused.value !== undefined || s.signInNeeded.value !== undefined) {
      if (this._signInProbe && s.refused.value === undefined) {
        this._signInProbe = false;
      } else {
        this._signInProbe = false;
        this._quiet.stop();
        await this._sleep(undefined);
        return;
      }
    }
    if (this._suspended || (!this._target && !this.onThisMac)) {
      await this._sleep(undefined);
      return;
    }
    const target = this._target;
    if (target?.fromAccount && !this.account?.signedIn) {
      if (s.signInNeeded.value !== signInText) s.signInNeeded.value = signInText;
      return;
    }
    const local = target ? undefined : await this._readLocalPairing();
    const remote = target ?? local;
    const route = chooseRoute(target, local, this._preferLocal);
    if (!target) this._preferLocal = false;

    this._welcomed = false;
    this._attempts += 1;
    const attempt = this._attempts;
    this._route = route;
    this._attemptStart = this._clock.now();
    this._awaitingReady = false;
    this._note("connect", { attempt, route, ...this._life.attemptNet() });

    // Asked for before the socket opens, so the account service's answer overlaps the tunnel.
    const assertion = target?.tunnelled ? this._follower.ahead(target, this.deviceKeyFor(target)) : undefined;
    assertion?.catch(() => {});

    let reason: EndReason;
    let closeCode: number | undefined;
    let closedStep = false;
    let tunnel: OpenTunnel | undefined;
    try {
      let socket: BackendSocket;
      if (route === "tunnel" && remote) {
        const key = target ? this.deviceKeyFor(remote) : this._ownKey();
        const opened = await this._orAbandoned(this._tunnels.open(remote, key));
        tunnel = opened;
        this._log.keepOut(opened.path);
        const window = connectWindow(this._t, this._timeouts, opened.status.waitMs);
        try {
          socket = await this._orAbandoned(this._openWithin(tunnelAddress(opened.port, opened.path), window));
        } catch (error) {
          if (error instanceof SocketError && this._tunnels.portFailed?.(opened))
            this._retryDelay = this._t.retryFirstMs;
          throw error;
        }
        this._tunnels.portAnswered?.(opened);
      } else if (route === "plain" && remote) {
        socket = await this._orAbandoned(
          this._openWithin(plainAddress(remote), this.connectWindowMs, remote.fingerprint),
        );
      } else {
        socket = await this._orAbandoned(
          this._openWithin(this._deps.localAddress ?? localAddress, this.connectWindowMs),
        );
      }
      if (this._closed || !sameInstance(this._target, target)) {
        void this._let(socket);
        return;
      }
      this._socket = socket;
      if (tunnel) this._tunnels.watch?.();
      const receivedBefore = this._tunnels.received ?? 0;
      this._attemptRemote = remote;
      this._attemptKey =
        route === "tunnel" ? (target ? this.deviceKeyFor(target) : this._ownKey()) : undefined;

      this._assertion = "";
      let asserted: string | undefined = "";
      if (assertion) asserted = await this._orAbandoned(this._within(assertion, this._t.assertionWaitMs));
      this._assertion = asserted ?? "";
      this._log.keepOut(this._assertion);
      if (this._closed || !sameInstance(this._target, target)) {
        this._socket = undefined;
        void this._let(socket);
        return;
      }
      if (target?.fromAccount) {
        if (asserted === undefined) {
          this._log.line("no device assertion in time: trying again");
          void this._let(socket);
          throw new NotNow();
        }
        if (asserted === "") {
          this._socket = undefined;
          void this._let(socket);
          if (s.signInNeeded.value !== signInText) s.signInNeeded.value = signInText;
          return;
        }
      }
      const sent = this._assertion;

      const [deviceKind, deviceName, platform] = await this._orAbandoned(
        Promise.all([
          this._identity.thisDeviceKindForHello(),
          this._identity.thisDeviceNameForHello(),
          this._identity.thisPlatformForHello(),
        ]),
      );
      this._helloId = this._requests.takeId();
      const transcript = this.stores.transcript();
      this._send(
        buildHelloMessage(this._helloId, this._attemptRemote, sent, {
          deviceKind,
          deviceName,
          platform,
          workspaceRevision: this.workspaceRevision,
          transcriptAgentId: transcript.agentId,
          transcriptRevision: transcript.revision,
        }),
      );
      const helloAt = this._clock.now();
      this._armWelcomeWatchdog(socket, helloAt, route === "tunnel", baseWindow(this._t, this._timeouts));
      const stopListening = socket.listen({ frame: (bytes) => this._receive(bytes, socket) });

      const abandoned = await this._endedOrAbandoned(socket);
      this._welcomeTimer?.cancel();
      this._welcomeTimer = undefined;
      if (abandoned) {
        stopListening();
        void this._let(socket);
      }
      this._log.line(
        `connection closed (code ${socket.closeCode ?? "null"})${tunnel ? this._tunnelTraffic(receivedBefore) : ""}`,
      );
      if (s.connected.value && !this._closed && route === "tunnel" && socket !== this._closedOnPurpose) {
        this._note("reconnect", { reason: "dropped" });
        this._tunnels.reconnect();
        this._watchBack();
      }
      reason = "closed";
      closeCode = socket.closeCode;
      closedStep = true;
    } catch (error) {
      reason = this._classify(error);
    }

    const now = this._clock.now();
    const since = this._welcomedAt ?? this._attemptStart ?? now;
    const why: EndReason =
      s.refused.value !== undefined ? "refused" : s.signInNeeded.value !== undefined ? "signin" : reason;
    const fields: Record<string, number | boolean | string> = { attempt, why, welcomed: this._welcomed };
    if (closedStep && closeCode !== undefined) fields.code = closeCode;
    this._note("disconnected", fields, now - since);
    this._welcomedAt = undefined;
    if (!target && route === "tunnel" && !this._welcomed) this._preferLocal = true;

    this._disconnected();
    if (!this._welcomed) this._quiet.attemptFailed(attempt);
    this._tunnels.watch?.();
    const status = this._tunnels.status.value;
    if (target && sameInstance(this._target, target) && status?.failure === "refused")
      s.refused.value = status.message;

    if (this._closed) return;
    if (!sameInstance(this._target, target) || reason === "abandoned") return;
    if (
      !this._onScreen &&
      !this._welcomed &&
      (this._offScreenWait > 0 || this._retryDelay >= this._t.retryMaxMs)
    ) {
      this._offScreenWait = nextOffScreenWait(this._t, this._offScreenWait);
      this._log.line(`not on screen: next try in ${wholeSeconds(this._offScreenWait)}s at most`);
    }
    const from = this._clock.now();
    if (!this._isHidden || this._keepTryingWhileHidden) {
      await this._sleep(this._retryDelay);
    } else {
      this._log.line("in the background: trying again once the app is back");
      await this._sleep(undefined);
    }
    await this._awayWait(from);
    this._retryDelay = nextRetryDelay(this._t, this._retryDelay);
  }

  private _classify(error: unknown): EndReason {
    if (error instanceof Abandoned) return "abandoned";
    if (error instanceof NotNow || error instanceof TunnelGivenUp) return "other";
    if (error instanceof TlsHandshakeError) {
      this._log.line(`its certificate isn't the pinned one: ${error.message}`);
      return "handshake";
    }
    if (error instanceof SocketError || error instanceof SocketClosedError) {
      this._log.line(`connection failed: ${this._withoutTunnelPath(error.message)}`);
      return "unreachable";
    }
    if (error instanceof TunnelOpenFailure) {
      this._log.line(`couldn't open the tunnel: ${error.message}`);
      return "tunnel";
    }
    if (error instanceof ConnectTimeout) {
      this._log.line(`no connection within ${wholeSeconds(error.windowMs)}s`);
      this._timeouts += 1;
      this._tunnels.reconnect();
      return "timeout";
    }
    // Nothing else is expected from an attempt; it must not end the loop all the same.
    this._log.line(`attempt failed: ${this._withoutTunnelPath(String(error))}`);
    return "other";
  }

  /** What the tunnel carried during the attempt, for the line that ends it. */
  private _tunnelTraffic(receivedBefore: number): string {
    const now = this._clock.now();
    const ago = (at: number | undefined) => (at === undefined ? "never" : `${Math.floor(now - at)} ms ago`);
    const received = (this._tunnels.received ?? 0) - receivedBefore;
    return `; the tunnel received ${received} bytes meanwhile, the last ${ago(this._tunnels.receivedAt)}; the link last ${ago(this._tunnels.linkAt)}`;
  }

  private _withoutTunnelPath(text: string): string {
    const path = this._tunnels.current?.path ?? "";
    return path.length > 3 ? text.split(path).join("/…") : text;
  }

  /** Opens a socket within the window; a socket still opening when it passes is torn down. */
  private async _openWithin(url: string, windowMs: number, fingerprint?: string): Promise<BackendSocket> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = this._clock.after(windowMs, () => {
      timedOut = true;
      abort.abort();
    });
    const offAbandon = this._abandon.on(() => abort.abort());
    try {
      return await this._connector.connect(url, {
        signal: abort.signal,
        ...(fingerprint !== undefined ? { certificateCheck: pinnedCertificateCheck(fingerprint) } : {}),
      });
    } catch (error) {
      if (timedOut) throw new ConnectTimeout(windowMs);
      throw error;
    } finally {
      timer.cancel();
      offAbandon();
    }
  }

  /** Races a step of the attempt against `abandon`; a socket it still delivers is let go. */
  private _orAbandoned<T>(step: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const off = this._abandon.on(() => {
        if (done) return;
        done = true;
        reject(new Abandoned());
      });
      step.then(
        (value) => {
          off();
          if (!done) {
            done = true;
            resolve(value);
          } else if (isSocket(value)) void this._let(value);
        },
        (error) => {
          off();
          if (done) return;
          done = true;
          reject(error);
        },
      );
    });
  }

  /** The step's result, or undefined when it takes longer than `ms` or fails. */
  private _within<T>(step: Promise<T>, ms: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const timer = this._clock.after(ms, () => resolve(undefined));
      step.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        () => {
          timer.cancel();
          resolve(undefined);
        },
      );
    });
  }

  private _endedOrAbandoned(socket: BackendSocket): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const off = this._abandon.on(() => resolve(true));
      void socket.ended.then(() => {
        off();
        resolve(false);
      });
    });
  }

  /** Closes a socket that is no longer wanted, waiting for the close a little at most. */
  private _let(socket: BackendSocket): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this._clock.after(this._t.closeWaitMs, resolve);
      void socket.close().then(() => {
        timer.cancel();
        resolve();
      });
    });
  }

  /** Waits `ms` (forever for undefined) or until woken. */
  private _sleep(ms: number | undefined): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: Timer | undefined;
      const off = this._wake.on(() => {
        timer?.cancel();
        resolve();
      });
      if (ms !== undefined)
        timer = this._clock.after(ms, () => {
          off();
          resolve();
        });
    });
  }

  /** The off-screen part of the wait between attempts: a wake-up alone does not end it. */
  private async _awayWait(from: number): Promise<void> {
    while (!this._closed && !this._onScreen) {
      if (this._offScreenWait === 0 || this._skipAwayWait) break;
      const remaining = from + this._offScreenWait - this._clock.now();
      if (remaining <= 0) break;
      if ((this._isHidden && !this._keepTryingWhileHidden) || this._suspended) await this._sleep(undefined);
      else await this._sleep(remaining);
    }
    this._skipAwayWait = false;
  }

  private _armWelcomeWatchdog(socket: BackendSocket, helloAt: number, tunnelled: boolean, ms: number): void {
    this._welcomeTimer?.cancel();
    this._welcomeTimer = this._clock.after(ms, () => {
      this._welcomeTimer = undefined;
      if (this._socket !== socket || this.state.connected.value) return;
      const now = this._clock.now();
      const linkAt = this._tunnels.linkAt;
      if (
        tunnelled &&
        linkAt !== undefined &&
        now - linkAt < this._t.linkActiveMs &&
        now - helloAt < this._t.welcomeLimitMs
      ) {
        this._armWelcomeWatchdog(socket, helloAt, tunnelled, this._t.welcomeExtensionMs);
        return;
      }
      this._log.line(`no welcome within ${wholeSeconds(now - helloAt)}s`);
      this._timeouts += 1;
      this._tunnels.reconnect();
      void socket.close();
    });
  }

  /** Clears the connection state after a socket ended. */
  private _disconnected(): void {
    const s = this.state;
    this._socket = undefined;
    for (const pacer of this._deps.pacers ?? []) pacer.relink();
    this.uploadPace.relink();
    this.haveWorkspace = false;
    if (s.connected.value) {
      if (!this._closed) this._quiet.begin(this._attempts);
      s.lostAt.value = this._clock.now();
    }
    s.connectedAt.value = undefined;
    s.connected.value = false;
    this._requests.failAll();
    const transcriptions = [...this.pendingTranscriptions.values()];
    this.pendingTranscriptions.clear();
    for (const waiting of transcriptions) waiting.fail(connectionLostFailure());
  }

  private async _readLocalPairing(): Promise<RemoteKelvane | undefined> {
    if (!this._deps.localPairing) return undefined;
    try {
      return await this._deps.localPairing();
    } catch (error) {
      this._log.line(`couldn't read this machine's pairing: ${error}`);
      return undefined;
    }
  }

  private _ownKey(): string {
    this._localKey ??= newDeviceKey();
    return this._localKey;
  }

  private _note(kind: ConnectionKind, fields: ConnectionFields, durationMs = 0): void {
    this._record(kind, fields, durationMs);
  }

  /** Every connection event: to the test seam and to the diagnostics recorder. */
  private _record(kind: string, fields: ConnectionFields, durationMs: number): void {
    const events: { note(kind: string, fields: ConnectionFields, durationMs: number): void } = this._events;
    events.note(kind, fields, durationMs);
    this._life.note(kind, fields, durationMs);
  }

  /** The current connection's route, a tunnel as `relayed` or `direct` once its path is known. */
  private _recordedRoute(): string {
    const path = this._tunnels.status.value?.path;
    return this._route === "tunnel" && (path === "relayed" || path === "direct") ? path : this._route;
  }

  // ---- frames from the instance ----

  private _receive(bytes: Uint8Array, socket: BackendSocket): void {
    if (socket !== this._socket) return;
    socket.resetKeepAlive();
    this._router.receive(bytes);
  }

  /** The router's hooks into the engine. */
  private _routerEngine(): RouterEngine {
    const engine = this;
    return {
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
      get helloId() {
        return engine._helloId;
      },
      answer: (message) => this._requests.answer(message),
      welcome: (_message, welcome) => this._onWelcome(welcome),
      handshakeError: (error) => {
        const socket = this._socket;
        if (socket) this._onHandshakeError(error, socket);
      },
      pairingPending: (pending) => void this._pairingPending(pending),
      sawWorkspace: (workspace) => this._sawWorkspace(workspace),
      reconnect: (reason) => this._restart(reason),
      ready: (kind) => this._readyAfter(kind),
      transcribed: (result) => this.transcribed(result),
      log: (line) => this._log.line(line),
    };
  }

  /** The engine's reactions to every whole and patched workspace. */
  private _sawWorkspace(workspace: Workspace): void {
    this.sawMove(workspace.move);
    this.followRelays(workspace);
    this.keepShares(workspace);
    this.shareDiagnostics(workspace.diagnostics?.share ?? false);
  }

  /** What the instance forgets between connections, sent again after each welcome. */
  private _sendForgottenAgain(): void {
    if (this._watchedProject !== "") this.fireAndLog(this.watchFiles(this._watchedProject));
    if (this.watching) this.fireAndLog(this.watchTranscript(this.watching));
    const permission = (this.constructor as typeof Backend).notificationPermission();
    if (this.active || permission !== NotificationPermission.UNSPECIFIED)
      this.fireAndLog(this.sendActive(this.active));
  }

  private _onWelcome(welcome: Welcome): void {
    const s = this.state;
    this._welcomed = true;
    this._timeouts = 0;
    this._welcomeTimer?.cancel();
    this._welcomeTimer = undefined;
    this._watchBackTimer?.cancel();
    this._watchBackTimer = undefined;
    this._watchBackAfter = undefined;
    this._retryDelay = this._t.retryFirstMs;
    this._offScreenWait = 0;
    this._quiet.stop();
    s.deviceId = welcome.deviceId;
    s.instanceName = welcome.name;
    s.instanceColor = welcome.color;
    s.confirmBy.value = welcome.confirmByMs > 0n ? Number(welcome.confirmByMs) : undefined;
    this._pairingWait.clear();
    s.movedAway.value = undefined;
    s.connectedAt.value = this._clock.now();
    s.lostAt.value = undefined;
    s.failure.value = undefined;
    this._heldFailure = undefined;
    s.signInNeeded.value = undefined;
    s.connected.value = true;
    this._log.line(`connected to kelvaned ${welcome.serverVersion}`);
    this._requests.sendWhenBack();
    this.stores.selection.selectAgain();
    this._welcomedAt = this._clock.now();
    this._note(
      "connected",
      { attempt: this._attempts, route: this._recordedRoute(), ...this._life.connectedNet() },
      this._welcomedAt - (this._attemptStart ?? this._welcomedAt),
    );
    this._sendForgottenAgain();
  }

  /** Completes the transcription waiting under the result's request id; `replyTo` is not read. */
  transcribed(result: AudioTranscribed): void {
    const waiting = this.pendingTranscriptions.get(result.requestId);
    if (!waiting) return;
    this.pendingTranscriptions.delete(result.requestId);
    waiting.complete(result);
  }

  private _onHandshakeError(error: ErrorMessage, socket: BackendSocket): void {
    const s = this.state;
    switch (error.code) {
      case ErrorCode.UNAUTHORIZED:
        if (this._target) {
          const key = keptBrimloftKey(this._target);
          this._deps.fileCache?.forget(key).catch((e) => this._log.line(`could not forget kept files: ${e}`));
          this._deps.keptVoices
            ?.forget(key)
            .catch((e) => this._log.line(`could not forget recordings: ${e}`));
          s.refused.value = error.message;
        } else if (!s.connected.value) {
          this._log.line(`this Mac's Brimloft refused: ${error.message}`);
          void socket.close();
        }
        break;
      case ErrorCode.SIGN_IN_REQUIRED:
        s.signInAccount =
          error.accountEmail !== "" || error.accountService !== ""
            ? { email: error.accountEmail, service: error.accountService }
            : undefined;
        s.signInNeeded.value = error.message;
        break;
      case ErrorCode.OTHER_ACCOUNT:
        s.otherAccountBefore = error.otherAccountBefore;
        s.otherAccount.value = error.message;
        s.refused.value = error.message;
        break;
      case ErrorCode.MOVED:
        this._welcomeTimer?.cancel();
        this._welcomeTimer = undefined;
        this._movedSocket = socket;
        this._quiet.stop();
        s.movedAway.value = part(MovedAwaySchema, error.moved);
        break;
      default:
        break;
    }
  }

  /** Tracks when a welcomed connection has become ready: the first workspace, and the selected
   * agent's conversation when there is one. */
  private _readyAfter(kind: ServerBodyKind): void {
    if (kind === "welcome") {
      this._awaitingReady = true;
      this._workspaceSeen = false;
      return;
    }
    if (!this._awaitingReady) return;
    if (!this._workspaceSeen) {
      this._workspaceSeen = kind === "workspace" || kind === "workspacePatch";
      if (!this._workspaceSeen || this.stores.hasSelectedAgent()) return;
    } else if (kind !== "transcript") {
      return;
    }
    this._awaitingReady = false;
    const now = this._clock.now();
    this._note("ready", { attempt: this._attempts }, now - (this._attemptStart ?? now));
  }

  /** The socket that answered the hello with `ERROR_CODE_MOVED`. */
  get movedSocket(): BackendSocket | undefined {
    return this._movedSocket;
  }

  /** The device key of the current attempt's tunnel; undefined on the other routes. */
  get attemptKey(): string | undefined {
    return this._attemptKey;
  }

  // ---- liveness and reconnection ----

  private _wakeUp(): void {
    const old = this._wake;
    this._wake = new Trigger();
    old.fire();
  }

  private _abandonAttempt(): void {
    const old = this._abandon;
    this._abandon = new Trigger();
    old.fire();
  }

  /** Checks that an open connection still carries messages; reconnects when it does not. */
  check(): void {
    const s = this.state;
    if (this._closed || this._suspended) return;
    if (s.refused.value !== undefined || s.signInNeeded.value !== undefined) return;
    if (!this._onScreen && this._offScreenWait > 0 && !s.connected.value) return;
    const socket = this._socket;
    if (!socket || !s.connected.value) {
      this._freshFailure();
      this._reconnectQuietly();
      this._tunnels.reconnect();
      this._retryDelay = this._t.retryFirstMs;
      this._wakeUp();
      return;
    }
    if (this._checking) return;
    const id = this._requests.takeId();
    try {
      this._send(create(ClientMessageSchema, { id }));
    } catch (error) {
      if (error instanceof SocketClosedError) return;
      throw error;
    }
    this._checking = true;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      timer.cancel();
      this._requests.forget(id);
      this._checking = false;
    };
    const timer = this._clock.after(this._t.livenessMs, () => {
      finish();
      if (this._socket !== socket) return;
      this._log.line(`no answer within ${wholeSeconds(this._t.livenessMs)}s: reconnecting`);
      this._restart("check");
    });
    this._requests.expect(id).then(finish, finish);
  }

  private _watchBack(): void {
    if (this._closed || !this._target) return;
    this._watchBackTimer?.cancel();
    const interval = this._watchBackAfter ?? this._t.watchBackFirstMs;
    this._watchBackTimer = this._clock.after(interval, () => this._watchBackDue(interval));
  }

  private _watchBackDue(interval: number): void {
    const s = this.state;
    this._watchBackTimer = undefined;
    if (this._closed || s.connected.value) return;
    if (this._isHidden && !this._keepTryingWhileHidden) return;
    if (!this._onScreen && this._offScreenWait > 0) return;
    if (s.refused.value !== undefined || s.signInNeeded.value !== undefined) return;
    if (this._tunnels.current?.status.phase === "dialing") {
      this._watchBackTimer = this._clock.after(this._t.watchBackDialingMs, () =>
        this._watchBackDue(interval),
      );
      return;
    }
    this._watchBackAfter = nextWatchBack(this._t, interval);
    this.reconnectFromScratch(`not back within ${wholeSeconds(interval)}s`, "watch");
  }

  /** The user asks to reconnect now. */
  reconnectNow(): void {
    if (this._closed) return;
    const s = this.state;
    if (s.refused.value === undefined && s.signInNeeded.value === undefined) {
      this._watchBackAfter = undefined;
      this._freshFailure();
      this.reconnectFromScratch("asked to");
    } else {
      this.retry();
    }
  }

  /** The user asks to try again after a refusal or a sign-in request. */
  retry(): void {
    const s = this.state;
    s.refused.value = undefined;
    s.signInNeeded.value = undefined;
    s.otherAccount.value = undefined;
    this._retryDelay = this._t.retryFirstMs;
    this._wakeUp();
  }

  /** Drops everything of the current attempt, the tunnel included, and starts anew. */
  reconnectFromScratch(why: string, reason: ReconnectReason = "asked"): void {
    if (this._closed) return;
    this._log.line(`starting the connection from scratch: ${why}`);
    this._skipAwayWait = true;
    this._note("reconnect", { reason });
    this._reconnectQuietly();
    this._abandonAttempt();
    this._tunnels.fresh({ checkRuntime: true });
    this._retryDelay = this._t.retryFirstMs;
    this._closedOnPurpose = this._socket;
    void this._socket?.close();
    this._wakeUp();
    this._watchBack();
  }

  /** Restarts the WebSocket and nudges the tunnel. */
  private _restart(reason: ReconnectReason): void {
    if (reason === "resume" || reason === "network") this._freshFailure();
    this._note("reconnect", { reason });
    this._reconnectQuietly();
    this._tunnels.reconnect(true);
    this._retryDelay = this._t.retryFirstMs;
    this._closedOnPurpose = this._socket;
    void this._socket?.close();
    this._wakeUp();
    this._watchBack();
  }

  private _reconnectQuietly(): void {
    this._quiet.begin(this._attempts);
  }

  private _keepFailure(): void {
    const s = this.state;
    if (!this._target || s.connected.value || s.reconnecting.value) return;
    const status = this._tunnels.status.value;
    if (!status || status.failure === "none") {
      if (this._heldFailure && !s.failure.value) {
        s.failure.value = this._heldFailure;
        this._heldFailure = undefined;
      }
      return;
    }
    this._heldFailure = undefined;
    s.failure.value = status;
  }

  private _freshFailure(): void {
    const s = this.state;
    if (s.failure.value) this._heldFailure = s.failure.value;
    s.failure.value = undefined;
  }

  /** The router hands over every whole and patched workspace's move. */
  sawMove(move: Move | undefined): void {
    if (move !== this.state.move.value) this.state.move.value = move;
  }

  private get _moving(): boolean {
    const move = this.state.move.value;
    return move !== undefined && movingPhases.has(move.phase);
  }

  // ---- visibility and lifecycle ----

  private get _isHidden(): boolean {
    return this._hiddenSince !== undefined;
  }

  get onScreen(): boolean {
    return this._onScreen;
  }

  set onScreen(value: boolean) {
    if (value === this._onScreen) return;
    this._onScreen = value;
    if (!value || this._closed) return;
    const waited = this._offScreenWait;
    this._offScreenWait = 0;
    if (!this.state.connected.value && waited > 0) {
      this._log.line("on screen: trying again now");
      this.check();
    }
  }

  get keepTryingWhileHidden(): boolean {
    return this._keepTryingWhileHidden;
  }

  set keepTryingWhileHidden(value: boolean) {
    if (value === this._keepTryingWhileHidden || this._closed) return;
    this._keepTryingWhileHidden = value;
    if (value && this._isHidden) this._keptTryingWhileAway = true;
    if (!value) return;
    if (this._suspended) {
      this._suspended = false;
      this._log.line("kept trying in the background: its connection opens again");
    }
    this._wakeUp();
  }

  /** The app went to the background. */
  hidden(): void {
    if (this._hiddenSince !== undefined) return;
    this._hiddenSince = this._clock.now();
    this._keptTryingWhileAway = this._keepTryingWhileHidden;
    this._log.line("to the background");
    this._note("lifecycle", { app: "background" });
    this._life.hidden();
  }

  /** The app came back. */
  resumed(): void {
    this._life.resumed();
    const since = this._hiddenSince;
    this._hiddenSince = undefined;
    const keptTrying = this._keptTryingWhileAway;
    this._keptTryingWhileAway = false;
    const wasSuspended = this._suspended;
    this._suspended = false;
    this._prefetchAssertion();
    const away = since === undefined ? 0 : this._clock.now() - since;
    if (since !== undefined) {
      this._log.line(`back after ${wholeSeconds(away)}s`);
      this._note("lifecycle", { app: "back", awayS: wholeSeconds(away) });
      this.probeSignIn();
    }
    const connected = this.state.connected.value;
    if (!this._onScreen && this._offScreenWait > 0 && !connected) {
      this._wakeUp();
      return;
    }
    if (wasSuspended) {
      this._restart("resume");
      return;
    }
    if (away >= this._t.absenceMs) {
      if (away < this._t.graceMs) {
        this._log.line("back within the grace: checking the connection");
      } else if (!keptTrying || !connected) {
        this._restart("resume");
        return;
      } else {
        this._log.line("kept connected while away: checking the connection");
      }
      this.check();
      return;
    }
    if (!connected) this.check();
  }

  /** Gives up the connection while the app is in the background. */
  suspend(): void {
    if (this._closed || this._suspended || !this._isHidden) return;
    this._suspended = true;
    this._log.line("in the background: closing the connection until the app is back");
    this._watchBackTimer?.cancel();
    this._watchBackTimer = undefined;
    this._abandonAttempt();
    this._closedOnPurpose = this._socket;
    void this._socket?.close();
    this._tunnels.fresh();
    this._wakeUp();
  }

  /** Points the engine at an instance, or at the service on this machine for undefined. */
  connectTo(remote: RemoteKelvane | undefined): void {
    const s = this.state;
    const changed = keptBrimloftKey(remote) !== keptBrimloftKey(this._target);
    this._target = remote;
    this._tunnels.forgetRelays?.();
    if (remote) this._log.keepOut(remote.token);
    // Messages kept for the old instance stay on the device under it; the new one's come back.
    if (changed && this._outboxesLoaded) this._loadOutboxes(true);
    this._life.pointedAt(remote);
    s.failure.value = undefined;
    this._heldFailure = undefined;
    this._requests.clearOfflineDecisions();
    s.refused.value = undefined;
    s.signInNeeded.value = undefined;
    s.otherAccount.value = undefined;
    s.confirmBy.value = undefined;
    this._pairingWait.clear();
    s.movedAway.value = undefined;
    this._retryDelay = this._t.retryFirstMs;
    this.stores.clear();
    this.workspaceRevision = "";
    s.move.value = undefined;
    void this._socket?.close();
    if (!sameInstance(remote, this._tunnels.currentRemote)) void this._tunnels.close();
    this._wakeUp();
  }

  /** Ends the engine: the loop stops and the socket and tunnel are closed. */
  async close(): Promise<void> {
    this._life.close();
    this._closed = true;
    this.outbox.dispose();
    this.chatOutbox.dispose();
    this._watchBackTimer?.cancel();
    this._watchBackTimer = undefined;
    this._abandon.fire();
    this.account = undefined;
    this._quiet.cancel();
    this._sleepWatch.stop();
    this._wakeUp();
    const socket = this._socket;
    if (socket) await this._let(socket);
    await this._life.stopForwards();
    await this._tunnels.close();
    await this._running;
  }

  /** The device's network moved: connect afresh instead of waiting for the old socket to
   * fail; ignored while the engine cannot connect anyway. */
  networkMoved(): void {
    const s = this.state;
    if (this._closed || this._suspended || !this._target) return;
    if (s.refused.value !== undefined || s.signInNeeded.value !== undefined) return;
    this._log.line("the network moved: connecting afresh");
    this._prefetchAssertion();
    this._skipAwayWait = true;
    this._restart("network");
  }

  // ---- loopback forwards and diagnostics ----

  /** The diagnostics recorder, when this Backend has one; the push registration records on
   * it directly. */
  get recorder(): DiagnosticsRecorder | undefined {
    return this._life.diagnostics?.recorder;
  }

  /** The loopback forwards through this engine's tunnel, made on first use. */
  get forwards(): LoopbackForwards {
    return this._life.forwards;
  }

  /** Forwards the instance's `port` (to `target` when given) through the open tunnel; fails
   * with "Not connected to it right now." without one. */
  forwardPort(port: number, target?: number): Promise<PortForward> {
    return forwardThrough(this._tunnels.current, port, target);
  }

  /** The router hands over every whole and patched workspace: the shared websites to keep
   * forwarded. */
  keepShares(workspace: Workspace): void {
    this._life.keepShares(workspace);
  }

  /** The router hands over every workspace's `diagnostics.share`: the recorder follows it. */
  shareDiagnostics(share: boolean): void {
    this._life.shareDiagnostics(share);
  }

  /** Stops every loopback forward; the tunnel's close waits for it. */
  stopForwards(): Promise<void> {
    return this._life.stopForwards();
  }
}

function isSocket(value: unknown): value is BackendSocket {
  return typeof value === "object" && value !== null && "ended" in value && "close" in value;
}

function buildHelloMessage(
  id: bigint,
  remote: RemoteKelvane | undefined,
  assertion: string,
  rest: Omit<HelloInputs, "id" | "token" | "assertion">,
): ClientMessage {
  return buildHello({ id, token: remote?.token, assertion, ...rest });
}
