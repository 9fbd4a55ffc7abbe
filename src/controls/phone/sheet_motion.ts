export { easeOutCubic } from "../curves.js"; // A bottom sheet's decisions, apart from the view: whether a released pull closes it, how high it
// may be, how dark its scrim is, and its curves in and out.

export const sheetInMs = 280;
export const sheetOutMs = 200;
export const springBackMs = 200;
/** A pull released faster than this (px/s, downwards) closes the sheet. */
export const sheetFling = 700;

/** A pull released past a third of the panel, or flung down, closes the sheet. */
export function releaseCloses(offset: number, panelHeight: number, velocity: number, held: boolean): boolean {
  if (held) return false;
  return offset > panelHeight / 3 || velocity > sheetFling;
}

/** The pull after a move of `dy`; never above the resting place. */
export function pulled(offset: number, dy: number, held: boolean): number {
  return held ? offset : Math.max(0, offset + dy);
}

/** The most a sheet may be high: the screen less the top safe area, 8 and the keyboard. */
export function sheetMaxHeight(screenHeight: number, safeTop: number, keyboard: number): number {
  return Math.max(0, screenHeight - safeTop - 8 - keyboard);
}

/** The scrim's opacity while shown at `v` (0 to 1) and pulled down by `offset`. */
export function scrimOpacity(v: number, offset: number, panelHeight: number): number {
  const height = panelHeight > 0 ? panelHeight : 1;
  return 0.3 * v * (1 - Math.min(1, Math.max(0, offset / height)));
}
export const easeInCubic = (t: number): number => t * t * t;
