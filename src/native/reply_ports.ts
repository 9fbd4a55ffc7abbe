// Reply ports: how the library's replies and stream items reach the waiting call. The library
// posts from wherever it runs; delivery always happens later on the app's own thread, in the
// order the posts arrived.

type Handler = (message: unknown) => void;

export class ReplyPorts {
  private _next = 1n;
  private readonly _open = new Map<bigint, { handler: Handler; once: boolean }>();

  /** Opens a port; a one-shot port closes on its first message. */
  open(handler: Handler, once: boolean): bigint {
    const port = this._next++;
    this._open.set(port, { handler, once });
    return port;
  }

  close(port: bigint): void {
    this._open.delete(port);
  }

  /** Ports still open (calls waiting for their reply, streams still listened to). */
  get openCount(): number {
    return this._open.size;
  }

  readonly post = (port: bigint, message: unknown): boolean => {
    const entry = this._open.get(port);
    if (!entry) return false;
    if (entry.once) this._open.delete(port);
    queueMicrotask(() => {
      // A stream cancelled after this post no longer hears from the library.
      if (entry.once || this._open.get(port) === entry) entry.handler(message);
    });
    return true;
  };
}
