// Which keys are down right now. Browsers cannot be asked, so the window's key events are
// followed, and everything counts as released when the window loses the keyboard (a key let go
// elsewhere sends no key-up here), so a stuck key never blocks answering for good.

export interface HeldKeys {
  /** Some key is down at this moment. */
  readonly anyDown: boolean;
  /** Calls `fn` whenever a release leaves no key down; returns the function that stops it. */
  onAllUp(fn: () => void): () => void;
}

/** Follows key-down and key-up events of one event target (the window in the app). */
export class EventHeldKeys implements HeldKeys {
  private readonly _down = new Set<string>();
  private readonly _listeners = new Set<() => void>();

  constructor(target: Pick<Window, "addEventListener"> & Partial<Pick<Document, "visibilityState">>) {
    target.addEventListener("keydown", (e) => this.down((e as KeyboardEvent).code), true);
    target.addEventListener("keyup", (e) => this.up((e as KeyboardEvent).code), true);
    target.addEventListener("blur", () => this.clear());
  }

  get anyDown(): boolean {
    return this._down.size > 0;
  }

  onAllUp(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  down(code: string): void {
    this._down.add(code);
  }

  up(code: string): void {
    this._down.delete(code);
    if (this._down.size === 0) this._tell();
  }

  clear(): void {
    const had = this._down.size > 0;
    this._down.clear();
    if (had) this._tell();
  }

  private _tell(): void {
    for (const fn of [...this._listeners]) {
      try {
        fn();
      } catch {
        // One listener's fault keeps neither the others nor the key events from their work.
      }
    }
  }
}

const none: HeldKeys = { anyDown: false, onAllUp: () => () => {} };
let _window: EventHeldKeys | undefined;

/** The window's held keys in the browser; outside one, no key is ever down. */
export function windowHeldKeys(): HeldKeys {
  if (typeof window === "undefined") return none;
  if (!_window) {
    _window = new EventHeldKeys(window);
    const w = _window;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState !== "visible") w.clear();
    });
  }
  return _window;
}
