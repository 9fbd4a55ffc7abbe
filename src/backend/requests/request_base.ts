// The root of the request methods: the two primitives of the request layer that every method
// builds on, and the reading of a reply part with the method's own text when it is missing.
import type { ClientMessageSchema, MessageInitShape, ServerMessage } from "../../protocol/index.js";
import { RequestFailure } from "../request_failure.js";

/** One request body as the methods build it: a kind of `ClientMessage.body` and its fields. */
export type ClientBody = MessageInitShape<typeof ClientMessageSchema>["body"];

type ServerBody = ServerMessage["body"];
/** A kind of answer that carries a reply part. */
export type ReplyKind = NonNullable<ServerBody["case"]>;
/** The message of one reply part. */
export type ReplyOf<K extends ReplyKind> = Extract<ServerBody, { case: K }>["value"];

export abstract class RequestBase {
  /** Sends `body` and completes on any answer with its id; decisions made offline are kept. */
  protected abstract _request(body: ClientBody): Promise<void>;
  /** Sends `body` and returns the whole answer. */
  protected abstract _call(body: ClientBody): Promise<ServerMessage>;

  /** Sends `body` and returns the answer's `kind` part; any other answer fails with `missing`. */
  protected async _reply<K extends ReplyKind>(
    body: ClientBody,
    kind: K,
    missing: string,
  ): Promise<ReplyOf<K>> {
    const answer = await this._call(body);
    if (answer.body.case !== kind) throw new RequestFailure(missing);
    return answer.body.value as ReplyOf<K>;
  }
}
