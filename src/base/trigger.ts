// A one-shot signal. The engine ends its waits through two of them: `wake` ends every wait of
// the loop, `abandon` fails every await of the attempt in progress. Each is fired once and
// replaced by a fresh one, never reused.

import { tellEach } from "./store.js";

export class Trigger {
  private _fired = false;
  private readonly _listeners = new Set<() => void>();

  get fired(): boolean {
    return this._fired;
  }

  /** Calls `fn` when fired (at once when fired already); the returned function cancels. */
  on(fn: () => void): () => void {
    if (this._fired) {
      fn();
      return () => {};
    }
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  fire(): void {
    if (this._fired) return;
    this._fired = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    tellEach(listeners, (fn) => fn());
  }
}
