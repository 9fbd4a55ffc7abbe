// A glyph button that says what it does when the pointer rests on it: its label as a tooltip,
// for the places that show a glyph where words would not fit.
import { GlyphButton, type GlyphButtonProps } from "./glyphs.js";

export function TippedGlyphButton(props: GlyphButtonProps) {
  return <GlyphButton {...props} tooltip={props.tooltip ?? props.label} />;
}
