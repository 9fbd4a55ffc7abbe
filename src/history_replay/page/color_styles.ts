// Colours as canvas style strings, made once each: the board asks for the same few hundred every
// frame, and building a string per stroke and fill was a steady share of its drawing time.
import { type Color, cssColor } from "../../controls/index.js";

const styles = new Map<Color, string>();

/** `cssColor(color)`, kept. */
export function styleOf(color: Color): string {
  let s = styles.get(color);
  if (s === undefined) {
    if (styles.size > 1024) styles.clear();
    s = cssColor(color);
    styles.set(color, s);
  }
  return s;
}
