// Every request method of a Backend, as one abstract class: the Backend extends it and supplies
// the request layer's two primitives and the few engine facts some methods read.
import type { ServerMessage } from "../../protocol/index.js";
import { UploadRequests } from "../uploads.js";
import type { ClientBody } from "./request_base.js";

export type { AppPiece } from "./machine_requests.js";
export type { ClientBody } from "./request_base.js";

export abstract class RequestMethods extends UploadRequests {
  /** Sends `body` and completes on any answer with its id; decisions made offline are kept. */
  protected abstract override _request(body: ClientBody): Promise<void>;
  /** Sends `body` and returns the whole answer. */
  protected abstract override _call(body: ClientBody): Promise<ServerMessage>;
}
