// The palette, type scale and control sizes as CSS custom properties. The theme root writes them
// on the document root; scopes that change the scale (a dense list) write them on their wrapper,
// so stylesheets and TypeScript read the same values.
import { cssColor, type Palette, paletteMembers } from "./palette.js";
import { scrollThumbVars } from "./scroll_thumb_figures.js";
import { fontStack, type TextStyle, type TypeScale, textStyleNames } from "./type_scale.js";

export function paletteVars(palette: Palette): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const member of paletteMembers) vars[`--color-${member}`] = cssColor(palette[member]);
  vars["--color-hover"] = cssColor(palette.hover);
  vars["--color-selected"] = cssColor(palette.selected);
  return vars;
}

export function typeVars(scale: TypeScale): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of textStyleNames) {
    const style: TextStyle = scale[name];
    vars[`--type-${name}-family`] = fontStack(style.family);
    vars[`--type-${name}-size`] = `${style.size}px`;
    vars[`--type-${name}-height`] = String(style.height);
    vars[`--type-${name}-weight`] = String(style.weight);
  }
  return vars;
}

export interface MetricsInput {
  readonly touch: boolean;
  readonly textScale: number;
}

/** Sizes that differ between touch-first and pointer-first layouts. */
export function metricVars({ touch, textScale }: MetricsInput): Record<string, string> {
  return {
    "--text-scale": String(textScale),
    "--tap-extent": touch ? "48px" : "44px",
    "--font-sans": fontStack("Geist"),
    "--font-mono": fontStack("GeistMono"),
    "--shadow-floating": "0 8px 24px rgba(0, 0, 0, 0.251)",
    ...scrollThumbVars(),
  };
}

export function themeVars(palette: Palette, scale: TypeScale, metrics: MetricsInput): Record<string, string> {
  return { ...paletteVars(palette), ...typeVars(scale), ...metricVars(metrics) };
}
