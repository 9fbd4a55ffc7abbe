// When pressing a pane's header becomes dragging it: at once with a mouse once it moved 4
// pixels, and on touch-first layouts only after the press was held 500 ms (judged by the
// events' own times) without straying 18 pixels; straying earlier leaves the press to scrolling
// and taps.
export const headerHoldMs = 500;
export const holdSlop = 18;
export const headerMouseSlop = 4;

export type DragStep = "waiting" | "started" | "dragging" | "off";

export class HeaderDragGesture {
  private _start: { x: number; y: number; at: number } | undefined;
  private _state: DragStep = "off";

  constructor(private readonly _touchFirst: boolean) {}

  get dragging(): boolean {
    return this._state === "dragging" || this._state === "started";
  }

  down(x: number, y: number, at: number): void {
    this._start = { x, y, at };
    this._state = "waiting";
  }

  /** The step this move takes: "started" once, then "dragging". */
  move(x: number, y: number, at: number): DragStep {
    const start = this._start;
    if (!start || this._state === "off") return "off";
    if (this.dragging) {
      this._state = "dragging";
      return "dragging";
    }
    const moved = Math.hypot(x - start.x, y - start.y);
    if (this._touchFirst) {
      if (at - start.at >= headerHoldMs) this._state = "started";
      else if (moved > holdSlop) this._state = "off";
    } else if (moved >= headerMouseSlop) this._state = "started";
    return this._state;
  }

  end(): void {
    this._start = undefined;
    this._state = "off";
  }
}
