// The shapes every part of the simulated instance speaks in: a frame it sends, the answer a
// request gets, and the connected device a handler answers. They import nothing of the instance,
// so its features and the instance itself can all depend on them.

import type {
  ClientMessage,
  ErrorCode,
  MessageInitShape,
  ServerMessageSchema,
} from "../src/protocol/index.js";
import type { SimSocket } from "./sealed_tunnel_end.js";

export type ServerInit = MessageInitShape<typeof ServerMessageSchema>;

/** What a scripted handler answers a request with. */
export type SimAnswer =
  | { ack: true }
  | { error: { code: ErrorCode; message: string } }
  | { reply: ServerInit["body"] }
  /** Never answer this request. */
  | { hang: true }
  /** Close the connection with this code instead of answering. */
  | { close: number };

/** One connected device as a handler sees it. */
export interface SimPeer {
  readonly id: number;
  /** The hello it sent; undefined before. */
  readonly hello: ClientMessage | undefined;
  readonly socket: SimSocket;
  send(message: ServerInit): void;
}

export type PeerHandler = (request: ClientMessage, client: SimPeer) => SimAnswer | Promise<SimAnswer>;
