// The request side of a Backend: one id counter for its whole life, the table of requests that
// wait for their answer, and the decisions kept while offline. A request ends with its answer,
// an `Error` answer, or the loss of the connection; one left unanswered past its deadline does
// not fail by itself (a slow instance is no fault), but makes the engine probe the connection,
// whose failed probe ends it: so a dead upstream behind an instance that keeps talking is found.

import type { Clock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import {
  type ClientMessage,
  ClientMessageSchema,
  clearField,
  clientBodyKind,
  deepCopy,
  type ServerMessage,
} from "../protocol/index.js";
import { Completer } from "./completer.js";
import { decisionKinds } from "./decision_kinds.js";
import {
  connectionLost,
  connectionLostFailure,
  errorCodeName,
  notConnected,
  RequestFailure,
  sendsWhenBackText,
} from "./request_failure.js";

/** Writing to a socket whose sink has closed. */
export class SocketClosedError extends Error {
  override name = "SocketClosedError";
}

/** What the request layer needs of the connection. */
export interface RequestLink {
  readonly isConnected: boolean;
  /** Writes one frame; throws `SocketClosedError` when the socket has closed. */
  send(message: ClientMessage): void;
  log(text: string): void;
}

/** Each request's deadline: past it unanswered, `overdue` runs, and again each time it passes. */
export interface RequestDeadline {
  readonly clock: Clock;
  readonly ms: number;
  overdue(): void;
}

export class RequestTable {
  private _nextId = 1n;
  /** Requests waiting for their answer, in the order they were sent. */
  readonly pending = new Map<bigint, Completer<ServerMessage>>();
  /** Decisions to send again after the next welcome, in the order they were made. */
  offlineDecisions: ClientMessage[] = [];
  /** True while work marked with `holding` runs. */
  readonly held = new ValueStore(false);
  private _holds = 0;

  constructor(
    private readonly _link: RequestLink,
    private readonly _deadline?: RequestDeadline,
  ) {}

  get nextId(): bigint {
    return this._nextId;
  }

  /** The next id; the handshake and the liveness probe take theirs here too. */
  takeId(): bigint {
    const id = this._nextId;
    this._nextId += 1n;
    return id;
  }

  /** Sends `message` and resolves with the whole answer. The message gets its id here. */
  call(message: ClientMessage): Promise<ServerMessage> {
    if (!this._link.isConnected) return Promise.reject(notConnected());
    const id = this.takeId();
    message.id = id;
    const completer = new Completer<ServerMessage>();
    this.pending.set(id, completer);
    try {
      this._link.send(message);
    } catch (error) {
      this.pending.delete(id);
      if (error instanceof SocketClosedError) return Promise.reject(connectionLostFailure());
      throw error;
    }
    this._watchDeadline(completer);
    return completer.promise;
  }

  private _watchDeadline(completer: Completer<ServerMessage>): void {
    const deadline = this._deadline;
    if (!deadline) return;
    const due = () => {
      if (completer.isCompleted) return;
      timer = deadline.clock.after(deadline.ms, due);
      deadline.overdue();
    };
    let timer = deadline.clock.after(deadline.ms, due);
    const done = () => timer.cancel();
    completer.promise.then(done, done);
  }

  /** Sends `message` and resolves once it is answered; a decision that finds the connection
   * gone is kept and sent again after the next welcome. */
  async request(message: ClientMessage): Promise<void> {
    try {
      await this.call(message);
    } catch (error) {
      if (
        error instanceof RequestFailure &&
        decisionKinds.has(clientBodyKind(message)) &&
        connectionLost(error)
      ) {
        const copy = deepCopy(ClientMessageSchema, message);
        clearField(copy, ClientMessageSchema.field.id);
        this.offlineDecisions.push(copy);
        throw new RequestFailure(sendsWhenBackText);
      }
      throw error;
    }
  }

  /** Hands an answer to the request waiting for it; false when nobody waits for its id. */
  answer(message: ServerMessage): boolean {
    const id = message.replyTo;
    const completer = id === 0n ? undefined : this.pending.get(id);
    if (message.body.case === "error") {
      const error = message.body.value;
      if (!completer) {
        this._link.log(`error ${errorCodeName(error.code)}: ${error.message}`);
        return false;
      }
      this.pending.delete(id);
      completer.fail(new RequestFailure(error.message, error.code));
      return true;
    }
    if (!completer) return false;
    this.pending.delete(id);
    completer.complete(message);
    return true;
  }

  /** Registers a completer under an id the caller took itself (the liveness probe). */
  expect(id: bigint): Promise<ServerMessage> {
    const completer = new Completer<ServerMessage>();
    this.pending.set(id, completer);
    return completer.promise;
  }

  forget(id: bigint): void {
    this.pending.delete(id);
  }

  /** Fails every waiting request with "Connection lost.", in the order they were sent. */
  failAll(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const completer of waiting) completer.fail(connectionLostFailure());
  }

  /** Sends the decisions kept while offline again, in the order they were made. */
  sendWhenBack(): void {
    const queued = this.offlineDecisions;
    this.offlineDecisions = [];
    for (const decision of queued) {
      this.request(decision).catch((error) => {
        if (!(error instanceof RequestFailure)) throw error;
        this._link.log(`decision sent again: ${error}`);
      });
    }
  }

  clearOfflineDecisions(): void {
    this.offlineDecisions = [];
  }

  /** Runs `body`; the connection is kept in the background while any such body runs. */
  async holding<T>(body: () => Promise<T>): Promise<T> {
    this._holds += 1;
    this.held.value = true;
    try {
      return await body();
    } finally {
      const before = this._holds;
      this._holds -= 1;
      if (before === 1) this.held.value = false;
    }
  }

  /** Lets a request run that nobody waits for; its failure is logged. */
  fireAndLog(future: Promise<unknown>): void {
    future.then(undefined, (error) => {
      if (!(error instanceof RequestFailure)) throw error;
      this._link.log(`request failed: ${error}`);
    });
  }
}
