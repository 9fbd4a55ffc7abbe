// The comment threads of a video as marks on its timeline: dots for moments and bars for
// stretches, in rows so that none overlap; which mark a tap hits; and the moment a tap or a
// drag marks for a new comment.
import type { CommentsController } from "./comments_controller.js";
import { Moment, type Rect } from "./marks.js";

export interface PlacedMoment {
  readonly id: string;
  readonly agentId: string;
  readonly moment: Moment;
  readonly row: number;
}

const rowHeight = 8;

export const isStretch = (m: Moment) => m.end !== undefined && m.end > m.start;

/** The shown threads' moments in display order, each in the first row where it fits. */
export function placeMoments(controller: CommentsController | undefined, duration: number): PlacedMoment[] {
  if (!controller) return [];
  const gap = duration > 0 ? duration * 0.01 : 0;
  const ends: number[] = [];
  const out: PlacedMoment[] = [];
  for (const thread of controller.inOrder(controller.shown)) {
    const moment = controller.moments.get(thread.id);
    if (!moment) continue;
    let row = ends.findIndex((end) => end < moment.start);
    if (row < 0) {
      row = ends.length;
      ends.push(0);
    }
    ends[row] = (isStretch(moment) ? (moment.end as number) : moment.start) + gap;
    out.push({ id: thread.id, agentId: thread.agentId, moment, row });
  }
  return out;
}

/** How tall the marks and the track are together. */
export const timelineHeight = (placed: readonly PlacedMoment[]) =>
  (placed.length === 0 ? 0 : Math.max(...placed.map((p) => p.row)) + 1) * rowHeight + 16;

const empty: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

/** A placed mark's box on a timeline `width` wide. */
export function markRect(placed: PlacedMoment, width: number, duration: number): Rect {
  if (duration <= 0) return empty;
  const x = (t: number) => Math.min(1, Math.max(0, t / duration)) * width;
  const top = placed.row * rowHeight + 2;
  const m = placed.moment;
  if (isStretch(m)) return { left: x(m.start), top, right: x(m.end as number), bottom: top + 5 };
  const cx = x(m.start);
  const cy = top + 2.5;
  return { left: cx - 3, top: cy - 3, right: cx + 3, bottom: cy + 3 };
}

/** The thread whose mark, grown by `tolerance`, holds the point; later marks win. */
export function hitMark(
  point: { x: number; y: number },
  width: number,
  duration: number,
  placed: readonly PlacedMoment[],
  tolerance: number,
): string | undefined {
  for (let i = placed.length - 1; i >= 0; i--) {
    const p = placed[i] as PlacedMoment;
    const r = markRect(p, width, duration);
    if (
      point.x >= r.left - tolerance &&
      point.x < r.right + tolerance &&
      point.y >= r.top - tolerance &&
      point.y < r.bottom + tolerance
    )
      return p.id;
  }
  return undefined;
}

/** The moment a tap (at `seconds`) or a drag (from `seconds` to `until`) marks; a drag under
 * 0.2 s marks the earlier time. */
export function markedMoment(seconds: number, until: number | undefined, frameRect?: Rect): Moment {
  if (until === undefined) return new Moment(seconds, undefined, frameRect);
  const start = Math.min(seconds, until);
  const end = Math.max(seconds, until);
  return end - start < 0.2 ? new Moment(start, undefined, frameRect) : new Moment(start, end, frameRect);
}
