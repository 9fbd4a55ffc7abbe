// The outline of a speech bubble: a body with corners of radius 17 and a small tail that sticks
// out 5 past the lower corner on the speaker's side, as one closed outline (the tail's part that
// lies inside the body is left out), so a translucent fill is painted once and an outline follows
// the tail as well as the body. Also how wide a bubble may grow and where a control beside it goes.

const r = 17;
/** Where the tail's second curve leaves the body's corner, relative to the lower right corner:
 * the quadratic from (5, 0) through (-3, 0.5) to (-11, -4), cut at t = 0.82, where it meets the
 * corner's arc. */
const cutControl = { x: -1.56, y: 0.41 };
const cutEnd = { x: -8.12, y: -2.54 };

const n = (v: number): string => String(Math.round(v * 100) / 100);

/** The bubble's outline for a body of `w` × `h`; the tail at the lower right when `mine`, else
 * mirrored to the lower left. */
export function bubblePath(w: number, h: number, mine: boolean): string {
  const x = (v: number) => n(mine ? v : w - v);
  // Mirroring turns the outline around, and with it the sweep of every arc.
  const sweep = mine ? 1 : 0;
  const arc = (toX: number, toY: number) => `A${r} ${r} 0 0 ${sweep} ${x(toX)} ${n(toY)}`;
  return [
    `M${x(r)} 0`,
    `H${x(w - r)}`,
    arc(w, r),
    `V${n(h - 16)}`,
    `Q${x(w)} ${n(h - 2)} ${x(w + 5)} ${n(h)}`,
    `Q${x(w + cutControl.x)} ${n(h + cutControl.y)} ${x(w + cutEnd.x)} ${n(h + cutEnd.y)}`,
    arc(w - r, h),
    `H${x(r)}`,
    arc(0, h - r),
    `V${n(r)}`,
    arc(r, 0),
    "Z",
  ].join(" ");
}

/** The share of the row's width a bubble may take. */
export function bubbleShare(phone: boolean, wide: boolean): number {
  if (phone) return wide ? 0.94 : 0.86;
  return wide ? 0.9 : 0.78;
}

/** Where a control beside a bubble goes: 4 right of it, pushed back over the bubble when the
 * row is too narrow, never out of the row on the left. */
export function besideLeft(bubbleWidth: number, rowWidth: number, controlWidth: number): number {
  return Math.max(0, Math.min(bubbleWidth + 4, rowWidth - controlWidth));
}
