// The app's colours: four constant palettes chosen by brightness and touch-first layout, the two
// washes derived from the text colour, and the fixed colours of agents and pipes.

/** A colour as 0xAARRGGBB. */
export type Color = number;

/** CSS text that names a colour: a custom property of the theme, a hex or functional colour, or
 * the text's own colour. A bare word (a palette name like "muted") is no colour to SVG, which
 * would draw nothing. */
export type CssColor =
  | `var(--${string})`
  | `#${string}`
  | `rgb(${string})`
  | `rgba(${string})`
  | `hsl(${string})`
  | `color-mix(${string})`
  | "currentColor"
  | "transparent";

export interface Palette {
  readonly background: Color;
  readonly surface: Color;
  readonly border: Color;
  readonly text: Color;
  readonly muted: Color;
  readonly faint: Color;
  readonly accent: Color;
  readonly danger: Color;
  readonly link: Color;
  /** `text` with its alpha set to 0.05: behind hovered or touched rows and buttons. */
  readonly hover: Color;
  /** `text` with its alpha set to 0.09: behind selected or active rows and buttons. */
  readonly selected: Color;
}

export type PaletteMember = Exclude<keyof Palette, "hover" | "selected">;

export const paletteMembers: readonly PaletteMember[] = [
  "background",
  "surface",
  "border",
  "text",
  "muted",
  "faint",
  "accent",
  "danger",
  "link",
];

/** The colour with its alpha set (not multiplied) to `opacity`, rounded to 8 bits. */
export function withOpacity(color: Color, opacity: number): Color {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return (alpha * 0x1000000 + (color % 0x1000000)) >>> 0;
}

export function alphaOf(color: Color): number {
  return Math.floor(color / 0x1000000) & 0xff;
}

function palette(colors: Omit<Palette, "hover" | "selected">): Palette {
  return Object.freeze({
    ...colors,
    hover: withOpacity(colors.text, 0.05),
    selected: withOpacity(colors.text, 0.09),
  });
}

const dark = {
  background: 0xff0e0e10,
  surface: 0xff151517,
  border: 0xff232327,
  text: 0xffededef,
  muted: 0xffa1a1aa,
  accent: 0xffff5b1f,
  danger: 0xffff5c7a,
  link: 0xff6aa8ff,
};
const light = {
  background: 0xffffffff,
  surface: 0xfff5f5f6,
  border: 0xffe4e4e7,
  text: 0xff18181b,
  muted: 0xff52525b,
  accent: 0xffe5480f,
  danger: 0xffc8193c,
  link: 0xff1f5fd1,
};

// Touch-first and pointer-first palettes differ only in `faint`: touch gets more contrast.
export const darkTouchPalette = palette({ ...dark, faint: 0xff80808a });
export const lightTouchPalette = palette({ ...light, faint: 0xff6e6e77 });
export const darkPointerPalette = palette({ ...dark, faint: 0xff71717a });
export const lightPointerPalette = palette({ ...light, faint: 0xff8b8b94 });

/** One of the four constant palettes; none is ever built at run time. */
export function paletteFor(dark: boolean, touchFirst: boolean): Palette {
  if (dark) return touchFirst ? darkTouchPalette : darkPointerPalette;
  return touchFirst ? lightTouchPalette : lightPointerPalette;
}

/** The agent colour names in the order the colour picker shows them. */
export const agentColorNames = ["blue", "violet", "green", "pink", "teal", "amber", "red", "slate"] as const;
export type AgentColorName = (typeof agentColorNames)[number];

const agentColors: Readonly<Record<AgentColorName, Color>> = {
  blue: 0xff2f6feb,
  violet: 0xff7b52e0,
  green: 0xff1f8549,
  pink: 0xffc7358a,
  teal: 0xff11808a,
  amber: 0xffa86009,
  red: 0xffd03c3c,
  slate: 0xff5a6377,
};

export function isAgentColorName(name: string): name is AgentColorName {
  return Object.hasOwn(agentColors, name);
}

/** The colour of an agent colour name: exact and case-sensitive, slate for any other name. */
export function agentColor(name: string): Color {
  return isAgentColorName(name) ? agentColors[name] : agentColors.slate;
}

/** The colour of pipes wherever they are drawn: their marks, rows and lines on the map. */
export const pipeColor: Color = 0xff0e7c99;

/** Texts of colours already asked for: painters ask for the same few hundred every frame, and
 * building a string per stroke and fill was a steady share of their drawing time. */
const cssTexts = new Map<Color, CssColor>();

/** CSS text of a colour: `#rrggbb` when opaque, `rgba(…)` otherwise. */
export function cssColor(color: Color): CssColor {
  let text = cssTexts.get(color);
  if (text === undefined) {
    if (cssTexts.size >= 1024) cssTexts.clear();
    text = cssText(color);
    cssTexts.set(color, text);
  }
  return text;
}

function cssText(color: Color): CssColor {
  const a = alphaOf(color);
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 255) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The fill of a quiet control: the selected fill while it is chosen, else the hover fill while
 * a pointer is over it or a finger presses it, else none. */
export function quietFill(chosen: boolean, hovered: boolean): CssColor {
  return chosen ? "var(--color-selected)" : hovered ? "var(--color-hover)" : "transparent";
}

/** A palette colour by reference, for styles that must follow the CSS custom properties. */
export interface ColorRef {
  readonly member: PaletteMember | "transparent";
  /** Opacity given to the member; 1 when absent. */
  readonly opacity?: number;
}

/** The CSS custom property of a palette member. */
export function colorVar(member: PaletteMember): `--color-${string}` {
  return `--color-${member}`;
}

/** CSS text for a colour reference, reading the palette from the custom properties. */
export function cssColorRef(ref: ColorRef): CssColor {
  if (ref.member === "transparent") return "transparent";
  const opacity = ref.opacity ?? 1;
  if (opacity >= 1) return `var(${colorVar(ref.member)})`;
  const percent = Number((opacity * 100).toFixed(2));
  return `color-mix(in srgb, var(${colorVar(ref.member)}) ${percent}%, transparent)`;
}

/** The colour a reference stands for in a given palette (for painters and tests). */
export function resolveColorRef(palette: Palette, ref: ColorRef): Color {
  if (ref.member === "transparent") return 0;
  const base = palette[ref.member];
  return ref.opacity === undefined ? base : withOpacity(base, ref.opacity);
}
