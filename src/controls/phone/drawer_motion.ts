import { easeOutCubic } from "../curves.js";

export { easeOutCubic }; // The drawer's decisions, apart from the view: its width, how a drag moves it, where a release
// settles it, how fast the finger went, and the eased way to the settled position.

/** How long the drawer takes to open or close. */
export const drawerDuration = 280;
/** A release faster than this (logical pixels per second) settles by its direction alone. */
export const flingVelocity = 700;
/** A drag that began closed opens past this fraction; one that began open stays open past the other. */
export const openFromClosed = 0.35;
export const openFromOpen = 0.65;

/** The panel's width on a screen of this width. */
export function drawerWidth(screenWidth: number): number {
  return Math.max(0, Math.min(400, screenWidth - 24));
}

/** The position after a horizontal move of `delta`, held between closed (0) and open (1). */
export function dragged(position: number, delta: number, width: number, sign = 1): number {
  if (!(width > 0)) return position;
  return Math.min(1, Math.max(0, position + (sign * delta) / width));
}

/** Whether a drag released at `position` with `velocity` (px/s, rightwards positive) settles open. */
export function releaseOpen(position: number, startedOpen: boolean, velocity: number, sign = 1): boolean {
  const v = sign * velocity;
  if (Math.abs(v) > flingVelocity) return v > 0;
  return startedOpen ? position > openFromOpen : position > openFromClosed;
}

/**
 * The edge strip that opens the drawer by a swipe: only over the bare conversation, and only
 * where the platform wants it. On Android it does not, so the strip is never shown there and the
 * drawer opens from the conversation's menu.
 */
export function edgeShown(state: {
  pagesAttached: boolean;
  open: boolean;
  canPop: boolean;
  platformSwipe: boolean;
}): boolean {
  return state.pagesAttached && !state.open && !state.canPop && state.platformSwipe;
}

/** The platform's swipe condition of this build (Android): off. */
export const platformEdgeSwipe = false;

/** An edge swipe may start only while nothing holds the gestures and no sheet is up. */
export function swipeAllowed(state: {
  edgeShown: boolean;
  holds: number;
  sidebarDragging: boolean;
  sheets: number;
}): boolean {
  return state.edgeShown && state.holds === 0 && !state.sidebarDragging && state.sheets === 0;
}

/** The position `elapsed` ms into a settle from `from` to `to`. */
export function settleAt(from: number, to: number, elapsed: number, duration: number): number {
  if (!(duration > 0) || elapsed >= duration) return to;
  return from + (to - from) * easeOutCubic(Math.max(0, elapsed) / duration);
}

/** Horizontal speed from the last 100 ms of samples, the way a finger's fling is judged. */
export class VelocityTracker {
  private _samples: { t: number; x: number }[] = [];

  add(t: number, x: number): void {
    this._samples.push({ t, x });
    while (this._samples.length > 2 && t - this._samples[0]!.t > 100) this._samples.shift();
  }

  /** Pixels per second; 0 without two samples apart in time. */
  velocity(): number {
    const first = this._samples[0];
    const last = this._samples.at(-1);
    if (!first || !last || last.t <= first.t) return 0;
    return ((last.x - first.x) / (last.t - first.t)) * 1000;
  }

  reset(): void {
    this._samples = [];
  }
}
