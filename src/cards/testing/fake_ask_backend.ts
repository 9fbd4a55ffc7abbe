// A Backend stand-in for the question card's tests: the real request methods and the real
// request layer (ids, waiting requests, and the decisions kept while offline and sent again
// after the next welcome), over a connection the test can drop and restore. Every frame that
// goes out is recorded; answers come one turn later from `answer`, which may leave a request
// unanswered ("hang") so that a drop loses it.

import { RequestFailure } from "../../backend/request_failure.js";
import type { ClientBody } from "../../backend/requests/request_base.js";
import { RequestMethods } from "../../backend/requests/request_methods.js";
import type { ServerBodyInit } from "../../backend/requests/testing/recording_backend.js";
import { RequestLayer } from "../../backend/requests.js";
import { ValueStore } from "../../base/store.js";
import {
  type AnswerAsk,
  AnswerAskSchema,
  type ClientMessage,
  ClientMessageSchema,
  create,
  deepCopy,
  ErrorCode,
  isFieldSet,
  type ServerMessage,
  ServerMessageSchema,
} from "../../protocol/index.js";

export type FakeAnswer = ServerBodyInit | RequestFailure | "hang";

export const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export class FakeAskBackend extends RequestMethods {
  readonly state = {
    confirmBy: new ValueStore<number | undefined>(undefined),
    connected: new ValueStore(true),
  };
  readonly target = undefined;
  /** Every request frame written, in order, copies sent again after a welcome included. */
  readonly sent: ClientMessage[] = [];
  answer: (request: ClientMessage) => FakeAnswer | Promise<FakeAnswer> = () => ({ case: "ack", value: {} });
  private readonly _layer: RequestLayer;
  private _link = 0;

  constructor() {
    super();
    const self = this;
    this._layer = new RequestLayer({
      get isConnected() {
        return self.state.connected.value;
      },
      send: (message) => this._arrive(deepCopy(ClientMessageSchema, message)),
      log: () => {},
    });
  }

  /** The `AnswerAsk` bodies written, in order. */
  get answers(): AnswerAsk[] {
    return this.sent.flatMap((m) => (m.body.case === "answerAsk" ? [m.body.value] : []));
  }

  get offlineDecisions(): readonly ClientMessage[] {
    return this._layer.offlineDecisions;
  }

  /** The connection ends: waiting requests fail with "Connection lost.". */
  drop(): void {
    this._link += 1;
    this.state.connected.value = false;
    this._layer.failAll();
  }

  /** A welcome: the connected flag turns on, then the kept decisions go out again. */
  reconnect(): void {
    this.state.connected.value = true;
    this._layer.sendWhenBack();
  }

  async holding<T>(body: () => Promise<T>): Promise<T> {
    return body();
  }

  protected _call(body: ClientBody): Promise<ServerMessage> {
    return this._layer.call(create(ClientMessageSchema, { body }));
  }

  protected _request(body: ClientBody): Promise<void> {
    return this._layer.request(create(ClientMessageSchema, { body }));
  }

  protected async _deleteMovedCopy(body: ClientBody): Promise<void> {
    await this._call(body);
  }

  private _arrive(message: ClientMessage): void {
    this.sent.push(message);
    const link = this._link;
    void (async () => {
      await turn();
      if (link !== this._link) return;
      const answer = await this.answer(message);
      await turn();
      if (answer === "hang" || link !== this._link) return;
      const body: ServerBodyInit =
        answer instanceof RequestFailure
          ? { case: "error", value: { code: answer.code, message: answer.message } }
          : answer;
      this._layer.answer(create(ServerMessageSchema, { replyTo: message.id, body }));
    })();
  }
}

/** An instance that takes one decision per question and step, and refuses a copy. */
export function oncePerQuestion(): (request: ClientMessage) => FakeAnswer {
  const taken = new Set<string>();
  return (request) => {
    if (request.body.case !== "answerAsk") return { case: "ack", value: {} };
    const v = request.body.value;
    const key = v.reply
      ? `${v.agentId}/${v.seq}/reply/${v.talkSeen}/${v.text}`
      : `${v.agentId}/${v.seq}/${isFieldSet(v, AnswerAskSchema.field.step) ? v.step : "-"}`;
    if (taken.has(key))
      return new RequestFailure("This question was already answered.", ErrorCode.INVALID_REQUEST);
    taken.add(key);
    return { case: "ack", value: {} };
  };
}
