// The simulated instance: a real WebSocket server on loopback that speaks kelvane.v1 with the
// generated messages. Tests script it; `npm start` runs it with a default workspace. Its rules
// are written down in sim/README.md: keep the two in step.
import { createServer as createHttpServer, type Server as HttpServer } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { WebSocketServer } from "ws";
import { decisionKinds } from "../src/backend/decision_kinds.js";
import { sealedTunnelPath } from "../src/native/layer/transport.js";
import { keyPairOf } from "../src/native/layer/tunnel_crypto/noise_ik.js";
import { endpointIdOf } from "../src/native/layer/tunnel_crypto/tunnel_keys.js";
import { registerEndpoint } from "../src/native/node/index.js";
import {
  type ClientBodyKind,
  type ClientMessage,
  ClientMessageSchema,
  clientBodyKind,
  create,
  DecodeError,
  decodeClientMessage,
  deepCopy,
  ErrorCode,
  ErrorSchema,
  encodeClientMessage,
  encodeServerMessage,
  type Hello,
  type MessageInitShape,
  PairingPendingSchema,
  type QueuedMessage,
  type ServerMessage,
  ServerMessageSchema,
  WelcomeSchema,
  type Workspace,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import { fromB64 } from "../src/text/b64.js";
import { type AssertionClaims, verifyAssertion } from "./account_service.js";
import type { ServerInit, SimAnswer, PeerHandler as SimHostHandler, SimPeer } from "./answers.js";
import { type SimAsks, serveAsks } from "./asks.js";
import { instancePairingNumber } from "./pairing_number_check.js";
import { pipesOf } from "./pipe_relay.js";
import { type ScriptedAgentOptions, startScriptedAgent } from "./scripted_agent.js";
import { answerSealedTunnel, type SimSocket } from "./sealed_tunnel_end.js";
import type { SimHost } from "./sim_host.js";
import { makeCertificate, type SimCertificate } from "./tls.js";
import type { SimConversation } from "./transcripts.js";
import { SimUploads } from "./uploads.js";
import { SimWatches } from "./watched_conversations.js";
import { WorkspaceHistory } from "./workspace_patches.js";
import { listed, selectIn, selectionOf } from "./workspace_requests.js";

export type { ServerInit } from "./answers.js";

/** A handler of the instance's own: it is given the instance's client. */
export type SimHandler = (request: ClientMessage, client: SimClient) => SimAnswer | Promise<SimAnswer>;

/** How the instance treats new connections and frames. */
export type SimMode =
  /** Welcome every hello, answer every request. */
  | "normal"
  /** Accept the socket and the hello, never welcome. */
  | "hang"
  /** Accept frames, answer nothing at all (no liveness answers, no pongs). */
  | "blackhole"
  /** Accept the TCP connection (and TLS), never answer the WebSocket upgrade. */
  | "silent";

export interface SimFrame {
  direction: "in" | "out";
  clientId: number;
  message: ClientMessage | ServerMessage;
  atMs: number;
}

export interface SimOptions {
  tls?: boolean;
  /** 0 picks a free port. */
  port?: number;
  name?: string;
  color?: string;
  /** When set, a hello must carry this token or is refused with ERROR_CODE_UNAUTHORIZED. */
  token?: string;
  /** When set, the instance sits behind the native layer's tunnels under this endpoint id
   * while it listens: tunnels and loopback relays to the id carry connections to it. */
  endpointId?: string;
  /** The secret half of the static key its endpoint id names (the id is worked out from it when
   * not given): only with it can the instance answer a tunnel that came through a relay. */
  tunnelKey?: Uint8Array;
  /** When set, a hello must carry a valid device assertion of the instance's account. */
  assertions?: SimAssertionRule;
  /** The instance's workspace: every welcomed device gets it (or a patch) after the welcome. */
  workspace?: Workspace;
  /** The conversations the instance streams on `selectAgent`/`selectChat` and pages from. */
  conversations?: readonly SimConversation[];
  /** Answers every message to an agent with the scripted agent's streamed reply. */
  scriptedAgent?: boolean | ScriptedAgentOptions;
}

/** How the instance checks the device assertion in a hello. */
export interface SimAssertionRule {
  /** The account service's Ed25519 public key (`SimAccountService.publicKey`). */
  publicKey?: Uint8Array;
  /** Checks an assertion for a device id in place of `publicKey`: its claims when valid now. */
  verify?: (assertion: string, deviceId: string) => AssertionClaims | undefined;
  /** The instance's account id; an assertion of another account is refused. */
  accountId?: string;
  /** Whether valid claims are of the instance's account, in place of `accountId`. */
  sameAccount?: (claims: AssertionClaims) => boolean;
  /** A hello with the pairing code's token is let in without an assertion; only devices found
   * through the account are checked. */
  codesPass?: boolean;
  /** Named in the sign-in refusal. */
  accountEmail: string;
  accountService: string;
  /** The id the device has with the instance, as its tunnel would tell; without it the
   * assertion's own device claim is taken. Also the welcome's and the pending pairing's id. */
  deviceId?: (client: SimClient) => string;
}

/** One connected device as the simulated instance sees it. */
export class SimClient implements SimPeer {
  welcomed = false;
  hello: ClientMessage | undefined;
  constructor(
    readonly id: number,
    readonly socket: SimSocket,
    private readonly _instance: SimInstance,
    /** The device's pairing id, as its tunnel tells it; undefined off a tunnel. */
    readonly tunnelDevice?: string,
  ) {}

  send(message: ServerInit): void {
    this._instance._send(this, create(ServerMessageSchema, message));
  }
}

/** A device waiting with a code's token, as the instance lists it. */
export interface SimWaitingDevice {
  readonly deviceId: string;
  readonly name: string;
  /** The four digits its screen shows. */
  readonly number: string;
}

interface SimDeviceToken {
  allowed: boolean;
  /** The id the instance gives the device that comes with the token. */
  readonly deviceId: string;
  readonly onWaiting: (waiting: SimWaitingDevice) => void;
  /** The device that used the code first (`lastingKey`), the one it is for from then on. */
  usedBy?: string;
}

export class SimInstance implements SimHost {
  readonly frames: SimFrame[] = [];
  readonly clients = new Set<SimClient>();
  mode: SimMode = "normal";
  welcomeDelayMs = 0;
  /** When set, every hello is refused with this error. */
  refusal: MessageInitShape<typeof ErrorSchema> | undefined;
  /** While true, a device that passed the checks gets `pairingPending` and waits for
   * `approve()` before it is welcomed. */
  approvalNeeded = false;
  assertions: SimAssertionRule | undefined;
  /** Devices waiting for approval, with the id of their hello. */
  private readonly _waiting = new Map<SimClient, bigint>();
  /** Tokens of codes made for one new device each: the first device to say hello with one waits
   * to be allowed, and is let in with it from then on. */
  private readonly _deviceTokens = new Map<string, SimDeviceToken>();
  /** The id given to each device on its first hello, by what tells it from others
   * (`lastingKey`), kept for its later ones. */
  private readonly _idsOfDevices = new Map<string, string>();
  /** What tells each welcomed device from others, by the id it was given. */
  private readonly _keysOf = new Map<string, string>();
  /** Devices removed from the list, by what tells them from others: refused from then on, as a
   * real instance does; other devices paired by the same code are not. */
  private readonly _removedDevices = new Set<string>();
  name: string;
  color: string;
  /** The deadline the welcome gives a device paired before the instance signed in; 0 for none. */
  confirmByMs = 0;
  token: string | undefined;
  certificate: SimCertificate | undefined;
  readonly endpointId: string | undefined;
  private readonly _tunnelKey: ReturnType<typeof keyPairOf> | undefined;
  private _unregister: (() => void) | undefined;
  private readonly _handlers = new Map<ClientBodyKind, SimHandler>();
  private readonly _workspaceListeners: Array<(workspace: Workspace) => void> = [];
  private readonly _answeringListeners: Array<() => void> = [];
  private readonly _greetListeners: Array<(client: SimPeer) => void> = [];
  private _queueOf: (id: string) => readonly QueuedMessage[] = () => [];
  private _history: WorkspaceHistory | undefined;
  private readonly _conversations = new Map<string, SimConversation>();
  /** The conversation each device watches besides its open one. */
  private readonly _watches = new SimWatches({
    conversation: (kind, id) => {
      const conversation = this._conversations.get(id);
      if (!conversation || conversation.chat !== (kind === "chatId")) return undefined;
      return [conversation.transcriptFrame(), this._queueFrame(conversation)];
    },
    pipe: (id) => {
      const pipes = pipesOf(this);
      return pipes && { body: { case: "pipeTranscript", value: pipes.transcript(id) } };
    },
  });
  /** Uploads held byte for byte and messages delivered once per client id. */
  readonly uploads = new SimUploads();
  /** The agents' questions and every answer applied to them. */
  readonly asks: SimAsks;
  /** Every decision taken, once each: a copy of one already taken is acknowledged only. */
  readonly decisions: ClientMessage[] = [];
  private readonly _decisionKeys = new Set<string>();
  private _http: HttpServer | undefined;
  private _wss: WebSocketServer | undefined;
  private _port = 0;
  private _nextClient = 1;
  private readonly _tls: boolean;
  /** Connections held without an upgrade in silent mode. */
  private readonly _held = new Set<Socket>();

  constructor(options: SimOptions = {}) {
    this._tls = options.tls ?? false;
    this._port = options.port ?? 0;
    this.name = options.name ?? "Studio Mac";
    this.color = options.color ?? "teal";
    this.token = options.token;
    this._tunnelKey = options.tunnelKey && keyPairOf(options.tunnelKey);
    this.endpointId = options.endpointId ?? (this._tunnelKey && endpointIdOf(this._tunnelKey.publicKey));
    this.assertions = options.assertions;
    if (options.workspace) this._history = new WorkspaceHistory(options.workspace);
    for (const conversation of options.conversations ?? []) this.addConversation(conversation);
    this.uploads.install(this);
    // Questions first: the scripted agent hears of the answers to its own.
    this.asks = serveAsks(this);
    if (options.scriptedAgent)
      startScriptedAgent(this, options.scriptedAgent === true ? {} : options.scriptedAgent);
  }

  get port(): number {
    return this._port;
  }

  // ---- the workspace and the conversations ----

  /** The instance's workspace; undefined until one is set. */
  get workspace(): Workspace | undefined {
    return this._history?.current;
  }

  /** The revision of the current workspace; "" without one. */
  get workspaceRevision(): string {
    return this._history?.revision ?? "";
  }

  /** Moves the workspace to `next` (a message of its own, not changed afterwards): every
   * welcomed device gets the patch against the revision before; the first one goes whole. */
  setWorkspace(next: Workspace): void {
    if (!this._history) {
      this._history = new WorkspaceHistory(next);
      this.push(this._history.wholeFrame());
    } else this.push(this._history.change(next));
    for (const listener of this._workspaceListeners) listener(next);
  }

  /** Calls `listener` before each answer to a request goes out, so what the request changed can
   * be kept first. */
  onAnswering(listener: () => void): this {
    this._answeringListeners.push(listener);
    return this;
  }

  /** Called with every workspace set, after its patch went out. */
  onWorkspace(listener: (workspace: Workspace) => void): this {
    this._workspaceListeners.push(listener);
    return this;
  }

  /** Where the queue of a busy agent or chat is read: it is sent beside every transcript, so
   * that a device that comes back learns what the instance still holds (also that it holds
   * nothing, after a restart that lost the queue). */
  queuesFrom(source: (id: string) => readonly QueuedMessage[]): this {
    this._queueOf = source;
    return this;
  }

  private _queueFrame(conversation: SimConversation): ServerInit {
    const messages = [...this._queueOf(conversation.id)];
    return conversation.chat
      ? { body: { case: "chatQueuedMessages", value: { chatId: conversation.id, messages } } }
      : { body: { case: "queuedMessages", value: { agentId: conversation.id, messages } } };
  }

  /** Called for every welcomed device, after it got the workspace and its conversation. */
  onGreet(listener: (client: SimPeer) => void): this {
    this._greetListeners.push(listener);
    return this;
  }

  /** Changes a copy of the current workspace and sets it; an edit that returns false changed
   * nothing, and nothing is pushed. */
  changeWorkspace(edit: (workspace: Workspace) => unknown): void {
    const next = deepCopy(WorkspaceSchema, this.workspace ?? create(WorkspaceSchema));
    if (edit(next) === false) return;
    this.setWorkspace(next);
  }

  /** Pushes a patch on a base no device holds: every welcomed device must reconnect. */
  pushWrongBasePatch(): void {
    if (!this._history) throw new Error("the instance has no workspace");
    this.push(this._history.wrongBasePatch());
  }

  addConversation(conversation: SimConversation): this {
    this._conversations.set(conversation.id, conversation);
    return this;
  }

  conversation(id: string): SimConversation | undefined {
    return this._conversations.get(id);
  }

  /** Every conversation the instance holds. */
  get conversations(): readonly SimConversation[] {
    return [...this._conversations.values()];
  }

  removeConversation(id: string): void {
    this._conversations.delete(id);
  }

  get url(): string {
    return `${this._tls ? "wss" : "ws"}://127.0.0.1:${this._port}`;
  }

  /** Answers requests of one kind; without a handler a request is acknowledged. */
  handle(kind: ClientBodyKind, handler: SimHandler): this {
    this._handlers.set(kind, handler);
    return this;
  }

  /** The handler that answers requests of one kind now, if any; a feature that wraps it hands
   * on the client it was called with, which is always one of this instance's. */
  handlerOf(kind: ClientBodyKind): SimHostHandler | undefined {
    return this._handlers.get(kind) as SimHostHandler | undefined;
  }

  async start(): Promise<this> {
    if (this._tls && !this.certificate) this.certificate = await makeCertificate();
    const http = this.certificate
      ? createHttpsServer({ cert: this.certificate.cert, key: this.certificate.key })
      : createHttpServer();
    const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024, autoPong: false });
    wss.on("connection", (socket, request) => {
      // A connection that a relay carried is sealed end to end: the device is the one whose
      // key its handshake proves. Any other is a plain one, and names no device by itself.
      if ((request.url ?? "").split("?")[0] !== sealedTunnelPath) return this._accept(socket, undefined);
      answerSealedTunnel(socket, this._tunnelKey, this.endpointId ?? "", (sealed, device) =>
        this._accept(sealed, device),
      );
    });
    http.on("upgrade", (request, socket: Socket, head) => {
      if (this.mode === "silent") {
        this._held.add(socket);
        socket.on("close", () => this._held.delete(socket));
        socket.on("error", () => socket.destroy());
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit("connection", ws, request));
    });
    await new Promise<void>((resolve, reject) => {
      http.once("error", reject);
      http.listen(this._port, "127.0.0.1", () => resolve());
    });
    this._http = http;
    this._wss = wss;
    this._port = (http.address() as AddressInfo).port;
    if (this.endpointId !== undefined)
      this._unregister = registerEndpoint(this.endpointId, "127.0.0.1", this._port);
    return this;
  }

  /** Closes every connection with `code` and stops listening. */
  async stop(code = 1001): Promise<void> {
    this._unregister?.();
    this._unregister = undefined;
    this.closeAll(code);
    this.dropHeld();
    const wss = this._wss;
    const http = this._http;
    this._wss = undefined;
    this._http = undefined;
    await new Promise<void>((resolve) => (wss ? wss.close(() => resolve()) : resolve()));
    http?.closeAllConnections?.();
    await new Promise<void>((resolve) => (http ? http.close(() => resolve()) : resolve()));
  }

  /** Stops and listens again on the same port, as an instance that restarted. */
  async restart(): Promise<void> {
    await this.stop(1012);
    await this.start();
  }

  closeAll(code = 1000): void {
    for (const client of this.clients) client.socket.close(code);
  }

  /** Cuts every connection without a close frame, as a network that went away. */
  dropAll(): void {
    for (const client of this.clients) client.socket.terminate();
  }

  /** Lets go of the connections held in silent mode. */
  dropHeld(): void {
    for (const socket of this._held) socket.destroy();
    this._held.clear();
  }

  /**
   * Welcomes the devices that wait for approval; given the number a person typed, only those
   * whose pairing number it is (as the instance works it out). Gives how many were welcomed.
   */
  approve(number?: string): number {
    const allowed = [...this._waiting].filter(
      ([client]) => number === undefined || this._numberOf(client) === number,
    );
    for (const [client, helloId] of allowed) {
      this._waiting.delete(client);
      this._welcome(client, helloId);
    }
    return allowed.length;
  }

  /** The pairing number of a waiting device: from its ids and its token, else its assertion. */
  private _numberOf(client: SimClient): string | undefined {
    const hello = client.hello?.body.case === "hello" ? client.hello.body.value : undefined;
    if (!hello || this.endpointId === undefined) return undefined;
    const secret = hello.token !== "" ? hello.token : hello.assertion;
    return instancePairingNumber(this.endpointId, client.tunnelDevice ?? this._deviceId(client), secret);
  }

  /** Connections open now: WebSockets and those held without an upgrade. */
  get openConnections(): number {
    return this.clients.size + this._held.size;
  }

  /** Sends an update that answers nothing to every welcomed client. */
  push(message: ServerInit): void {
    for (const client of this.clients) {
      if (!client.welcomed) continue;
      client.send(message);
      const copy = this._watches.copyFor(client, message);
      if (copy) client.send(copy);
    }
  }

  /** Frames received from clients (requests), optionally of one kind. */
  received(kind?: ClientBodyKind): ClientMessage[] {
    return this.frames
      .filter((f) => f.direction === "in")
      .map((f) => f.message as ClientMessage)
      .filter((m) => kind === undefined || clientBodyKind(m) === kind);
  }

  /** Resolves once a request of `kind` has arrived (counting earlier ones). */
  async waitFor(kind: ClientBodyKind, count = 1, timeoutMs = 5000): Promise<ClientMessage[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.received(kind).length < count) {
      if (Date.now() > deadline) throw new Error(`no ${count} × ${kind} within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 5));
    }
    return this.received(kind);
  }

  _send(client: SimClient, message: ServerMessage): void {
    if (client.socket.readyState !== client.socket.OPEN) return;
    this.frames.push({ direction: "out", clientId: client.id, message, atMs: Date.now() });
    client.socket.send(encodeServerMessage(message));
  }

  private _accept(socket: SimSocket, tunnelDevice: string | undefined): void {
    const client = new SimClient(this._nextClient++, socket, this, tunnelDevice);
    this.clients.add(client);
    const gone = () => {
      this.clients.delete(client);
      this._waiting.delete(client);
    };
    socket.on("close", gone);
    socket.on("error", gone);
    // A black hole answers no pings either.
    socket.on("ping", (data) => {
      if (this.mode !== "blackhole") socket.pong(data);
    });
    socket.on("message", (data, isBinary) => {
      if (!isBinary) return;
      const bytes = data instanceof Buffer ? data : Buffer.concat(data as Buffer[]);
      let message: ClientMessage;
      try {
        // A view, not a copy: an upload's megabyte is then read in place.
        message = decodeClientMessage(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error;
        return;
      }
      this.frames.push({ direction: "in", clientId: client.id, message, atMs: Date.now() });
      void this._onMessage(client, message);
    });
  }

  private async _onMessage(client: SimClient, message: ClientMessage): Promise<void> {
    if (this.mode === "blackhole") return;
    const kind = clientBodyKind(message);
    if (kind === "hello") return this._onHello(client, message);
    if (!client.welcomed) {
      // A request before the welcome: the instance insists on the handshake first.
      if (kind !== "notSet")
        client.send(this._error(message.id, ErrorCode.HANDSHAKE_REQUIRED, "Say hello first."));
      return;
    }
    if (kind === "notSet") {
      // The liveness probe: any answer proves the connection alive.
      client.send({ replyTo: message.id, body: { case: "ack", value: {} } });
      return;
    }
    // A decision whose answer was lost comes again after the next welcome: taken once.
    const decision = decisionKinds.has(kind) ? decisionKey(message) : undefined;
    if (decision !== undefined && this._decisionKeys.has(decision)) {
      client.send({ replyTo: message.id, body: { case: "ack", value: {} } });
      return;
    }
    const handler = this._handlers.get(kind);
    const answer: SimAnswer = handler ? await handler(message, client) : this._ownAnswer(message);
    if (decision !== undefined && !("error" in answer)) this._tookDecision(decision, message);
    if ("hang" in answer) return;
    for (const listener of this._answeringListeners) listener();
    if ("close" in answer) {
      client.socket.close(answer.close);
      return;
    }
    if ("ack" in answer) client.send({ replyTo: message.id, body: { case: "ack", value: {} } });
    else if ("error" in answer) client.send(this._error(message.id, answer.error.code, answer.error.message));
    else client.send({ replyTo: message.id, body: answer.reply });
    if (!handler && "ack" in answer) this._followUp(message, client);
  }

  /** The answer without a handler: pages from the conversations, else `ack`. */
  private _ownAnswer(request: ClientMessage): SimAnswer {
    const body = request.body;
    if (body.case !== "loadEntries" && body.case !== "loadChatEntries") return { ack: true };
    const chat = body.case === "loadChatEntries";
    const conversation = this._conversations.get(chat ? body.value.chatId : body.value.agentId);
    if (conversation && conversation.chat === chat) return conversation.answerPage(request);
    return { error: { code: ErrorCode.NOT_FOUND, message: chat ? "No such chat." : "No such agent." } };
  }

  /** What an instance does after acknowledging a selection: the workspace shows it to every
   * device, and the selecting device gets the conversation. */
  private _followUp(request: ClientMessage, client: SimClient): void {
    this._watches.watch(request, client);
    const selection = selectionOf(request);
    if (!selection || "pipeId" in selection) return;
    const workspace = this.workspace;
    if (workspace && listed(workspace, selection)) this.changeWorkspace((w) => selectIn(w, selection));
    const chat = "chatId" in selection;
    const conversation = this._conversations.get(chat ? selection.chatId : selection.agentId);
    if (conversation && conversation.chat === chat) {
      client.send(conversation.transcriptFrame());
      client.send(this._queueFrame(conversation));
    }
  }

  /** Right after a welcome: the workspace (a patch when the hello offers a revision still
   * remembered) and the selected agent's conversation, resumed when the hello names it. */
  private _greet(client: SimClient): void {
    const history = this._history;
    if (!history) return;
    const hello = client.hello?.body.case === "hello" ? client.hello.body.value : undefined;
    client.send(history.frameFor(hello?.workspaceRevision ?? ""));
    const conversation = this._conversations.get(history.current.selectedAgentId);
    if (conversation && !conversation.chat) {
      client.send(conversation.transcriptFrame(hello));
      client.send(this._queueFrame(conversation));
    }
    for (const listener of this._greetListeners) listener(client);
  }

  private async _onHello(client: SimClient, message: ClientMessage): Promise<void> {
    client.hello = message;
    if (this.mode === "hang") return;
    const hello = message.body.case === "hello" ? message.body.value : undefined;
    if (this.refusal) {
      // Turned away as any refused device is: the answer, then the end of the connection; a
      // moved instance keeps it, for the device's one request to delete the copy left here.
      client.send({ replyTo: message.id, body: { case: "error", value: create(ErrorSchema, this.refusal) } });
      if (this.refusal.code !== ErrorCode.MOVED) client.socket.close(1008);
      return;
    }
    const token = hello?.token ?? "";
    const lasting = lastingKey(client);
    if (lasting !== undefined && this._removedDevices.has(lasting)) {
      client.send(this._error(message.id, ErrorCode.UNAUTHORIZED, "This device was removed."));
      return;
    }
    const own = this._deviceTokens.get(token);
    // A code made for one new device lets in the first device that uses it, and no other.
    if (own && lasting !== undefined) {
      own.usedBy ??= lasting;
      if (own.usedBy !== lasting) {
        client.send(
          this._error(message.id, ErrorCode.UNAUTHORIZED, "This code was already used by another device."),
        );
        client.socket.close(1008);
        return;
      }
    }
    // A device found through the account comes without the code's token; its assertion decides.
    const throughAccount = this.assertions?.codesPass === true && hello?.token === "";
    if (this.token !== undefined && hello?.token !== this.token && !throughAccount && !own) {
      client.send(this._error(message.id, ErrorCode.UNAUTHORIZED, "This device is not paired."));
      return;
    }
    let discovered = false;
    if (this.assertions && hello && (!this.assertions.codesPass || throughAccount)) {
      const refusal = this._assertionRefusal(this.assertions, hello, client);
      if (refusal) {
        // Turned away: the answer, then the end of the connection, as an instance does.
        client.send({ replyTo: message.id, body: { case: "error", value: create(ErrorSchema, refusal) } });
        client.socket.close(1008);
        return;
      }
      // Without a pairing code's token, the device was found through the account.
      discovered = hello.token === "";
    }
    if (this.approvalNeeded || (own && !own.allowed)) {
      this._waiting.set(client, message.id);
      const pending = create(PairingPendingSchema, {
        deviceId: this._deviceId(client),
        name: hello?.deviceName ?? "",
        machine: this.name,
        expiresMs: BigInt(Date.now() + 600_000),
        discovered,
      });
      client.send({ body: { case: "pairingPending", value: pending } });
      own?.onWaiting({
        deviceId: pending.deviceId,
        name: pending.name,
        number: this._numberOf(client) ?? "",
      });
      return;
    }
    if (this.welcomeDelayMs > 0) await new Promise((r) => setTimeout(r, this.welcomeDelayMs));
    this._welcome(client, message.id);
  }

  /** Lets in the device that says hello with `token`, as `deviceId`, once it is allowed;
   * `onWaiting` hears of it when it first waits, with the number its screen shows. */
  acceptDeviceToken(token: string, deviceId: string, onWaiting: (waiting: SimWaitingDevice) => void): void {
    this._deviceTokens.set(token, { allowed: false, deviceId, onWaiting });
  }

  /** The code's token is no longer taken (used by another device, cancelled, or run out). */
  forgetDeviceToken(token: string): void {
    const own = this._deviceTokens.get(token);
    if (!own || own.allowed) return;
    this._deviceTokens.delete(token);
    for (const [client] of this._waiting)
      if (client.hello?.body.case === "hello" && client.hello.body.value.token === token)
        client.socket.close(1008);
  }

  /** Welcomes the waiting device with this id when it came with a code's token; false if none. */
  allowWaiting(deviceId: string): boolean {
    for (const [client, helloId] of this._waiting) {
      if (this._deviceId(client) !== deviceId) continue;
      const hello = client.hello?.body.case === "hello" ? client.hello.body.value : undefined;
      const own = this._deviceTokens.get(hello?.token ?? "");
      if (!own) return false;
      own.allowed = true;
      this._waiting.delete(client);
      this._welcome(client, helloId);
      return true;
    }
    return false;
  }

  /** Ends the connection of the waiting device with this id. */
  closeWaiting(deviceId: string): void {
    for (const [client] of this._waiting) if (this._deviceId(client) === deviceId) client.socket.close(1008);
  }

  /** Refuses the token the device with this id was let in with from now on, and ends its
   * connections once the current answer is out; false when no device of that id was welcomed. */
  removeDevice(deviceId: string): boolean {
    const key = this._keysOf.get(deviceId);
    if (key === undefined) return false;
    this._removedDevices.add(key);
    for (const [token, own] of this._deviceTokens)
      if (own.deviceId === deviceId) this._deviceTokens.delete(token);
    // After the answer to the request that removed it, which may come from that very device.
    setImmediate(() => {
      for (const client of this.clients) if (lastingKey(client) === key) client.socket.close(1008);
    });
    return true;
  }

  /** Whether the id given to this device outlasts its connection: it came with a pairing
   * code's token or through a tunnel that proves its key. */
  deviceIdLasts(client: SimPeer): boolean {
    return lastingKey(client as SimClient) !== undefined;
  }

  private _welcome(client: SimClient, helloId: bigint): void {
    client.welcomed = true;
    const lasting = lastingKey(client);
    if (lasting !== undefined) this._keysOf.set(this._deviceId(client), lasting);
    const welcome = create(WelcomeSchema, {
      protocolVersion: 1,
      serverVersion: "sim-1",
      deviceId: this._deviceId(client),
      name: this.name,
      color: this.color,
      confirmByMs: BigInt(this.confirmByMs),
    });
    client.send({ replyTo: helloId, body: { case: "welcome", value: welcome } });
    this._greet(client);
  }

  /** The id the instance gave a connected device in its welcome. */
  deviceIdOf(client: SimPeer): string {
    return this._deviceId(client as SimClient);
  }

  private _deviceId(client: SimClient): string {
    const hello = client.hello?.body.case === "hello" ? client.hello.body.value : undefined;
    const token = hello?.token ?? "";
    const own = token !== "" ? this._deviceTokens.get(token) : undefined;
    const given = own?.deviceId ?? this.assertions?.deviceId?.(client);
    if (given !== undefined) return given;
    const lasting = lastingKey(client);
    if (lasting === undefined) return `device-${client.id}`;
    // A device that says hello again is the same device: its id (and what the instance keeps
    // under it, its zoom) outlasts the connection. Two browsers paired by one code are two
    // devices: each tunnel proves its own device key.
    let id = this._idsOfDevices.get(lasting);
    if (id === undefined) {
      id = `device-${client.id}`;
      this._idsOfDevices.set(lasting, id);
    }
    return id;
  }

  /** Why a hello's assertion does not let the device in; undefined when it does. */
  private _assertionRefusal(
    rule: SimAssertionRule,
    hello: Hello,
    client: SimClient,
  ): MessageInitShape<typeof ErrorSchema> | undefined {
    const signIn = {
      code: ErrorCode.SIGN_IN_REQUIRED,
      message: `Sign in to ${rule.accountEmail} on this device to use ${this.name}.`,
      accountEmail: rule.accountEmail,
      accountService: rule.accountService,
    };
    if (hello.assertion === "") return signIn;
    const claims = this._claims(rule, hello.assertion, client);
    if (!claims) return signIn;
    const same =
      rule.sameAccount?.(claims) ?? (rule.accountId === undefined || claims.account_id === rule.accountId);
    if (same) return undefined;
    return { code: ErrorCode.OTHER_ACCOUNT, message: `${this.name} belongs to another account.` };
  }

  private _claims(rule: SimAssertionRule, assertion: string, client: SimClient): AssertionClaims | undefined {
    const deviceId = rule.deviceId?.(client) ?? claimedDevice(assertion);
    if (deviceId === undefined) return undefined;
    if (rule.verify) return rule.verify(assertion, deviceId);
    if (!rule.publicKey) return undefined;
    return verifyAssertion(assertion, deviceId, rule.publicKey, Math.floor(Date.now() / 1000));
  }

  private _tookDecision(key: string, message: ClientMessage): void {
    if (this._decisionKeys.size >= mostDecisions) this._decisionKeys.clear();
    this._decisionKeys.add(key);
    this.decisions.push(message);
  }

  private _error(replyTo: bigint, code: ErrorCode, text: string): ServerInit {
    return { replyTo, body: { case: "error", value: create(ErrorSchema, { code, message: text }) } };
  }
}

/** What tells a device from others across its connections: the key its tunnel proves, else the
 * pairing code's token it says hello with; undefined when it has neither. */
function lastingKey(client: SimClient): string | undefined {
  if (client.tunnelDevice !== undefined) return `key:${client.tunnelDevice}`;
  const hello = client.hello?.body.case === "hello" ? client.hello.body.value : undefined;
  return hello && hello.token !== "" ? `token:${hello.token}` : undefined;
}

/** Decisions remembered for spotting copies; a test never comes near it. */
const mostDecisions = 10_000;

/** A decision's content without its id: a copy sent again has the same key. */
function decisionKey(message: ClientMessage): string {
  return Buffer.from(encodeClientMessage(create(ClientMessageSchema, { body: message.body }))).toString(
    "base64",
  );
}

/** The device an assertion names, read without trusting it (the signature is checked after). */
export function claimedDevice(assertion: string): string | undefined {
  const payload = fromB64(assertion.split(".")[0] ?? "");
  if (!payload) return undefined;
  try {
    const device = (JSON.parse(new TextDecoder().decode(payload)) as { device?: unknown }).device;
    return typeof device === "string" ? device : undefined;
  } catch {
    return undefined;
  }
}
