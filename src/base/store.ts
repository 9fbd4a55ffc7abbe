// The base of every state that screens read: `subscribe` and `getSnapshot` in the shape that
// React's `useSyncExternalStore` takes. Only the engine writes a store.

import { backendLogName, consoleSink, type LogSink } from "./log.js";

export type StoreListener = () => void;
/** Where a listener's failure goes: the log, never back into the writer. */
export type ListenerFailure = (error: unknown) => void;

const faultsLog: { sink: LogSink } = { sink: consoleSink };

/** Sends listener failures to `sink` (tests capture it); returns the function that puts the
 * previous sink back. */
export function logListenerFailuresTo(sink: LogSink): () => void {
  const before = faultsLog.sink;
  faultsLog.sink = sink;
  return () => {
    faultsLog.sink = before;
  };
}

/** The reporters of the writers in progress, innermost last: an engine that writes its stores
 * sends their listeners' failures to its own log. */
const reporters: ListenerFailure[] = [];

/** Runs `body(arg)` (synchronous) with listener failures going to `report`; a writer that runs
 * often passes its argument rather than a closure made per call. */
export function reportingListenerFailures<T, A = undefined>(
  report: ListenerFailure,
  body: (arg: A) => T,
  arg?: A,
): T {
  reporters.push(report);
  try {
    return body(arg as A);
  } finally {
    reporters.pop();
  }
}

export function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Logs a listener's failure as one line: to the writer's reporter, else the fault log. */
export const logListenerFailure: ListenerFailure = (error) => {
  const report = reporters.at(-1);
  if (report) report(error);
  else faultsLog.sink.write(backendLogName, `a listener failed: ${failureText(error)}`);
};

/** Calls every listener of a snapshot of `listeners`; one that throws is reported and keeps
 * neither the others nor the writer from their work. */
export function tellEach<L>(
  listeners: Iterable<L>,
  call: (listener: L) => void,
  failed: ListenerFailure = logListenerFailure,
): void {
  for (const listener of [...listeners]) {
    try {
      call(listener);
    } catch (error) {
      reportQuietly(failed, error);
    }
  }
}

function reportQuietly(failed: ListenerFailure, error: unknown): void {
  try {
    failed(error);
  } catch {
    // A failing report must not undo the telling either.
  }
}

const callListener = (listener: StoreListener): void => listener();

export abstract class Store<T> {
  /** Made with the first listener: a conversation's thousands of entry stores mostly never
   * have one, and making none keeps loading them cheap. */
  private _listeners: Set<StoreListener> | undefined;
  private _subscribe: ((listener: StoreListener) => () => void) | undefined;

  abstract getSnapshot(): T;

  /** Adds a listener; the returned function removes it. The same function on every read, bound
   * to this store, so it can be handed on alone (`useSyncExternalStore`). */
  get subscribe(): (listener: StoreListener) => () => void {
    this._subscribe ??= (listener) => {
      this._listeners ??= new Set();
      this._listeners.add(listener);
      return () => {
        this._listeners?.delete(listener);
      };
    };
    return this._subscribe;
  }

  get listenerCount(): number {
    return this._listeners?.size ?? 0;
  }

  /** Tells every listener, after the writer has written its state whole; a listener that
   * throws goes to the log and never back into the writer. */
  protected notify(): void {
    const listeners = this._listeners;
    if (listeners === undefined) return;
    // Most stores that change often have one listener or none (a streamed entry, say): they
    // are told without the snapshot copy, which a single call needs no more than none does.
    if (listeners.size > 1) {
      tellEach(listeners, callListener);
      return;
    }
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        reportQuietly(logListenerFailure, error);
      }
      return;
    }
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
