// The pure parts of the window strip and resize handle: the double-click test and the running
// total of a handle's drag.

export interface Tap {
  /** Milliseconds, from any monotonic clock. */
  readonly time: number;
  readonly x: number;
  readonly y: number;
}

/** Remembers the last tap that did not complete a double click. */
export class DoubleClick {
  private _last: Tap | null = null;

  /** True when this tap completes a double click; a third tap then starts afresh. */
  tap(tap: Tap): boolean {
    const last = this._last;
    const double =
      last !== null && tap.time - last.time <= 499.999 && Math.hypot(tap.x - last.x, tap.y - last.y) < 6;
    this._last = double ? null : tap;
    return double;
  }
}

/** Turns a handle's drag into totals since its start; an end without a start reports nothing. */
export class HandleDrag {
  private _dragging = false;
  private _distance = 0;

  constructor(
    private readonly _handlers: {
      onStart(): void;
      onUpdate(total: number): void;
      onEnd(): void;
    },
  ) {}

  get dragging(): boolean {
    return this._dragging;
  }

  start(): void {
    this._dragging = true;
    this._distance = 0;
    this._handlers.onStart();
  }

  update(delta: number): void {
    if (!this._dragging) return;
    this._distance += delta;
    this._handlers.onUpdate(this._distance);
  }

  end(): void {
    if (!this._dragging) return;
    this._dragging = false;
    this._handlers.onEnd();
  }
}

/** The thickness of a handle's hit area: 8 on pointer-first layouts, the tap extent on touch. */
export function handleThickness(touch: boolean): number {
  return touch ? 48 : 8;
}

export interface KeyActivator {
  /** The `KeyboardEvent.key` it answers to; letters match either case. */
  readonly key: string;
  readonly control?: boolean;
  readonly shift?: boolean;
  readonly alt?: boolean;
  readonly meta?: boolean;
}

export interface WindowKeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

export function activatorAccepts(activator: KeyActivator, press: WindowKeyPress): boolean {
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  const wanted = activator.key.length === 1 ? activator.key.toLowerCase() : activator.key;
  return (
    key === wanted &&
    press.ctrlKey === (activator.control ?? false) &&
    press.altKey === (activator.alt ?? false) &&
    press.metaKey === (activator.meta ?? false) &&
    // Shift is not required of characters it produces ("?" on most layouts) unless asked for.
    (activator.shift === undefined
      ? !press.shiftKey || press.key.length === 1
      : press.shiftKey === activator.shift)
  );
}

/** The first entry whose activator accepts the press, in order. */
export function firstAccepting<T>(
  entries: readonly (readonly [KeyActivator, T])[],
  press: WindowKeyPress,
): T | null {
  for (const [activator, value] of entries) if (activatorAccepts(activator, press)) return value;
  return null;
}
