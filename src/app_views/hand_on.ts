// Scroll hand-off: a table body of fixed height scrolls inside a page that scrolls too. A
// finger drag that pushes the body past its top or bottom moves the page instead, and the page
// glides on with the drag's speed when the finger lifts. Wheel and trackpad scrolling already
// chain to the page in the browser; touch drags latch to the body, so they are handed on here.
import { type RefObject, useEffect } from "react";
import { scrollMotion } from "../controls/index.js";

/** What a move of `dy` (finger movement, down positive) leaves for the page once the body,
 * at `top` of `range`, has taken its part. */
export function overscroll(top: number, range: number, dy: number): number {
  const want = top - dy;
  if (want < 0) return want;
  if (want > range) return want - range;
  return 0;
}

function pageOf(node: HTMLElement): HTMLElement | undefined {
  for (let at = node.parentElement; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if ((style.overflowY === "auto" || style.overflowY === "scroll") && at.scrollHeight > at.clientHeight)
      return at;
  }
  return undefined;
}

/** How far a finger moves before its drag is taken as across or down. */
const axisSlop = 6;

export function useHandOn(ref: RefObject<HTMLElement | null>, on: boolean): void {
  useEffect(() => {
    const body = ref.current;
    if (!body || !on) return;
    let last: { y: number; t: number } | undefined;
    let from: { x: number; y: number } | undefined;
    // A drag that sets off across the table is its own: it is never handed to the page, which
    // would take the sideways scroll from it.
    let across: boolean | undefined;
    let speed = 0;
    let handing = false;
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      last = touch ? { y: touch.clientY, t: event.timeStamp } : undefined;
      from = touch ? { x: touch.clientX, y: touch.clientY } : undefined;
      across = undefined;
      speed = 0;
      handing = false;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || !last || !from) return;
      if (across === undefined) {
        const dx = Math.abs(touch.clientX - from.x);
        const down = Math.abs(touch.clientY - from.y);
        if (Math.max(dx, down) >= axisSlop) across = dx > down;
      }
      // Until the drag is known to go down or up nothing is handed (a page moved by its first
      // steps would keep a sideways drag from scrolling); the page then takes all of it at once.
      if (across !== false) return;
      const dy = touch.clientY - last.y;
      const dt = Math.max(1, event.timeStamp - last.t);
      speed = dy / dt;
      last = { y: touch.clientY, t: event.timeStamp };
      const extra = overscroll(body.scrollTop, body.scrollHeight - body.clientHeight, dy);
      const page = extra !== 0 ? pageOf(body) : undefined;
      if (!page) return;
      const before = page.scrollTop;
      page.scrollTop = before + extra;
      if (page.scrollTop !== before) {
        handing = true;
        if (event.cancelable) event.preventDefault();
      }
    };
    const end = () => {
      const page = handing ? pageOf(body) : undefined;
      if (page && speed !== 0) page.scrollBy({ top: -speed * 300, behavior: scrollMotion() });
      handing = false;
      last = undefined;
    };
    body.addEventListener("touchstart", start, { passive: true });
    body.addEventListener("touchmove", move, { passive: false });
    body.addEventListener("touchend", end);
    body.addEventListener("touchcancel", end);
    return () => {
      body.removeEventListener("touchstart", start);
      body.removeEventListener("touchmove", move);
      body.removeEventListener("touchend", end);
      body.removeEventListener("touchcancel", end);
    };
  }, [ref, on]);
}
