// A type-scale style as inline CSS, at the user's text scaling, with the few changes rows make
// (a weight, a tighter line height).
import type { CSSProperties } from "react";
import type { TextStyle } from "../../controls/index.js";

export function textCss(
  style: TextStyle,
  scale: number,
  change: { weight?: number; height?: number; color?: string } = {},
): CSSProperties {
  return {
    fontFamily: style.family === "Geist" ? "var(--font-sans)" : "var(--font-mono)",
    fontSize: style.size * scale,
    lineHeight: change.height ?? style.height,
    fontWeight: change.weight ?? style.weight,
    color: change.color,
  };
}
