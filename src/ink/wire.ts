// How values cross to the native pen surface: string-keyed maps in the host channel's standard
// codec. Reading is forgiving where a default is defined (an integer is any number truncated, a
// real any number, a map only a map) and strict where a type is promised: a value read as a
// string, a boolean or a list must have that type or be absent, else the read fails.

export type WireMap = Record<string, unknown>;

export const isMap = (value: unknown): value is WireMap =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);

/** An integer: any number truncated towards zero; anything else is none. */
export function readInt(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** A real: any number; anything else takes the default. */
export const readReal = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

export const readWireMap = (value: unknown): WireMap => (isMap(value) ? value : {});

/** A list of maps: the map items kept, every other item an empty map; a non-list is empty. */
export const readMaps = (value: unknown): WireMap[] =>
  Array.isArray(value) ? value.map((item) => (isMap(item) ? item : {})) : [];

export function readString(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a string`);
  return value;
}

export function readBool(value: unknown, key: string, fallback = false): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

export function readList(value: unknown, key: string): unknown[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

/** A colour inside the app: 32-bit ARGB, alpha in the top byte. */
export type Argb = number;

const _hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");

/** "#RRGGBBAA", alpha last. */
export function colorText(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  return `#${_hex2((argb >>> 16) & 0xff)}${_hex2((argb >>> 8) & 0xff)}${_hex2(argb & 0xff)}${_hex2(a)}`;
}

/** Six hex digits (alpha FF) or eight (alpha last); anything else is no colour. */
export function readColor(value: unknown): Argb | undefined {
  if (typeof value !== "string" || !value.startsWith("#")) return undefined;
  const digits = value.slice(1);
  if (!/^[0-9A-Fa-f]+$/.test(digits)) return undefined;
  if (digits.length === 6) return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
  if (digits.length !== 8) return undefined;
  const rgb = Number.parseInt(digits.slice(0, 6), 16);
  const alpha = Number.parseInt(digits.slice(6), 16);
  return ((alpha << 24) | rgb) >>> 0;
}

/** A rectangle in a page's unit space: the whole page is 0, 0, 1, 1. */
export interface InkRegion {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const wholeRegion: InkRegion = { left: 0, top: 0, right: 1, bottom: 1 };

const _round9 = (value: number) => Math.round(value * 1e9) / 1e9;

export const regionWire = (r: InkRegion): WireMap => ({
  x: _round9(r.left),
  y: _round9(r.top),
  w: _round9(r.right - r.left),
  h: _round9(r.bottom - r.top),
});

export function readRegion(value: unknown): InkRegion | undefined {
  if (!isMap(value)) return undefined;
  const n = (key: string) => readReal(value[key], 0);
  const x = n("x");
  const y = n("y");
  return { left: x, top: y, right: x + n("w"), bottom: y + n("h") };
}
