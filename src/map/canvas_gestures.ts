// Turns pointer events (each with its own time stamp) into camera moves: one pointer drags the
// content once it has moved 6 px, two pointers pinch about their midpoint, two taps within
// 300 ms and 24 px of each other double-tap, and a wheel zooms while Control is held (as a
// trackpad pinch arrives) and pans otherwise. Times come from the events, never from a clock.
import type { CanvasController } from "./canvas_controller.js";

export interface GesturePoint {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** The event's time stamp in ms. */
  readonly time: number;
}

const slop = 6;
const doubleTapMs = 300;
const doubleTapReach = 24;

export class CanvasGestures {
  private readonly down = new Map<number, { x: number; y: number; startX: number; startY: number }>();
  private dragging = false;
  private pinch: { distance: number; mid: { x: number; y: number } } | undefined;
  private lastTap: { x: number; y: number; time: number } | undefined;
  /** True from the moment a gesture moved the camera until the next press: its release is no tap. */
  moved = false;

  constructor(private readonly controller: CanvasController) {}

  /** No pointer is held. */
  get idle(): boolean {
    return this.down.size === 0;
  }

  /** Whether pointer `id` is one of those held. */
  holds(id: number): boolean {
    return this.down.has(id);
  }

  private pair(): [{ x: number; y: number }, { x: number; y: number }] | undefined {
    const [a, b] = [...this.down.values()];
    return a && b ? [a, b] : undefined;
  }

  private startPinch(): void {
    const pair = this.pair();
    if (!pair) return;
    const [a, b] = pair;
    this.pinch = {
      distance: Math.hypot(b.x - a.x, b.y - a.y),
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    };
  }

  press(p: GesturePoint): void {
    if (this.down.size === 0) this.moved = false;
    this.down.set(p.id, { x: p.x, y: p.y, startX: p.x, startY: p.y });
    if (this.down.size === 2) this.startPinch();
  }

  move(p: GesturePoint): void {
    const held = this.down.get(p.id);
    if (!held) return;
    const before = { x: held.x, y: held.y };
    held.x = p.x;
    held.y = p.y;
    if (this.down.size >= 2 && this.pinch) {
      const pair = this.pair();
      if (!pair) return;
      const [a, b] = pair;
      const distance = Math.hypot(b.x - a.x, b.y - a.y);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      this.controller.panBy(mid.x - this.pinch.mid.x, mid.y - this.pinch.mid.y);
      if (this.pinch.distance > 0 && distance > 0)
        this.controller.zoomTo((this.controller.transform.scale * distance) / this.pinch.distance, mid);
      this.pinch = { distance, mid };
      this.moved = true;
      return;
    }
    if (!this.dragging && Math.hypot(p.x - held.startX, p.y - held.startY) < slop) return;
    if (!this.dragging) {
      this.dragging = true;
      this.controller.panBy(p.x - held.startX, p.y - held.startY);
    } else this.controller.panBy(p.x - before.x, p.y - before.y);
    this.moved = true;
  }

  /** The pointer went up; answers whether it was a tap (no camera move). */
  release(p: GesturePoint): boolean {
    const held = this.down.get(p.id);
    this.down.delete(p.id);
    if (this.down.size < 2) this.pinch = undefined;
    if (this.down.size === 0) this.dragging = false;
    if (!held || this.moved) return false;
    const last = this.lastTap;
    if (
      last &&
      p.time - last.time <= doubleTapMs &&
      Math.hypot(p.x - last.x, p.y - last.y) <= doubleTapReach
    ) {
      this.lastTap = undefined;
      this.controller.doubleTap({ x: p.x, y: p.y });
      this.moved = true;
      return false;
    }
    this.lastTap = { x: p.x, y: p.y, time: p.time };
    return true;
  }

  /** A press landed elsewhere (a card's button, the key): the next tap starts anew. */
  forgetTap(): void {
    this.lastTap = undefined;
  }

  cancel(id: number): void {
    this.down.delete(id);
    if (this.down.size < 2) this.pinch = undefined;
    if (this.down.size === 0) this.dragging = false;
  }

  /** A wheel turn at a view point: zoom with Control held, else pan. */
  wheel(at: { x: number; y: number }, dx: number, dy: number, control: boolean): void {
    if (control) {
      const s = this.controller.transform.scale;
      this.controller.zoomTo(dy < 0 ? s * 1.1 : s / 1.1, at);
    } else this.controller.panBy(-dx, -dy);
  }
}
