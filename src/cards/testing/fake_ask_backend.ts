// A Backend stand-in for the question card's tests: the real answer and pipe requests and the real
// request layer (ids, waiting requests, and the decisions kept while offline and sent again
// after the next welcome), over a connection the test can drop and restore. Every frame that
// goes out is recorded; answers come one turn later from `answer`, which may leave a request
// unanswered ("hang") so that a drop loses it.

import { RequestFailure } from "../../backend/request_failure.js";
import { AnswerRequests } from "../../backend/requests/answer_requests.js";
import { PipeRequests } from "../../backend/requests/pipe_requests.js";
import { type ClientBody, RequestLayer, type RequestSender } from "../../backend/requests/request_layer.js";
import type { ServerBodyInit } from "../../backend/requests/testing/recording_backend.js";
import { RequestTable } from "../../backend/requests.js";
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
import type { AskBackend } from "../ask_backend.js";

export type FakeAnswer = ServerBodyInit | RequestFailure | "hang";

export const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export class FakeAskBackend implements RequestSender, AskBackend {
  readonly state = {
    confirmBy: new ValueStore<number | undefined>(undefined),
    connected: new ValueStore(true),
  };
  readonly target = undefined;
  /** Every request frame written, in order, copies sent again after a welcome included. */
  readonly sent: ClientMessage[] = [];
  answer: (request: ClientMessage) => FakeAnswer | Promise<FakeAnswer> = () => ({ case: "ack", value: {} });
  private readonly _table: RequestTable;
  private _link = 0;
  private readonly _layer = new RequestLayer(this);
  readonly answers = new AnswerRequests(this._layer);
  readonly pipes = new PipeRequests(this._layer, this);

  constructor() {
    const self = this;
    this._table = new RequestTable({
      get isConnected() {
        return self.state.connected.value;
      },
      send: (message) => this._arrive(deepCopy(ClientMessageSchema, message)),
      log: () => {},
    });
  }

  /** The `AnswerAsk` bodies written, in order. */
  get answered(): AnswerAsk[] {
    return this.sent.flatMap((m) => (m.body.case === "answerAsk" ? [m.body.value] : []));
  }

  get offlineDecisions(): readonly ClientMessage[] {
    return this._table.offlineDecisions;
  }

  /** The connection ends: waiting requests fail with "Connection lost.". */
  drop(): void {
    this._link += 1;
    this.state.connected.value = false;
    this._table.failAll();
  }

  /** A welcome: the connected flag turns on, then the kept decisions go out again. */
  reconnect(): void {
    this.state.connected.value = true;
    this._table.sendWhenBack();
  }

  async holding<T>(body: () => Promise<T>): Promise<T> {
    return body();
  }

  call(body: ClientBody): Promise<ServerMessage> {
    return this._table.call(create(ClientMessageSchema, { body }));
  }

  request(body: ClientBody): Promise<void> {
    return this._table.request(create(ClientMessageSchema, { body }));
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
      this._table.answer(create(ServerMessageSchema, { replyTo: message.id, body }));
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
