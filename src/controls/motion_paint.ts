// How the live dot and the working wave look at a moment, drawn on a canvas: the same sums the
// browser's own animation of them plays, so a drawn view and an animated one agree. A count
// that changes with nearly every patch (the team's pill) is drawn the same way, standing still.
import { type CountLook, countBacking, paintCount } from "./count_paint.js";
import { liveDotOpacity, waveBandWidth, waveCenter, wavePhase } from "./durations.js";
import { beatMs } from "./live_clock.js";
import type { MotionBox, MotionPen } from "./motion_pen.js";

/** What a motion canvas shows: a breathing dot of one colour, a band from clear to `middle`, or
 * a line of figures. */
export type MotionLook =
  | { readonly kind: "dot"; readonly color: string }
  | { readonly kind: "wave"; readonly clear: string; readonly middle: string }
  | CountLook;

export type { MotionBox, MotionPen } from "./motion_pen.js";

/** The widest backing a wave keeps: its band is soft, so more pixels would show nothing new. */
const _widest = 2048;

/** The backing size for a view of `box`: the dot one pixel, the wave one pixel high (the band
 * varies only across), the count the box's device pixels. */
export function backingSize(look: MotionLook, box: MotionBox): { width: number; height: number } {
  if (look.kind === "dot") return { width: 1, height: 1 };
  if (look.kind === "count") return countBacking(box);
  const w = Number.isFinite(box.width) ? Math.round(box.width) : 0;
  return { width: Math.min(_widest, Math.max(1, w)), height: 1 };
}

/** How often each look moves on: the wave on every beat of the app's clock, the dot on every
 * second one, as the views the page itself draws on that beat. */
const _stepMs: Record<MotionLook["kind"], number> = { wave: beatMs, dot: 2 * beatMs, count: beatMs };

/** The moment of `look`'s last step at or before `epochMs`: every view of a kind stands at the
 * same moment, and a frame between two steps shows nothing new (so nothing is drawn for it). */
export function stepMoment(look: MotionLook, epochMs: number): number {
  const step = _stepMs[look.kind];
  return Math.floor(epochMs / step) * step;
}

/**
 * Where `look` stands at `epochMs` (undefined: at rest), to the step a screen can show: the
 * dot's alpha in 1/255ths, the band's centre in quarter pixels. Two moments with the same pose
 * draw the same picture, so the second need not be drawn. A count stands still: its one pose
 * changes with its look or box, after which the board draws it afresh.
 */
export function motionPose(look: MotionLook, box: MotionBox, epochMs: number | undefined): number {
  if (look.kind === "dot") return Math.round((epochMs === undefined ? 1 : liveDotOpacity(epochMs)) * 255);
  if (look.kind === "count") return 0;
  const w = backingSize(look, box).width;
  return epochMs === undefined ? 0 : Math.round(waveCenter(wavePhase(epochMs), w) * 4);
}

/** Gives the pen's canvas the backing a view of `box` needs, and answers it. A new size wipes
 * the canvas and makes its picture, and the page's layer for it, anew. */
export function sizeBacking(
  pen: MotionPen,
  look: MotionLook,
  box: MotionBox,
): { width: number; height: number } {
  const size = backingSize(look, box);
  if (pen.canvas.width !== size.width) pen.canvas.width = size.width;
  if (pen.canvas.height !== size.height) pen.canvas.height = size.height;
  return size;
}

/**
 * Draws `look` as it stands at `epochMs`, or at rest (the dot at full strength, the band at
 * the left edge) when `epochMs` is undefined, on a view of `box`.
 */
export function paintMotion(
  pen: MotionPen,
  look: MotionLook,
  box: MotionBox,
  epochMs: number | undefined,
): void {
  const size = sizeBacking(pen, look, box);
  if (look.kind === "count") {
    paintCount(pen, look, box, size);
    return;
  }
  pen.clearRect(0, 0, size.width, size.height);
  if (look.kind === "dot") {
    pen.globalAlpha = epochMs === undefined ? 1 : liveDotOpacity(epochMs);
    pen.fillStyle = look.color;
    pen.fillRect(0, 0, 1, 1);
    return;
  }
  const { width } = box;
  // Not laid out yet: nothing to show.
  if (!(width > 0)) return;
  // Drawn on the backing's scale, which is the view's own up to the widest kept.
  const w = size.width;
  const scale = w / Math.max(1, Number.isFinite(width) ? width : w);
  const centre = epochMs === undefined ? 0 : waveCenter(wavePhase(epochMs), w);
  const band = waveBandWidth(w / scale) * scale;
  const left = centre - band / 2;
  const gradient = pen.createLinearGradient(left, 0, left + band, 0);
  gradient.addColorStop(0, look.clear);
  gradient.addColorStop(0.5, look.middle);
  gradient.addColorStop(1, look.clear);
  pen.globalAlpha = 1;
  pen.fillStyle = gradient;
  pen.fillRect(left, 0, band, size.height);
}
