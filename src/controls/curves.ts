// The animation curves the controls name: cubic Béziers through (0, 0) and (1, 1).

export type Curve = (t: number) => number;

/** Fast at first, slowing to rest: the settle of a drawer, a sheet or a scroll. */
export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

/** A cubic Bézier easing curve with control points (a, b) and (c, d). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (;;) {
      const mid = (low + high) / 2;
      const x = at(a, c, mid);
      if (Math.abs(t - x) < 0.001 || high - low < 1e-7) return at(b, d, mid);
      if (x < t) low = mid;
      else high = mid;
    }
  };
}

export const easeOut = cubic(0, 0, 0.58, 1);
export const easeInOut = cubic(0.42, 0, 0.58, 1);
export const easeInOutCubic = cubic(0.645, 0.045, 0.355, 1);
