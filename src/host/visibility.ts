// Whether the app is in the background, as the host tells it, and its forwarding to every
// engine: `hidden()` when the app goes to the background and `resumed()` when it is back.
// Each engine measures its own absence on its clock, so a return is judged by the time
// that passed even when the platform held the app's timers back meanwhile.

import { tellEach } from "../base/store.js";

export interface AppVisibility {
  /** True while the app is in the background. */
  readonly hidden: boolean;
  subscribe(listener: () => void): () => void;
}

/** A visibility set by hand: for tests, and for hosts that report it through a channel. */
export class AppVisibilityState implements AppVisibility {
  private _hidden: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(hidden = false) {
    this._hidden = hidden;
  }

  get hidden(): boolean {
    return this._hidden;
  }

  set hidden(value: boolean) {
    if (value === this._hidden) return;
    this._hidden = value;
    tellEach(this._listeners, (listener) => listener());
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }
}

export interface VisibleEngine {
  hidden(): void;
  resumed(): void;
}

/** Tells every engine when the app goes to the background and comes back; an engine made
 * later asks `visibility.hidden` itself. Returns the function that stops forwarding. */
export function followVisibility(
  visibility: AppVisibility,
  engines: () => Iterable<VisibleEngine>,
): () => void {
  let hidden = visibility.hidden;
  return visibility.subscribe(() => {
    if (visibility.hidden === hidden) return;
    hidden = visibility.hidden;
    for (const engine of engines()) {
      if (hidden) engine.hidden();
      else engine.resumed();
    }
  });
}
