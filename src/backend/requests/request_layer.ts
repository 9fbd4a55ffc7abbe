// What every group of request methods stands on: sending one request body and awaiting its
// answer, and reading the answer's reply part, failing with the method's own text when the
// answer lacks it, and no free text the instance would keep leaves out of its bounds. The Backend
// sends through its request table; tests give their own sender.
import type { ClientMessageSchema, MessageInitShape, ServerMessage } from "../../protocol/index.js";
import { RequestFailure } from "../request_failure.js";
import { storedTextProblem } from "./stored_texts.js";

/** One request body as the methods build it: a kind of `ClientMessage.body` and its fields. */
export type ClientBody = MessageInitShape<typeof ClientMessageSchema>["body"];

type ServerBody = ServerMessage["body"];
/** A kind of answer that carries a reply part. */
export type ReplyKind = NonNullable<ServerBody["case"]>;
/** The message of one reply part. */
export type ReplyOf<K extends ReplyKind> = Extract<ServerBody, { case: K }>["value"];

/** The public members of a group of requests, for a stand-in to be checked against. */
export type Api<T> = { [K in keyof T]: T[K] };

/** What the request layer sends through: the Backend, or a test's stand-in. */
export interface RequestSender {
  /** Sends `body` and completes on any answer with its id; decisions made offline are kept. */
  request(body: ClientBody): Promise<void>;
  /** Sends `body` and returns the whole answer. */
  call(body: ClientBody): Promise<ServerMessage>;
  /** Runs work that must keep the connection while the app is hidden. */
  holding<T>(body: () => Promise<T>): Promise<T>;
}

export class RequestLayer implements RequestSender {
  constructor(private readonly _sender: RequestSender) {}

  /** Free texts the instance would keep are bounded before anything is sent. */
  request(body: ClientBody): Promise<void> {
    const problem = storedTextProblem(body);
    return problem === undefined ? this._sender.request(body) : Promise.reject(new RequestFailure(problem));
  }

  call(body: ClientBody): Promise<ServerMessage> {
    const problem = storedTextProblem(body);
    return problem === undefined ? this._sender.call(body) : Promise.reject(new RequestFailure(problem));
  }

  holding<T>(body: () => Promise<T>): Promise<T> {
    return this._sender.holding(body);
  }

  /** Sends `body` and returns the answer's `kind` part; any other answer fails with `missing`. */
  async reply<K extends ReplyKind>(body: ClientBody, kind: K, missing: string): Promise<ReplyOf<K>> {
    const answer = await this.call(body);
    if (answer.body.case !== kind) throw new RequestFailure(missing);
    return answer.body.value as ReplyOf<K>;
  }
}
