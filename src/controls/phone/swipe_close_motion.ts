// The decisions of pulling a full-screen viewer down to close it, apart from the view: how far
// the pull has gone, how an upward pull meets resistance, when a release closes, and the spring
// that brings the content back.

/** The pull reaches its full amount at this share of the view's height. */
export const fullPullShare = 0.4;
/** A release past this share of the height closes (unless flung back up). */
export const closeShare = 0.2;
/** A release faster than this (logical pixels per second) decides by its direction. */
export const closeFling = 700;

/** The pull amount, 0 to 1, for a downward offset in a view of this height. */
export function pullAmount(offsetY: number, height: number): number {
  const h = height > 0 ? height : 1;
  return Math.min(1, Math.max(0, offsetY / (fullPullShare * h)));
}

/** The vertical offset for a drag that began at `startY` and has moved `deltaY`: upward pulls grow as 4√d. */
export function resistedOffset(startY: number, deltaY: number): number {
  const total = startY + deltaY;
  return total < 0 ? -4 * Math.sqrt(-total) : total;
}

/** Whether a release at `offsetY` with vertical speed `velocity` (downward positive) closes. */
export function swipeReleaseCloses(offsetY: number, velocity: number, height: number): boolean {
  return (offsetY > closeShare * height && velocity > -closeFling) || velocity > closeFling;
}

/** How the content is drawn for a pull amount: its scale, and its opacity when it may not move. */
export function pulledLook(p: number, still: boolean): { scale: number; opacity: number } {
  return still ? { scale: 1, opacity: 1 - 0.6 * p } : { scale: 1 - 0.15 * p, opacity: 1 };
}

// Mass 1, stiffness 400, damping 40: a critically damped spring (ω = 20).
const _omega = Math.sqrt(400);

/**
 * The spring's value `t` seconds after it starts at 1 heading for 0 with initial velocity `v0`
 * (value units per second), and whether it has come to rest.
 */
export function springAt(t: number, v0: number): { value: number; done: boolean } {
  const x0 = 1;
  const e = Math.exp(-_omega * t);
  const value = (x0 + (v0 + _omega * x0) * t) * e;
  const velocity = (v0 - _omega * (v0 + _omega * x0) * t) * e;
  const done = Math.abs(value) < 1e-3 && Math.abs(velocity) < 1e-2;
  return { value: done ? 0 : value, done };
}

/** The spring's initial velocity for a release at finger speed `v` with the content moved by `length`. */
export function springVelocity(v: number, length: number): number {
  return length === 0 ? 0 : -v / length;
}
