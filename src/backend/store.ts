// The base of every state that screens read: `subscribe` and `getSnapshot` in the shape that
// React's `useSyncExternalStore` takes. Only the engine writes a store.

export type StoreListener = () => void;

export abstract class Store<T> {
  private readonly _listeners = new Set<StoreListener>();

  abstract getSnapshot(): T;

  /** Adds a listener; the returned function removes it. */
  readonly subscribe = (listener: StoreListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Tells every listener; one that throws does not keep the others from hearing it. */
  protected notify(): void {
    let failure: unknown;
    let failed = false;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        if (!failed) failure = error;
        failed = true;
      }
    }
    // The first failure still surfaces to the writer, after everyone has been told.
    if (failed) throw failure;
  }
}

/** A store of one value that notifies whenever the value changes. */
export class ValueStore<T> extends Store<T> {
  constructor(
    private _value: T,
    private readonly _same: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this._same(this._value, next)) return;
    this._value = next;
    this.notify();
  }

  readonly getSnapshot = (): T => this._value;
}
