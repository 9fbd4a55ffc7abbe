// Where the comments' floating cards and margin cards go: a card above or below its anchor, kept
// 8 from the edges of its room; margin cards and markers next to their places without overlapping.

export interface EdgeBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const edge = 8;
const gapToAnchor = 6;

/** The top-left of a card of `w` × `h` in a room of `width` × `height`, given an anchor in the
 * room's coordinates; `right` aligns the card's right edge that far from the room's. */
export function placeCommentPopover(
  room: { width: number; height: number },
  card: { w: number; h: number },
  anchor: EdgeBox,
  preferAbove: boolean,
  right?: number,
): { x: number; y: number } {
  const { width: W, height: H } = room;
  const { w, h } = card;
  let x = right !== undefined ? W - right - w : anchor.left;
  const above = anchor.top - gapToAnchor - h;
  const below = anchor.bottom + gapToAnchor;
  const fitsAbove = above >= edge;
  const fitsBelow = below + h <= H - edge;
  const goBelow = preferAbove ? !fitsAbove && fitsBelow : fitsBelow || !fitsAbove;
  let y = goBelow ? below : above;
  x = clampOrEdge(x, W - w - edge);
  y = clampOrEdge(y, H - h - edge);
  return { x, y };
}

const clampOrEdge = (v: number, max: number) => (max < edge ? edge : Math.min(Math.max(v, edge), max));

/** The tops of stacked children of the given heights that want the given y (undefined: no
 * place, stacked first from 8): no two overlap, the focused one sits at its place, those above
 * it give way upwards and those below it downwards. */
export function stackChildren(
  heights: readonly number[],
  wanted: readonly (number | undefined)[],
  focused: number | undefined,
  gap: number,
): number[] {
  const tops = new Array<number>(heights.length).fill(0);
  let y = edge;
  let unplaced = false;
  for (let i = 0; i < heights.length; i++) {
    if (wanted[i] !== undefined) continue;
    unplaced = true;
    tops[i] = y;
    y += (heights[i] ?? 0) + gap;
  }
  let bound = unplaced ? y : Number.NEGATIVE_INFINITY;
  const placed = heights.map((_, i) => i).filter((i) => wanted[i] !== undefined);
  placed.sort((a, b) => (wanted[a] ?? 0) - (wanted[b] ?? 0));
  let from = 0;
  const at = focused === undefined ? -1 : placed.indexOf(focused);
  if (at >= 0) {
    const f = placed[at] as number;
    tops[f] = Math.max(wanted[f] ?? 0, bound);
    let limit = tops[f] - gap;
    for (let k = at - 1; k >= 0; k--) {
      const i = placed[k] as number;
      const h = heights[i] ?? 0;
      const want = wanted[i] ?? 0;
      tops[i] = want + h < limit ? want : limit - h;
      limit = tops[i] - gap;
    }
    bound = tops[f] + (heights[f] ?? 0) + gap;
    from = at + 1;
  }
  for (let k = from; k < placed.length; k++) {
    const i = placed[k] as number;
    tops[i] = Math.max(wanted[i] ?? 0, bound);
    bound = tops[i] + (heights[i] ?? 0) + gap;
  }
  return tops;
}
