// How the copied text of several selected pieces is joined so that it reads like the content:
// paragraphs with a blank line, list items with their markers, table cells by tabs, the words of
// one visual line by spaces.
import { trimEndOf } from "../text/trim.js";

export interface CopyShapeSettings {
  /** Written between two selected children when neither `table` nor `flow` is on. */
  readonly separator: string;
  /** A marker before the first line; following lines are indented by its length. */
  readonly prefix: string;
  /** Tab within one visual line, newline between lines. */
  readonly table: boolean;
  /** Space within one visual line, newline between lines. */
  readonly flow: boolean;
  /** Appended when the selection reaches the end of the shape. */
  readonly suffix: string;
  /** Remove the trailing newlines of the result. */
  readonly trim: boolean;
}

export const defaultCopyShape: CopyShapeSettings = Object.freeze({
  separator: "",
  prefix: "",
  table: false,
  flow: false,
  suffix: "",
  trim: false,
});

export interface CopiedPiece {
  readonly text: string;
  /** Vertical span on screen; only read in `table` and `flow` modes. */
  readonly top: number;
  readonly bottom: number;
}

export interface CopyContext {
  /** The nesting flag on entry: an enclosing shape had two or more selected children. */
  readonly outer: boolean;
  /** The selection starts at the very beginning of this shape. */
  readonly fromStart: boolean;
  /** The selection reaches the end of this shape. */
  readonly toEnd: boolean;
}

/** Two pieces are on one visual line when they overlap by more than half the shorter one. */
export function sameLine(a: CopiedPiece, b: CopiedPiece): boolean {
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return overlap > Math.min(a.bottom - a.top, b.bottom - b.top) / 2;
}

/** The copied text of a shape from its selected children's texts; null when there is none. */
export function joinCopied(
  pieces: readonly CopiedPiece[],
  shape: CopyShapeSettings,
  context: CopyContext,
): string | null {
  const kept = pieces.filter((piece) => piece.text !== "");
  if (kept.length === 0) return null;
  let result = kept[0]!.text;
  for (let i = 1; i < kept.length; i++) {
    const piece = kept[i]!;
    const previous = kept[i - 1]!;
    let between = shape.separator;
    if (shape.table) between = sameLine(previous, piece) ? "\t" : "\n";
    else if (shape.flow) between = sameLine(previous, piece) ? " " : "\n";
    result += between + piece.text;
  }
  if (shape.prefix !== "" && context.outer && context.fromStart) {
    const indent = " ".repeat(Array.from(shape.prefix).length);
    result = result
      .split("\n")
      .map((line, i) => (i === 0 ? shape.prefix + line : line === "" ? "" : indent + line))
      .join("\n");
  }
  if (shape.suffix !== "" && context.toEnd) result += shape.suffix;
  if (shape.trim) result = trimEndOf(result, "\n");
  return result;
}

export interface RefocusCandidate {
  readonly mounted: boolean;
  /** Inside the focus scope that holds the primary focus, when one does. */
  readonly inScope: boolean;
  /** Laid out and reached by a hit test at its centre. */
  readonly inSight: boolean;
  readonly area: number;
}

/** The largest candidate in sight; the earlier one wins a tie, and an area of 0 never wins. */
export function chooseRefocus(candidates: readonly RefocusCandidate[]): number | null {
  let best: number | null = null;
  let bestArea = 0;
  candidates.forEach((candidate, i) => {
    if (!candidate.mounted || !candidate.inScope || !candidate.inSight) return;
    if (candidate.area > bestArea) {
      best = i;
      bestArea = candidate.area;
    }
  });
  return best;
}
