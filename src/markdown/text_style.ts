// A type-scale style as inline CSS, following the user's text scaling.
import type { CSSProperties } from "react";
import type { TextStyle } from "../controls/index.js";

export function styleOf(style: TextStyle, size = style.size, weight: number = style.weight): CSSProperties {
  return {
    fontFamily: style.family === "GeistMono" ? "var(--font-mono)" : "var(--font-sans)",
    fontSize: `calc(${size}px * var(--text-scale, 1))`,
    lineHeight: style.height,
    fontWeight: weight,
  };
}
