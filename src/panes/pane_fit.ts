// The room the pane layout last had on each instance, and the conversation's least width there:
// opening a page asks it whether the page fits beside the conversation. Kept per backend and
// gone with it.
import type { PaneFit } from "./pane_placing.js";

const fits = new WeakMap<object, PaneFit>();

export function recordRoom(backend: object, chatLeast: number, width: number): void {
  if (Number.isFinite(width)) fits.set(backend, { chatLeast, room: width });
}

/** The last fit recorded for that backend; none before its layout was first laid out. */
export function paneFitOf(backend: object): PaneFit | undefined {
  return fits.get(backend);
}
