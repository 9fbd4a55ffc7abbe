// Plain listenables: the clocks, the app-wide switches and the stores of the controls fire these,
// and views subscribe to them (through `useListenable` in React code). A listener that throws is
// reported and keeps neither the others nor the notifier's owner from their work.
import { tellEach } from "../base/store.js";

export type Listener = () => void;

/** Something that calls its listeners when it changes. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export class ChangeNotifier implements Listenable {
  private readonly _listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Drops every listener: the notifier is done with. */
  clearListeners(): void {
    this._listeners.clear();
  }

  /** Calls every listener once; a listener added while notifying waits for the next change. */
  notifyListeners(): void {
    tellEach(this._listeners, (listener) => listener());
  }
}

/** A notifier that holds one value and notifies when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** Subscribes and returns the unsubscribe function, the shape React's external stores take. */
export function listen(listenable: Listenable, listener: Listener): () => void {
  listenable.addListener(listener);
  return () => listenable.removeListener(listener);
}
