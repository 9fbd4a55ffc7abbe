// Measuring text on one line, for layouts that depend on whether words fit.
import { capMarks } from "../text/visible_codes.js";
import { fontStack, type TextStyle } from "./type_scale.js";

let _context: CanvasRenderingContext2D | null | undefined;

function _canvas(): CanvasRenderingContext2D | null {
  if (_context !== undefined) return _context;
  try {
    _context = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  } catch {
    _context = null;
  }
  return _context;
}

/** The width of a text on one line, in a style at a text scaling. Long runs of combining marks
 * are measured as they are drawn, cut: the browser's measure of a whole run grows much faster
 * than its length. */
export function measureText(text: string, style: TextStyle, scale = 1): number {
  const size = style.size * scale;
  const context = _canvas();
  if (!context) return text.length * size * 0.55;
  context.font = `${style.weight} ${size}px ${fontStack(style.family)}`;
  return context.measureText(capMarks(text)).width;
}

/** The width of a text on one line in a CSS font (an element's computed `font`), in the
 * element's own pixels, the app's zoom left out as its layout leaves it out. */
export function measureInFont(text: string, font: string): number {
  const context = _canvas();
  if (!context) return text.length * (Number.parseFloat(font.replace(/^\D*/, "")) || 16) * 0.55;
  context.font = font;
  return context.measureText(capMarks(text)).width;
}

/** The words of a text, split at runs of white space, empty parts left out. */
export function wordsOf(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== "");
}

/** The most words of a one-line text weighed for a cut: more never fit on a screen's line. */
export const wordsWeighed = 64;

/** How many of `words` a line `room` wide shows, cut after a whole word: all of them when the
 * whole line fits; else the most whose end (`endOf(k)`, the width of the first k words) leaves
 * room for the ellipsis after them; else the first word alone, with no room for one; else none
 * (0: a first word too long for the line). The ends grow with k, so a binary search asks for a
 * few of them only. */
export function wordsShown(
  count: number,
  room: number,
  endOf: (k: number) => number,
  ellipsis: number,
): { words: number; ellipsis: boolean } {
  const n = Math.min(count, wordsWeighed);
  if (n === 0) return { words: 0, ellipsis: false };
  if (count <= wordsWeighed && endOf(n) <= room) return { words: n, ellipsis: false };
  let low = 0;
  let high = n;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (endOf(mid) + ellipsis <= room) low = mid;
    else high = mid - 1;
  }
  if (low > 0) return { words: low, ellipsis: true };
  return { words: endOf(1) <= room ? 1 : 0, ellipsis: false };
}
