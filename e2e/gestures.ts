// Pointer gestures with explicit event times. Velocity in the app is judged from the events'
// own time stamps, so a drag sent with real timing reads faster or slower with the machine's
// load; these send each event through the DevTools protocol with the time it should carry.
import type { CDPSession, Locator, Page } from "playwright-core";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A mouse driven by explicit time stamps: `at` is milliseconds from the gesture's start. */
// The last time stamp sent, so a gesture never starts before the previous one ended.
let lastStamp = 0;

export class TimedPointer {
  private readonly _base = Math.max(Date.now() / 1000, lastStamp + 0.05);
  private _session: CDPSession | undefined;

  /** With `touch` the gesture is one finger's instead of the mouse's. */
  constructor(
    private readonly _page: Page,
    private readonly _touch = false,
  ) {}

  private async _send(
    type: "mousePressed" | "mouseMoved" | "mouseReleased",
    p: Point,
    at: number,
    down: boolean,
  ) {
    this._session ??= await this._page.context().newCDPSession(this._page);
    const timestamp = this._base + at / 1000;
    lastStamp = Math.max(lastStamp, timestamp);
    if (this._touch) {
      const touchType = {
        mousePressed: "touchStart",
        mouseMoved: "touchMove",
        mouseReleased: "touchEnd",
      } as const;
      await this._session.send("Input.dispatchTouchEvent", {
        type: touchType[type],
        touchPoints: type === "mouseReleased" ? [] : [{ x: p.x, y: p.y }],
        timestamp,
      });
      return;
    }
    await this._session.send("Input.dispatchMouseEvent", {
      type,
      x: p.x,
      y: p.y,
      button: type === "mouseMoved" && !down ? "none" : "left",
      buttons: down ? 1 : 0,
      clickCount: type === "mouseMoved" ? 0 : 1,
      timestamp,
    });
  }

  down(p: Point, at: number): Promise<void> {
    return this._send("mousePressed", p, at, true);
  }

  move(p: Point, at: number): Promise<void> {
    return this._send("mouseMoved", p, at, true);
  }

  up(p: Point, at: number): Promise<void> {
    return this._send("mouseReleased", p, at, false);
  }

  async detach(): Promise<void> {
    await this._session?.detach();
    this._session = undefined;
  }
}

/**
 * A horizontal drag from `from` by `dx` over `duration` ms of event time in `steps` moves,
 * then held still for `rest` ms of event time before the release (a rest of 200 ms leaves
 * no speed to read; a short drag with no rest is a fling).
 */
export async function timedDrag(
  page: Page,
  from: Point,
  dx: number,
  options: { duration: number; steps: number; rest: number; touch?: boolean },
): Promise<void> {
  const { duration, steps, rest, touch = false } = options;
  const pointer = new TimedPointer(page, touch);
  await pointer.down(from, 0);
  for (let i = 1; i <= steps; i++) {
    await pointer.move({ x: from.x + (dx * i) / steps, y: from.y }, (duration * i) / steps);
  }
  const end = { x: from.x + dx, y: from.y };
  if (rest > 0) await pointer.move(end, duration + rest);
  await pointer.up(end, duration + rest);
  await pointer.detach();
}

/** A finger's drag: six moves a frame apart, then a rest before the release. */
export const fingerSteps = { duration: 96, steps: 6, rest: 104, touch: true } as const;

/** Taps `control` with a finger 2 px inside its `end`, the part of it nearest to what lies
 * beside it, and returns where. */
export async function tapInsideEnd(page: Page, control: Locator, end: "left" | "right"): Promise<Point> {
  const box = await control.boundingBox();
  if (!box) throw new Error("the control is not on screen");
  const at = { x: end === "left" ? box.x + 2 : box.x + box.width - 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(at.x, at.y);
  return at;
}
