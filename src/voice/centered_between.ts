// Where the middle of a three-part line goes: centred on the line's (shifted) centre while the
// narrower side of that centre leaves it enough room, else filling the room between the two side
// groups, else nothing. The side groups keep their own widths at the ends.

/** The room kept between the middle and each side group. */
export const sideGap = 12;
/** The least width the middle is given at all. */
export const middleLeast = 48;

export interface MiddlePlace {
  readonly x: number;
  readonly width: number;
}

/** `width` of the whole line, `lead` and `trail` the widths of the side groups. */
export function middlePlace(width: number, lead: number, trail: number, shift: number): MiddlePlace {
  const t = Math.min(trail, Math.max(0, width - lead));
  const centre = width / 2 + shift;
  const left = lead + sideGap;
  const right = width - t - sideGap;
  const half = Math.min(centre - left, right - centre);
  if (2 * half >= middleLeast && 2 * half >= (right - left) / 2) return { x: centre - half, width: 2 * half };
  if (right - left >= middleLeast) return { x: left, width: right - left };
  return { x: centre, width: 0 };
}
