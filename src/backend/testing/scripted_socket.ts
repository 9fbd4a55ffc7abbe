// An in-memory socket layer for tests that run on fake time: each connect follows a plan, and
// the far end answers the hello as the plan says. Real sockets are tested against the
// simulated instance instead.

import type { Clock } from "../../base/clock.js";
import {
  type ClientMessage,
  create,
  decodeClientMessage,
  encodeServerMessage,
  type MessageInitShape,
  ServerMessageSchema,
} from "../../protocol/index.js";
import { SocketClosedError } from "../requests.js";
import {
  type BackendSocket,
  ConnectAborted,
  type ConnectOptions,
  type FrameListener,
  type SocketConnector,
  SocketError,
} from "../socket/socket.js";

/** What one connect does: fail at once, never open, open and welcome, open and stay mute, or
 * open (and welcome) only a second later. */
export type ConnectPlan = "refuse" | "hang" | "welcome" | "mute" | "late";

export class ScriptedConnector implements SocketConnector {
  readonly pinsCertificates = true;
  readonly plans: ConnectPlan[] = [];
  fallback: ConnectPlan = "refuse";
  /** The sockets it opens cannot ping, as a page's cannot. */
  pingless = false;
  /** The round trip of the sockets it opens: their far end answers this long after a send. */
  roundTripMs = 0;
  /** When each connect began, on the test's clock. */
  readonly connectsAt: number[] = [];
  readonly sockets: ScriptedSocket[] = [];

  constructor(private readonly _clock: Clock) {}

  connect(_url: string, options: ConnectOptions = {}): Promise<BackendSocket> {
    this.connectsAt.push(this._clock.now());
    const plan = this.plans.shift() ?? this.fallback;
    if (plan === "refuse") return Promise.reject(new SocketError("connect ECONNREFUSED"));
    if (plan === "hang")
      return new Promise((_resolve, reject) =>
        options.signal?.addEventListener("abort", () => reject(new ConnectAborted("gave up")), {
          once: true,
        }),
      );
    const socket = new ScriptedSocket(plan !== "mute", this.pingless, this._clock);
    socket.roundTripMs = this.roundTripMs;
    this.sockets.push(socket);
    if (plan === "late") return new Promise((resolve) => this._clock.after(1000, () => resolve(socket)));
    return Promise.resolve(socket);
  }

  get last(): ScriptedSocket | undefined {
    return this.sockets.at(-1);
  }
}

export class ScriptedSocket implements BackendSocket {
  readonly ended: Promise<void>;
  readonly sent: ClientMessage[] = [];
  keepAliveResets = 0;
  /** The far end answers the liveness probe (a message with an id and no body). */
  answersProbes = false;
  /** The path carries the close to the far end and its answer back; false swallows it, so the
   * socket never ends by itself. */
  answersClose = true;
  /** How long after a send the far end's answer arrives (0: at the next microtask). */
  roundTripMs = 0;
  private _code: number | undefined;
  private _open = true;
  private _listener: FrameListener | undefined;
  private _end!: () => void;

  constructor(
    private readonly _welcomes: boolean,
    readonly pingless = false,
    private readonly _clock?: Clock,
  ) {
    this.ended = new Promise<void>((resolve) => {
      this._end = resolve;
    });
  }

  get isOpen(): boolean {
    return this._open;
  }

  get closeCode(): number | undefined {
    return this._code;
  }

  send(bytes: Uint8Array): void {
    if (!this._open) throw new SocketClosedError("closed");
    const message = decodeClientMessage(bytes);
    this.sent.push(message);
    if (message.body.case === undefined && this.answersProbes)
      this.later(() => this.deliver({ replyTo: message.id, body: { case: "ack", value: {} } }));
    if (message.body.case === "hello" && this._welcomes)
      this.later(() =>
        this.deliver({
          replyTo: message.id,
          body: { case: "welcome", value: { serverVersion: "scripted", deviceId: "d1", name: "Desk" } },
        }),
      );
  }

  /** Runs the far end's answer after the round trip. */
  later(answer: () => void): void {
    if (this.roundTripMs > 0 && this._clock) this._clock.after(this.roundTripMs, answer);
    else queueMicrotask(answer);
  }

  /** The far end sends a message. */
  deliver(message: MessageInitShape<typeof ServerMessageSchema>): void {
    if (this._open) this._listener?.frame(encodeServerMessage(create(ServerMessageSchema, message)));
  }

  /** A piece of a frame still on its way arrives. */
  deliverPiece(): void {
    if (this._open) this._listener?.piece?.();
  }

  listen(listener: FrameListener): () => void {
    this._listener = listener;
    return () => {
      this._listener = undefined;
    };
  }

  resetKeepAlive(): void {
    this.keepAliveResets += 1;
  }

  /** The far end (or the network) ends the socket. */
  end(code?: number): void {
    if (!this._open) return;
    this._open = false;
    this._code = code;
    this._listener = undefined;
    this._end();
  }

  close(code = 1000): Promise<void> {
    if (this.answersClose) this.end(code);
    return this.ended;
  }
}
