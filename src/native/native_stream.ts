// The items of a streaming operation. It buffers from the start, so nothing is lost before the
// caller listens; ending, failing or cancelling it closes its reply port.

export class NativeStream<T> implements AsyncIterable<T> {
  private readonly _items: T[] = [];
  private _ended = false;
  private _failure: { error: unknown } | undefined;
  private _wake: (() => void) | undefined;
  private _listening = false;

  constructor(private readonly _close: () => void) {}

  /** Whether the stream has ended (normally, with an error, or cancelled). */
  get ended(): boolean {
    return this._ended;
  }

  _add(item: T): void {
    if (this._ended) return;
    this._items.push(item);
    this._notify();
  }

  _end(): void {
    this._finish();
  }

  _fail(error: unknown): void {
    if (this._ended) return;
    this._failure = { error };
    this._finish();
  }

  /** Stops listening: the port closes and later items are dropped. */
  cancel(): void {
    this._items.length = 0;
    this._finish();
  }

  private _finish(): void {
    if (this._ended) return;
    this._ended = true;
    this._close();
    this._notify();
  }

  private _notify(): void {
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    if (this._listening) throw new Error("a native stream has one listener");
    this._listening = true;
    const next = async (): Promise<IteratorResult<T>> => {
      for (;;) {
        if (this._items.length > 0) return { done: false, value: this._items.shift() as T };
        if (this._failure) {
          const { error } = this._failure;
          this._failure = undefined;
          throw error;
        }
        if (this._ended) return { done: true, value: undefined };
        await new Promise<void>((resolve) => {
          this._wake = resolve;
        });
      }
    };
    return {
      next,
      return: async () => {
        this.cancel();
        return { done: true, value: undefined };
      },
    };
  }
}
