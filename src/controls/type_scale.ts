// The app's seven text styles in three scales: pointer-first, touch and dense (touch rows inside
// a `DenseList`). Styles carry no colour; views add a palette colour.

export type FontFamily = "Geist" | "GeistMono";

export interface TextStyle {
  readonly family: FontFamily;
  /** Font size in logical pixels. */
  readonly size: number;
  /** Line height as a multiple of the size. */
  readonly height: number;
  readonly weight: 400 | 500 | 600;
}

export const textStyleNames = ["caption", "small", "body", "label", "mono", "heading", "title"] as const;
export type TextStyleName = (typeof textStyleNames)[number];

export interface TypeScale extends Readonly<Record<TextStyleName, TextStyle>> {
  readonly touch: boolean;
  readonly dense: boolean;
}

function style(size: number, height: number, weight: TextStyle["weight"] = 400): TextStyle {
  return Object.freeze({ family: "Geist", size, height, weight });
}

function mono(size: number, height: number): TextStyle {
  return Object.freeze({ family: "GeistMono", size, height, weight: 400 });
}

export const pointerScale: TypeScale = Object.freeze({
  touch: false,
  dense: false,
  caption: style(12, 1.45),
  small: style(13, 1.45),
  body: style(13, 1.45),
  label: style(13, 1.45, 500),
  mono: mono(12, 1.5),
  heading: style(15, 1.2, 600),
  title: style(20, 1.2, 600),
});

export const touchScale: TypeScale = Object.freeze({
  touch: true,
  dense: false,
  caption: style(13, 1.4),
  small: style(15, 1.4),
  body: style(17, 1.4),
  label: style(17, 1.3, 500),
  mono: mono(15, 1.45),
  heading: style(17, 1.3, 600),
  title: style(22, 1.25, 600),
});

export const denseScale: TypeScale = Object.freeze({
  touch: true,
  dense: true,
  caption: style(12, 1.35),
  small: style(13, 1.35),
  body: style(15, 1.35),
  label: style(15, 1.3, 500),
  mono: mono(13, 1.45),
  heading: style(15, 1.3, 600),
  title: style(20, 1.25, 600),
});

/** Pointer-first layouts ignore `DenseList`; touch-first ones use the dense scale inside one. */
export function typeScaleFor(touchFirst: boolean, dense: boolean): TypeScale {
  if (!touchFirst) return pointerScale;
  return dense ? denseScale : touchScale;
}

/** The CSS font stack of a family: the bundled variable font first. */
export function fontStack(family: FontFamily): string {
  return family === "Geist"
    ? `"Geist Variable", Geist, system-ui, sans-serif`
    : `"Geist Mono Variable", GeistMono, ui-monospace, monospace`;
}
