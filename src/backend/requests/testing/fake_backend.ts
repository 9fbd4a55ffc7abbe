// A Backend stand-in with a connection that tests can drop, restore or end for good, in front
// of a `FakeUploadInstance`, under the real upload requests. Each request reaches the instance one turn after it is sent and
// its answer comes back one turn later; a drop in between loses the request or only its
// answer, as a real socket does. Waiting requests fail with "Connection lost." on a drop.

import { ValueStore } from "../../../base/store.js";
import {
  type ClientMessage,
  ClientMessageSchema,
  create,
  decodeClientMessage,
  decodeServerMessage,
  encodeClientMessage,
  encodeServerMessage,
  type ServerMessage,
  ServerMessageSchema,
} from "../../../protocol/index.js";
import { connectionLostFailure, notConnected, RequestFailure } from "../../request_failure.js";
import { UploadRequests } from "../../uploads.js";
import { type ClientBody, RequestLayer, type RequestSender } from "../request_layer.js";
import type { FakeUploadInstance } from "./fake_upload_instance.js";

/** One turn of the event loop, as a frame over a socket takes at least. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export class FakeBackend implements RequestSender {
  readonly connected = new ValueStore(false);
  readonly uploads = new UploadRequests(new RequestLayer(this));
  /** Called as each request reaches the instance, before it is handled. */
  onArrive: ((request: ClientMessage) => void) | undefined;
  private _link = 0;
  private _ended = false;
  private _nextId = 1n;
  private readonly _waiting = new Set<(failure: RequestFailure) => void>();

  constructor(
    readonly instance: FakeUploadInstance,
    private readonly _turn: () => Promise<void> = nextTurn,
    /** Encode every request and answer as a frame and decode it on the other side. */
    private readonly _wire = false,
  ) {}

  /** The welcome of a new connection. */
  connect(): void {
    if (this._ended || this.connected.value) return;
    this._link += 1;
    this.connected.value = true;
  }

  /** The connection ends: waiting requests fail, answers in flight are lost. */
  drop(): void {
    this._link += 1;
    this.uploads.uploadPace.relink();
    const waiting = [...this._waiting];
    this._waiting.clear();
    this.connected.value = false;
    for (const fail of waiting) fail(connectionLostFailure());
  }

  /** The app ends: this Backend never connects again. */
  end(): void {
    this._ended = true;
    this.drop();
  }

  async holding<T>(body: () => Promise<T>): Promise<T> {
    return body();
  }

  call(body: ClientBody): Promise<ServerMessage> {
    if (!this.connected.value) return Promise.reject(notConnected());
    const link = this._link;
    const built = create(ClientMessageSchema, { id: this._nextId++, body });
    const request = this._wire ? decodeClientMessage(encodeClientMessage(built)) : built;
    return new Promise<ServerMessage>((resolve, reject) => {
      this._waiting.add(reject);
      void (async () => {
        await this._turn();
        if (link !== this._link) return;
        this.onArrive?.(request);
        if (link !== this._link) return;
        const answer = this.instance.handle(request);
        await this._turn();
        if (link !== this._link) return;
        this._waiting.delete(reject);
        if (answer?.case === "error")
          reject(new RequestFailure(answer.value.message ?? "", answer.value.code));
        else {
          const reply = create(ServerMessageSchema, { replyTo: request.id, body: answer });
          resolve(this._wire ? decodeServerMessage(encodeServerMessage(reply)) : reply);
        }
      })();
    });
  }

  async request(body: ClientBody): Promise<void> {
    await this.call(body);
  }
}
