// The finger-sized hit area of a small sidebar control on touch-first layouts: at least 44 by
// 44, centred vertically, growing right by at most `reach` and left by the rest.

export interface HitArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function fingerArea(width: number, height: number, reach: number, touch: boolean): HitArea {
  if (!touch) return { left: 0, top: 0, right: width, bottom: height };
  const a = Math.min(reach, Math.max(0, (44 - width) / 2));
  const d = Math.max(0, (44 - height) / 2);
  return { left: Math.min(0, width + a - 44), top: 0 - d, right: width + a, bottom: height + d };
}

/** Left and top edges belong to the area, right and bottom ones do not. */
export function inArea(area: HitArea, x: number, y: number): boolean {
  return x >= area.left && x < area.right && y >= area.top && y < area.bottom;
}
