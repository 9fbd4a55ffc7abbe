// Where a hover card goes: beside its anchor (right, else left) or above it (else below), kept
// 8 inside the window's safe area.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface HoverCardRule {
  /** The anchor in the overlay's coordinates, or none. */
  readonly target: Rect | null;
  readonly safe: EdgeInsets;
  readonly beside: boolean;
  readonly alignEnd: boolean;
}

/** The largest card the overlay allows. */
export function hoverCardConstraints(overlay: { width: number; height: number }, safe: EdgeInsets) {
  return {
    maxWidth: Math.max(0, overlay.width - safe.left - safe.right - 16),
    maxHeight: Math.max(0, overlay.height - safe.top - safe.bottom - 16),
  };
}

export function hoverCardPosition(
  rule: HoverCardRule,
  overlay: { width: number; height: number },
  card: { width: number; height: number },
): { x: number; y: number } {
  const { target, safe } = rule;
  if (!target) return { x: 0, y: 0 };
  const minX = safe.left + 8;
  const maxX = overlay.width - safe.right - 8;
  const minY = safe.top + 8;
  const maxY = overlay.height - safe.bottom - 8;
  const w = card.width;
  const h = card.height;
  let x: number;
  let y: number;
  if (rule.beside) {
    if (target.right + 4 + w <= maxX) x = target.right + 4;
    else if (target.left - 4 - w >= minX) x = target.left - 4 - w;
    else x = target.right + 4;
    y = (target.top + target.bottom) / 2 - h / 2;
  } else {
    x = rule.alignEnd ? target.right - w : target.left;
    if (target.top - 4 - h >= minY) y = target.top - 4 - h;
    else if (target.bottom + 4 + h <= maxY) y = target.bottom + 4;
    else y = target.top - 4 - h;
  }
  return {
    x: Math.min(Math.max(x, minX), Math.max(minX, maxX - w)),
    y: Math.min(Math.max(y, minY), Math.max(minY, maxY - h)),
  };
}

/** A new rule needs a new layout only when something it holds differs. */
export function sameRule(a: HoverCardRule, b: HoverCardRule): boolean {
  const sameRect = (p: Rect | null, q: Rect | null) =>
    p === q ||
    (!!p && !!q && p.left === q.left && p.top === q.top && p.right === q.right && p.bottom === q.bottom);
  return (
    sameRect(a.target, b.target) &&
    sameRect(a.safe, b.safe) &&
    a.beside === b.beside &&
    a.alignEnd === b.alignEnd
  );
}
