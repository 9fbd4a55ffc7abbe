// A line of figures drawn on a canvas as the page sets it in tabular figures: every figure in a
// cell of one width, centred in it, and the marks between them at their own width, the whole as
// wide as the view's box, which the page sizes with a stand-in of the same figures. The canvas
// has no tabular figures of its own, so the cells are those the box leaves.
import type { MotionBox, MotionPen } from "./motion_pen.js";

export interface CountLook {
  readonly kind: "count";
  /** What the view reads, figures and marks (as "12/500"). */
  readonly text: string;
  /** A canvas font: weight, size in CSS pixels and families, as the view's style sets them. */
  readonly font: string;
  readonly color: string;
}

/** The largest side a count's backing keeps, in device pixels: a handful of figures. */
const _largest = 1024;

const isFigure = (code: number): boolean => code >= 48 && code <= 57;

/** The backing of a count on a view of `box`: its device pixels. */
export function countBacking(box: MotionBox): { width: number; height: number } {
  const ratio = Number.isFinite(box.ratio) && box.ratio > 0 ? box.ratio : 1;
  const side = (css: number) =>
    Number.isFinite(css) && css > 0 ? Math.min(_largest, Math.max(1, Math.round(css * ratio))) : 1;
  return { width: side(box.width), height: side(box.height) };
}

/** Where each character of `text` starts across a box `width` wide: figures in cells of one
 * width, the rest at `advance`. */
export function countPlaces(text: string, width: number, advance: (mark: string) => number): number[] {
  let figures = 0;
  let marks = 0;
  for (let i = 0; i < text.length; i++) {
    if (isFigure(text.charCodeAt(i))) figures++;
    else marks += advance(text[i] as string);
  }
  const cell = figures > 0 ? Math.max(0, width - marks) / figures : 0;
  const places: number[] = [];
  let x = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i] as string;
    if (isFigure(text.charCodeAt(i))) {
      places.push(x + (cell - advance(char)) / 2);
      x += cell;
    } else {
      places.push(x);
      x += advance(char);
    }
  }
  return places;
}

/** Draws the count on a backing of `size` for a view of `box`. Its line stands in the middle of
 * the box, as a line one em high stands in the middle of its stand-in's box. */
export function paintCount(
  pen: MotionPen,
  look: CountLook,
  box: MotionBox,
  size: { width: number; height: number },
): void {
  pen.setTransform(1, 0, 0, 1, 0, 0);
  pen.clearRect(0, 0, size.width, size.height);
  if (!(box.width > 0 && box.height > 0) || look.text === "" || look.font === "") return;
  pen.setTransform(size.width / box.width, 0, 0, size.height / box.height, 0, 0);
  pen.font = look.font;
  pen.fillStyle = look.color;
  pen.textBaseline = "alphabetic";
  const widths = new Map<string, number>();
  const advance = (mark: string) => {
    let width = widths.get(mark);
    if (width === undefined) {
      width = pen.measureText(mark).width;
      widths.set(mark, width);
    }
    return width;
  };
  const { fontBoundingBoxAscent: ascent, fontBoundingBoxDescent: descent } = pen.measureText(look.text);
  const baseline = box.height / 2 + (ascent - descent) / 2;
  const places = countPlaces(look.text, box.width, advance);
  for (let i = 0; i < look.text.length; i++)
    pen.fillText(look.text[i] as string, places[i] as number, baseline);
}
