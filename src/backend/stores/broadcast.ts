// Broadcast streams of the engine: every listener gets every value. A synchronous stream calls
// its listeners inside `add`, so they run within the handling of the frame that carried the
// value; an asynchronous one calls them later, in the order the values were added. A listener
// that throws is reported and never keeps the others, or the router, from their work.

import { type ListenerFailure, logListenerFailure, tellEach } from "../../base/store.js";

export type StreamListener<T> = (value: T) => void;

export class BroadcastStream<T> {
  private readonly _listeners = new Set<StreamListener<T>>();
  private readonly _queue: T[] = [];
  private _scheduled = false;
  private _closed = false;

  constructor(
    readonly asynchronous = false,
    private readonly _failed: ListenerFailure = logListenerFailure,
  ) {}

  /** Adds a listener; the returned function removes it. */
  listen(listener: StreamListener<T>): () => void {
    if (!this._closed) this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** True once closed: the stream has no listeners and drops every value. */
  get closed(): boolean {
    return this._closed;
  }

  /** Ends the stream: its listeners are let go and later values go nowhere. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
    this._queue.length = 0;
  }

  add(value: T): void {
    if (this._closed) return;
    if (!this.asynchronous) {
      this._deliver(value);
      return;
    }
    this._queue.push(value);
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      while (this._queue.length > 0) this._deliver(this._queue.shift() as T);
    });
  }

  private _deliver(value: T): void {
    tellEach(this._listeners, (listener) => listener(value), this._failed);
  }
}
