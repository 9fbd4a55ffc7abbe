// Where the transcript's own scrollbar thumb sits. The list holds only the pages loaded so far
// and builds only the rows near the view, so the element's extent says little about the whole
// conversation: the estimate takes the heights measured so far, their average for every row
// not measured yet and for every entry not loaded yet, and places the visible top in that.
import type { FollowList } from "./follow_list.js";

/** Space after the last row the estimate counts. */
export const scrollbarTail = 24;
/** The thumb keeps this far from both ends of its strip. */
const inset = 2;
const shortest = 32;

export interface ThumbState {
  /** 0 at the top, 1 at the bottom; undefined draws no thumb. */
  readonly position: number | undefined;
  /** The thumb's share of the track. */
  readonly extent: number;
  /** The estimated height of the whole conversation. */
  readonly total: number;
  readonly viewport: number;
}

export const noThumb: ThumbState = { position: undefined, extent: 1, total: 0, viewport: 0 };

/** What the estimate reads of the list (a `FollowList` serves). */
export type MeasuredRows = Pick<
  FollowList,
  "ids" | "measuredBefore" | "offsetOf" | "top" | "maxTop" | "viewport"
>;

/** The row whose top is nearest at or above the visible top, by binary search over offsets. */
function rowAtTop(rows: MeasuredRows): number {
  let lo = 0;
  let hi = rows.ids.length - 1;
  const top = rows.top;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (rows.offsetOf(mid) <= top) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export class ScrollbarEstimate {
  private _state: ThumbState = noThumb;
  private _lastTop: number | undefined;

  get state(): ThumbState {
    return this._state;
  }

  /** Estimates anew; true when the thumb would look different. `unseen` is how many entries
   * lie above the first loaded one. */
  look(rows: MeasuredRows, unseen: number): boolean {
    const ids = rows.ids;
    const viewport = rows.viewport;
    if (ids.length === 0 || viewport <= 0) return this._store(undefined, 1, 0, viewport);
    // The measured heights in all, and those above the row at the top edge, as the list sums
    // them: no walk over every row on each look.
    const at = rowAtTop(rows);
    const above = rows.measuredBefore(at);
    const all = rows.measuredBefore(ids.length);
    const sum = all.height;
    const count = all.count;
    const sumAbove = above.height;
    const countAbove = above.count;
    const average = count === 0 ? 0 : sum / count;
    // Rows never measured, and entries not loaded, count at the average.
    const refTop = (unseen + at - countAbove) * average + sumAbove;
    const running = (unseen + ids.length - count) * average + sum;
    const total = running + scrollbarTail;
    const top = rows.top;
    const maxTop = rows.maxTop;
    let position: number | undefined;
    if (total - viewport > 1 && maxTop > 0) {
      const dy = rows.offsetOf(at) - top;
      position = Math.min(1, Math.max(0, (refTop - dy) / (total - viewport)));
      const previous = this._state.position;
      const last = this._lastTop;
      if (top >= maxTop - 0.5) position = 1;
      else if (top <= 0.5 && unseen === 0) position = 0;
      else if (previous !== undefined && last !== undefined) {
        // The thumb never moves while the list stands still, nor against the scrolling.
        if (top === last) position = previous;
        else if (top > last && previous > position) position = previous;
        else if (top < last && previous < position) position = previous;
      }
      this._lastTop = top;
    }
    const extent = total <= 0 ? 1 : Math.min(1, Math.max(0, viewport / total));
    return this._store(position, extent, total, viewport);
  }

  private _store(position: number | undefined, extent: number, total: number, viewport: number): boolean {
    const s = this._state;
    if (
      s.position === position &&
      Math.abs(s.extent - extent) < 0.001 &&
      s.total === total &&
      s.viewport === viewport
    )
      return false;
    this._state = { position, extent, total, viewport };
    return true;
  }
}

/** The thumb's top and length in its strip. */
export function thumbGeometry(state: ThumbState): { top: number; length: number } {
  const track = state.viewport - 2 * inset;
  const length = Math.min(track, Math.max(shortest, track * state.extent));
  return { top: (track - length) * (state.position ?? 0) + inset, length };
}

/** The offset a drag of the thumb by `dy` leads to, at the estimate's scale; undefined when
 * the thumb fills its track. */
export function dragOffset(state: ThumbState, top: number, maxTop: number, dy: number): number | undefined {
  const free = state.viewport - 2 * inset - thumbGeometry(state).length;
  if (free <= 0) return undefined;
  return Math.min(maxTop, Math.max(0, top + (dy * (state.total - state.viewport)) / free));
}

/** The offset a tap on the strip at `y` pages to: up or down by most of a view; undefined on
 * the thumb itself. */
export function pageOffset(state: ThumbState, top: number, maxTop: number, y: number): number | undefined {
  const { top: thumbTop, length } = thumbGeometry(state);
  if (y >= thumbTop && y <= thumbTop + length) return undefined;
  const step = 0.8 * state.viewport * (y < thumbTop ? -1 : 1);
  return Math.min(maxTop, Math.max(0, top + step));
}
