// A Backend stand-in for tests of the request methods: the real groups of request methods over
// a sender that records every body it is asked to send, with the id the request layer would
// give it, and answers from a function.

import { ValueStore } from "../../../base/store.js";
import type { RemoteKelvane } from "../../../pairing/remote_kelvane.js";
import {
  type ClientMessage,
  ClientMessageSchema,
  create,
  type MessageInitShape,
  type ServerMessage,
  ServerMessageSchema,
} from "../../../protocol/index.js";
import { notConnected, RequestFailure } from "../../request_failure.js";
import { UploadRequests } from "../../uploads.js";
import { AnswerRequests } from "../answer_requests.js";
import { MachineRequests } from "../machine_requests.js";
import { PipeRequests } from "../pipe_requests.js";
import { type ClientBody, RequestLayer, type RequestSender } from "../request_layer.js";
import { WorkspaceRequests } from "../workspace_requests.js";

export type ServerBodyInit = MessageInitShape<typeof ServerMessageSchema>["body"];
/** An answer body, or a failure to throw instead of answering. */
export type Answer = ServerBodyInit | RequestFailure;
export type Answerer = (request: ClientMessage) => Answer | Promise<Answer>;

export const ack: ServerBodyInit = { case: "ack", value: {} };

export class RecordingBackend implements RequestSender {
  readonly sent: ClientMessage[] = [];
  /** Bodies that went out through the moved-instance path instead of the request layer. */
  readonly sentToMoved: ClientMessage[] = [];
  readonly state = { confirmBy: new ValueStore<number | undefined>(undefined) };
  target: RemoteKelvane | undefined;
  connected = true;
  holds = 0;
  /** The last answer handed back, to compare results with. */
  lastAnswer: ServerMessage | undefined;
  private _nextId = 1n;

  private readonly _layer = new RequestLayer(this);
  readonly workspace = new WorkspaceRequests(this._layer);
  readonly answers = new AnswerRequests(this._layer);
  readonly pipes = new PipeRequests(this._layer, this);
  readonly machine = new MachineRequests(this._layer, (body) => this._deleteMovedCopy(body));
  readonly uploads = new UploadRequests(this._layer);

  constructor(public answer: Answerer = () => ack) {}

  async holding<T>(body: () => Promise<T>): Promise<T> {
    this.holds += 1;
    try {
      return await body();
    } finally {
      this.holds -= 1;
    }
  }

  async call(body: ClientBody): Promise<ServerMessage> {
    if (!this.connected) throw notConnected();
    const request = create(ClientMessageSchema, { id: this._nextId++, body });
    this.sent.push(request);
    return this._answer(request);
  }

  async request(body: ClientBody): Promise<void> {
    await this.call(body);
  }

  private async _deleteMovedCopy(body: ClientBody): Promise<void> {
    const request = create(ClientMessageSchema, { id: this._nextId++, body });
    this.sentToMoved.push(request);
    await this._answer(request);
  }

  private async _answer(request: ClientMessage): Promise<ServerMessage> {
    const answer = await this.answer(request);
    if (answer instanceof RequestFailure) throw answer;
    if (answer?.case === "error") throw new RequestFailure(answer.value.message ?? "", answer.value.code);
    this.lastAnswer = create(ServerMessageSchema, { replyTo: request.id, body: answer });
    return this.lastAnswer;
  }
}
