// The connection to one paired instance. A small shell over its collaborators: the connection
// loop (connection_loop.ts), the handshake (handshake.ts) and the reconnection (reconnection.ts)
// share the facts of the connection through one `Link`; the Backend wires them to the stores,
// the request layer, the router, the outboxes and the app's lifecycle (the hooks the
// collaborators call back through are in engine_hooks.ts). Requests get their ids
// from one counter for the Backend's whole life and complete with the answer that echoes the id.
// The request methods are groups it holds (`workspace`, `answers`, `pipes`, `machine`,
// `uploads`, `pages`), each over one `RequestLayer` that sends through this Backend.

import { type Clock, realClock } from "../base/clock.js";
import { backendLogName, Log } from "../base/log.js";
import type { ValueStore } from "../base/store.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import { NativeTunnels } from "../native/index.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { sameInstance } from "../pairing/remote_kelvane.js";
import {
  ClientMessageSchema,
  create,
  encodeClientMessage,
  type Move,
  type ServerMessage,
  type Workspace,
} from "../protocol/index.js";
import { reconcileOnQueue } from "./acked_sends.js";
import { AccountFollower } from "./assertions.js";
import type { BackendDeps } from "./backend_deps.js";
import { BackendPages } from "./backend_pages.js";
import { type ConnectionEvents, type ConnectionFields, noEvents } from "./connection_events.js";
import { ConnectionFacts } from "./connection_facts.js";
import { ConnectionLoop } from "./connection_loop.js";
import { ConnectionState } from "./connection_state.js";
import { appDeviceIdentity, type DeviceIdentity } from "./device_kind.js";
import type { DiagnosticsRecorder } from "./diagnostics_record.js";
import { type EngineParts, handshakeHost, loopHost, routerEngine } from "./engine_hooks.js";
import { EngineLifecycle, type LifecycleDeps } from "./engine_lifecycle.js";
import { EntryReveal } from "./entry_reveal.js";
import { Handshake } from "./handshake.js";
import { ownSentFrom } from "./hello.js";
import { Link } from "./link.js";
import { accountHost, type LinkHostBackend, pairingWaitHost, tunnelHost } from "./link_hosts.js";
import type { LoopbackForwards, PortForward } from "./loopback_forwards.js";
import type { PairingAccount, PairingWait } from "./neighbours/pairing.js";
import { newDeviceKey } from "./neighbours/pairing.js";
import { keptBrimloftKey } from "./neighbours/voice.js";
import { Outbox } from "./outbox.js";
import { PairingWaitNotifier } from "./pairing_wait_notifier.js";
import { Presence } from "./presence.js";
import { QuietPeriod } from "./quiet_period.js";
import { Reconnection, type ReconnectReason } from "./reconnection.js";
import { connectionLostFailure, RequestFailure } from "./request_failure.js";
import { AnswerRequests } from "./requests/answer_requests.js";
import { MachineRequests } from "./requests/machine_requests.js";
import { PipeRequests } from "./requests/pipe_requests.js";
import { type ClientBody, RequestLayer, type RequestSender } from "./requests/request_layer.js";
import { WorkspaceRequests } from "./requests/workspace_requests.js";
import { RequestTable, SocketClosedError } from "./requests.js";
import { UpdateRouter } from "./router.js";
import { forwardThrough } from "./shared_websites.js";
import { SleepWatch } from "./sleep_watch.js";
import type { ShownConversation } from "./stores/agent_selection.js";
import { BackendStores } from "./stores/backend_stores.js";
import { type EngineTimings, engineTimings, wholeSeconds } from "./timings.js";
import { NativeTunnelSeam } from "./tunnel_native.js";
import { UploadRequests } from "./uploads.js";

export type { BackendDeps } from "./backend_deps.js";

const unreachableMovedText = "Couldn't reach Brimloft on this Mac just now. Try again in a moment.";

export class Backend implements RequestSender {
  /** The state screens read. */
  readonly state = new ConnectionState();
  /** Projects, folders, agents, the layout, chats, comment threads, ink and providers. */
  readonly workspace: WorkspaceRequests;
  /** Answers and decisions, secrets, connected services, apps and goals. */
  readonly answers: AnswerRequests;
  /** Pipes, the person-to-person relay, devices and pairing, the instance's account. */
  readonly pipes: PipeRequests;
  /** Settings and the Mac, monitors and history, usage, notifications, the browser, moving. */
  readonly machine: MachineRequests;
  /** Uploads, messages and transcriptions. */
  readonly uploads: UploadRequests;
  /** Older pages of the open conversations and pipe, single entries, paced file reads. */
  readonly pages: BackendPages;
  /** The facts of the connection, as screens and tests read them. */
  readonly connection: ConnectionFacts;
  /** The device key this device uses with an instance; the app sets the stored lookup. */
  deviceKeyFor: (remote: RemoteKelvane) => string = () => newDeviceKey();
  /** The held workspace's revision, returned in the next hello. */
  workspaceRevision = "";
  /** A workspace landed on this connection. */
  haveWorkspace = false;
  /** The app is in the foreground with this instance selected, as an app that posts the
   * instances' notifications itself sets it (sending `sendActive` when it changes while
   * connected). This app posts none, so nothing sets it and it stays false. */
  active = false;
  /** The instance's stores; only this Backend writes them. */
  readonly stores: BackendStores;
  /** Messages to agents until the instance has them. */
  readonly outbox: Outbox;
  /** Messages in the instance's chats until the instance has them. */
  readonly chatOutbox: Outbox;
  /** The entry a screen asked to bring into sight, until a transcript acts on it. */
  readonly entryReveal = new EntryReveal();

  private readonly _l: Link;
  private readonly _log: Log;
  private readonly _clock: Clock;
  private readonly _events: ConnectionEvents;
  private readonly _identity: DeviceIdentity;
  private readonly _requests: RequestTable;
  private readonly _router: UpdateRouter;
  private readonly _sleepWatch: SleepWatch;
  private readonly _reconnection: Reconnection;
  private readonly _handshake: Handshake;
  private readonly _loop: ConnectionLoop;
  private readonly _follower: AccountFollower;
  private readonly _pairingWait: PairingWaitNotifier;
  private readonly _life: EngineLifecycle;
  private readonly _presence: Presence;
  private _outboxesLoaded: Promise<void> | undefined;
  private readonly _stopReconciling: () => void;

  constructor(
    /** True when this device itself runs the service: only then does an engine without a
     * target connect, to the service on the same machine. */
    readonly onThisMac: boolean,
    deps: BackendDeps,
  ) {
    const t: EngineTimings = { ...engineTimings, ...deps.timings };
    this._clock = deps.clock ?? realClock;
    this._log = new Log(backendLogName, deps.log);
    this._events = deps.events ?? noEvents;
    this._identity = deps.identity ?? appDeviceIdentity();
    const tunnels = deps.tunnels ?? new NativeTunnelSeam();
    const l = new Link({
      t,
      clock: this._clock,
      log: this._log,
      state: this.state,
      tunnels,
      record: (kind, fields, durationMs) => this._record(kind, fields, durationMs),
    });
    this._l = l;
    this._requests = new RequestTable(
      {
        // Welcomed on the socket in hand: true from the first step of the welcome on, so the
        // offline decisions can go out before the rest of the app hears of it.
        get isConnected() {
          return l.welcomed && l.socket !== undefined;
        },
        send: (message) => l.send(message),
        log: (text) => this._log.line(text),
      },
      {
        clock: this._clock,
        get ms() {
          return l.answerDeadline(t.answerDueMs);
        },
        overdue: () => {
          this._log.line(
            `no answer within ${wholeSeconds(l.answerDeadline(t.answerDueMs))}s: checking the connection`,
          );
          this._reconnection.check();
        },
      },
    );
    l.requests = this._requests;
    this.stores = new BackendStores({
      clock: this._clock,
      log: (line) => this._log.line(line),
      selectAgent: (agentId) => this.request({ case: "selectAgent", value: { agentId } }),
      followed: (agentId) => this.fireAndLog(this.pages.loadLatest(agentId)),
      screenOpened: (id, opened) =>
        this.fireAndLog(this.request({ case: "screenOpened", value: { id, opened } })),
      ...(deps.colourOf ? { colourOf: deps.colourOf } : {}),
    });
    const layer = new RequestLayer(this);
    this.workspace = new WorkspaceRequests(layer);
    this.answers = new AnswerRequests(layer);
    this.pipes = new PipeRequests(layer, this);
    this.machine = new MachineRequests(layer, (body) => this._deleteMovedCopy(body));
    this.uploads = new UploadRequests(layer);
    this.pages = new BackendPages(layer, {
      stores: this.stores,
      connected: this.state.connected,
      clock: this._clock,
    });
    this.connection = new ConnectionFacts(l, this._requests);
    const engine = this;
    // Read when a hook runs: the later parts are made below.
    const parts: EngineParts = {
      engine,
      deps,
      l,
      log: this._log,
      identity: this._identity,
      requests: this._requests,
      get router() {
        return engine._router;
      },
      get reconnection() {
        return engine._reconnection;
      },
      get handshake() {
        return engine._handshake;
      },
      get sleepWatch() {
        return engine._sleepWatch;
      },
      get follower() {
        return engine._follower;
      },
      get pairingWait() {
        return engine._pairingWait;
      },
      get life() {
        return engine._life;
      },
      loadOutboxes: (again) => this._loadOutboxes(again),
      recordedRoute: () => this._recordedRoute(),
    };
    this._router = new UpdateRouter(this.stores.routerTargets(routerEngine(parts)));
    l.quiet = new QuietPeriod(this.state.reconnecting, this._clock, this._l.t.quietMs, {
      hasHeldFailure: () => l.heldFailure !== undefined,
      moving: () => l.moving,
    });
    this._reconnection = new Reconnection(l);
    this._handshake = new Handshake(l, this._reconnection, handshakeHost(parts));
    this._loop = new ConnectionLoop(l, this._handshake, this._reconnection, loopHost(parts));
    this._sleepWatch = new SleepWatch(this._clock, this._l.t.sleepTickMs, this._l.t.sleepGapMs, () => {
      if (l.isHidden) return;
      this._log.line("woke from sleep: checking the connection");
      this.check();
    });
    const hostBackend: LinkHostBackend = {
      deviceKeyFor: (remote) => this.deviceKeyFor(remote),
      confirmThisDevice: (assertion) => this.request({ case: "confirmDevice", value: { assertion } }),
      record: (kind, fields, durationMs) => this._record(kind, fields, durationMs),
    };
    tunnels.attach?.(tunnelHost(l, hostBackend));
    const ids = deps.pairingIds ?? new NativeTunnels();
    this._follower = new AccountFollower(accountHost(l, hostBackend), ids, deps.assertions);
    this._pairingWait = new PairingWaitNotifier(pairingWaitHost(l), ids);
    this._presence = new Presence(l, this._reconnection, {
      hidden: () => this._life.hidden(),
      resumed: () => this._life.resumed(),
      prefetchAssertion: () => this._follower.prefetch(),
      probeSignIn: () => this.probeSignIn(),
    });
    const outboxOptions = {
      connected: this.state.connected,
      files: deps.files ?? new MemoryFileStore(),
      instanceKey: () => keptBrimloftKey(l.target),
      sentFrom: () =>
        ownSentFrom(this.stores.workspace.workspace, this.state.deviceId, this._identity.thisDevice()),
      log: (line: string) => this._log.line(line),
      ...(deps.outboxClaims ? { claims: deps.outboxClaims } : {}),
    };
    this.outbox = Outbox.forAgents(this.uploads, outboxOptions);
    this.chatOutbox = Outbox.forChats(this.uploads, outboxOptions);
    const stopAgents = reconcileOnQueue(this.stores.queued, this.stores.transcripts, this.outbox);
    const stopChats = reconcileOnQueue(this.stores.chatQueued, this.stores.chatTranscripts, this.chatOutbox);
    this._stopReconciling = () => {
      stopAgents();
      stopChats();
    };
    const lifecycle: LifecycleDeps = { outboxes: () => [this.outbox, this.chatOutbox], ...deps.lifecycle };
    this._life = new EngineLifecycle(this, lifecycle, {
      clock: this._clock,
      log: (line) => this._log.line(line),
      ...(deps.log ? { forwardLog: deps.log } : {}),
      recordedRoute: () => this._recordedRoute(),
      note: (kind, fields) => this._record(kind, fields, 0),
    });
  }

  // ---- what the app sets and reads ----

  /** Selects an agent: shown at once, held against pushes until the instance has taken it. */
  selectAgent(agentId: string): Promise<void> {
    return this.stores.selection.select(agentId);
  }

  /** The agent selected here and not yet acknowledged by the instance. */
  get pendingSelection(): string | undefined {
    return this.stores.selection.pending;
  }

  /** The clock the engine's timers run on, for screens whose own timers tests drive by hand. */
  get clock(): Clock {
    return this._clock;
  }

  get target(): RemoteKelvane | undefined {
    return this._l.target;
  }

  /** The device's account; its changes are followed (a sign-in probe, confirming this device). */
  get account(): PairingAccount | undefined {
    return this._follower.account;
  }

  set account(value: PairingAccount | undefined) {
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

  /** The router hands over every whole and patched workspace: the relays it announces replace
   * the pairing's for the tunnel. */
  followRelays(workspace: Workspace): void {
    const relays = workspace.remote?.relays ?? [];
    if (relays.length > 0) this._l.tunnels.followRelays?.(relays);
  }

  /** The router hands over every whole and patched workspace's move. */
  sawMove(move: Move | undefined): void {
    if (move !== this.state.move.value) this.state.move.value = move;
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
    // A chat or pipe opened here is shown over the conversation being written in.
    if (body?.case === "selectChat" || body?.case === "selectPipe") this.stores.selection.endKeeping();
    return this._requests.request(create(ClientMessageSchema, { body }));
  }

  /** Keeps the conversation shown while the user writes in it here; the returned call ends
   * that (see `AgentSelection.keep`). */
  keepSelection(conversation: ShownConversation): () => void {
    return this.stores.selection.keep(conversation);
  }

  /** Lets a request run that nobody waits for; its failure is logged. */
  fireAndLog(future: Promise<unknown>): void {
    this._requests.fireAndLog(future);
  }

  /** Marks work that must keep the connection while the app is hidden. */
  holding<T>(body: () => Promise<T>): Promise<T> {
    return this._requests.holding(body);
  }

  /** Writes the request on the socket that answered the hello with `ERROR_CODE_MOVED` (never
   * counted as connected), then lets the loop connect afresh. */
  private async _deleteMovedCopy(body: ClientBody): Promise<void> {
    const l = this._l;
    const socket = l.socket;
    if (!socket || socket !== l.movedSocket) {
      l.retryDelay = this._l.t.retryFirstMs;
      l.wakeUp();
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
    l.retryDelay = this._l.t.retryFirstMs;
    void l.let(socket);
    l.wakeUp();
  }

  // ---- the loop, liveness and reconnection ----

  /** Runs the connection loop until `close`. Called once. */
  run(): Promise<void> {
    return this._loop.run();
  }

  /** Checks that an open connection still carries messages; reconnects when it does not. */
  check(): void {
    this._reconnection.check();
  }

  /** The user asks to reconnect now. */
  reconnectNow(): void {
    this._reconnection.reconnectNow();
  }

  /** The user asks to try again after a refusal or a sign-in request. */
  retry(): void {
    this._reconnection.retry();
  }

  /** Drops everything of the current attempt, the tunnel included, and starts anew. */
  reconnectFromScratch(why: string, reason: ReconnectReason = "asked"): void {
    this._reconnection.reconnectFromScratch(why, reason);
  }

  /** The device's network moved: connect afresh instead of waiting for the old socket to
   * fail; ignored while the engine cannot connect anyway. */
  networkMoved(): void {
    const l = this._l;
    if (l.closed || l.suspended || !l.target || l.turnedAway) return;
    this._log.line("the network moved: connecting afresh");
    this._follower.prefetch();
    l.skipAwayWait = true;
    this._reconnection.restart("network");
  }

  // ---- visibility and lifecycle ----

  get onScreen(): boolean {
    return this._l.onScreen;
  }

  set onScreen(value: boolean) {
    this._presence.setOnScreen(value);
  }

  get keepTryingWhileHidden(): boolean {
    return this._l.keepTryingWhileHidden;
  }

  set keepTryingWhileHidden(value: boolean) {
    this._presence.setKeepTryingWhileHidden(value);
  }

  /** The app went to the background. */
  hidden(): void {
    this._presence.hidden();
  }

  /** The app came back. */
  resumed(): void {
    this._presence.resumed();
  }

  /** Gives up the connection while the app is in the background. */
  suspend(): void {
    this._presence.suspend();
  }

  /** Points the engine at an instance, or at the service on this machine for undefined. */
  connectTo(remote: RemoteKelvane | undefined): void {
    const l = this._l;
    const s = this.state;
    const changed = keptBrimloftKey(remote) !== keptBrimloftKey(l.target);
    l.target = remote;
    l.tunnels.forgetRelays?.();
    if (remote) this._log.keepOut(remote.token);
    // Messages kept for the old instance stay on the device under it; the new one's come back.
    if (changed && this._outboxesLoaded) this._loadOutboxes(true);
    this._life.pointedAt(remote);
    s.failure.value = undefined;
    l.heldFailure = undefined;
    this._requests.clearOfflineDecisions();
    s.refused.value = undefined;
    s.signInNeeded.value = undefined;
    s.otherAccount.value = undefined;
    s.confirmBy.value = undefined;
    this._pairingWait.clear();
    s.movedAway.value = undefined;
    l.retryDelay = this._l.t.retryFirstMs;
    // What the old instance's socket still carries is not this instance's.
    l.routed = undefined;
    this.stores.clear();
    this.workspaceRevision = "";
    this.haveWorkspace = false;
    s.move.value = undefined;
    if (l.socket) void l.let(l.socket);
    if (!sameInstance(remote, l.tunnels.currentRemote)) void l.tunnels.close();
    l.wakeUp();
  }

  /** Ends the engine: the loop stops and the socket and tunnel are closed. */
  async close(): Promise<void> {
    const l = this._l;
    this._life.close();
    l.closed = true;
    this.outbox.dispose();
    this.chatOutbox.dispose();
    this._stopReconciling();
    this._reconnection.stopWatchBack();
    this._reconnection.stopIdleWatch();
    this._reconnection.stopMisfitWait();
    l.abandon.fire();
    this.account = undefined;
    this.stores.closeStreams();
    l.quiet.cancel();
    this._sleepWatch.stop();
    l.wakeUp();
    const socket = l.socket;
    if (socket) await l.let(socket);
    await this._life.stopForwards();
    await l.tunnels.close();
    await this._loop.running;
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
    return forwardThrough(this._l.tunnels.current, port, target);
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

  // ---- events ----

  /** Every connection event: to the test seam and to the diagnostics recorder. */
  private _record(kind: string, fields: ConnectionFields, durationMs: number): void {
    const events: { note(kind: string, fields: ConnectionFields, durationMs: number): void } = this._events;
    events.note(kind, fields, durationMs);
    this._life.note(kind, fields, durationMs);
  }

  /** The current connection's route, a tunnel as `relayed` or `direct` once its path is known. */
  private _recordedRoute(): string {
    const path = this._l.tunnels.status.value?.path;
    const route = this._l.attempt?.route ?? "local";
    return route === "tunnel" && (path === "relayed" || path === "direct") ? path : route;
  }
}
