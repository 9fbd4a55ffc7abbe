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

/** The words of a text, split at runs of white space, empty parts left out. */
export function wordsOf(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== "");
}
