// Numbers, times and colours as app views show them: "−" (U+2212) for negatives, "," between
// thousands and "." before decimals, whatever the device's locale. Tables and stat cards use
// these; charts use the same vocabulary.

import { cutUnits } from "../base/unit_cut.js";
import { months } from "../text/clock_words.js";
import { visibleCodes } from "../text/visible_codes.js";
import type { JsonValue } from "./json_pointer.js";
import { appViewString, parseDecimal } from "./values.js";

const minus = "\u2212";

const clampDecimals = (d: number) => Math.max(0, Math.min(10, Math.trunc(d)));

function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** Decimals that show a single value to about three significant digits. */
export function autoDecimals(v: number): number {
  const a = Math.abs(v);
  if (a === 0 || !Number.isFinite(a) || Number.isInteger(a)) return 0;
  // A rounded log keeps powers of ten exact (ln 1000 / ln 10 is 2.999…).
  const log = Math.log(a) / Math.LN10;
  const exponent = Math.abs(log - Math.round(log)) < 1e-9 ? Math.round(log) : Math.floor(log);
  return clampDecimals(2 - exponent);
}

export function fixedNumber(decimals: number, v: number, group = false): string {
  const text = Math.abs(v).toFixed(clampDecimals(decimals));
  const [whole = "0", fraction] = text.split(".");
  const digits = `${group ? groupDigits(whole) : whole}${fraction !== undefined ? `.${fraction}` : ""}`;
  return v < 0 && /[1-9]/.test(text) ? `${minus}${digits}` : digits;
}

function trimmed(x: number): string {
  if (Number.isInteger(x)) return x.toFixed(0);
  return x
    .toFixed(x < 1 ? 3 : 2)
    .replace(/0+$/, "")
    .replace(/\.$/, "");
}

export function fullNumber(x: number): string {
  const sign = x < 0 ? minus : "";
  const a = Math.abs(x);
  if (a >= 1e15) return `${sign}${a.toExponential(2)}`;
  const [whole = "0", fraction] = trimmed(a).split(".");
  return `${sign}${groupDigits(whole)}${fraction !== undefined ? `.${fraction}` : ""}`;
}

function compact(sign: string, q: number, letter: string): string {
  if (q >= 100) return `${sign}${Math.round(q)}${letter}`;
  const n = Math.round(q * 10);
  return n % 10 === 0 ? `${sign}${n / 10}${letter}` : `${sign}${(n / 10).toFixed(1)}${letter}`;
}

export function shortNumber(x: number): string {
  const sign = x < 0 ? minus : "";
  const a = Math.abs(x);
  if (a >= 999_500_000) return compact(sign, a / 1e9, "B");
  if (a >= 999_500) return compact(sign, a / 1e6, "M");
  if (a >= 1000) return compact(sign, a / 1000, "K");
  return `${sign}${trimmed(a)}`;
}

/** The fewest decimals that show multiples of an axis step exactly. */
export function stepDecimals(step: number): number {
  for (let i = 0; i < 10; i++) {
    const m = Math.abs(step) * 10 ** i;
    if (Math.abs(m - Math.round(m)) < 0.000001 * Math.max(1, m)) return i;
  }
  return 10;
}

// Decimals for a value shown divided by `divisor`: the given ones, else those of the axis step
// when labelling an axis, else about three significant digits of the value.
const scaledDecimals = (decimals: number | undefined, v: number, divisor: number, step?: number) =>
  decimals ?? (step !== undefined ? stepDecimals(step / divisor) : autoDecimals(v / divisor));

function powerScaled(
  v: number,
  base: number,
  suffixes: string[],
  decimals: number | undefined,
  step?: number,
): [string, string] {
  let i = 0;
  let c = Math.abs(v);
  while (c >= base && i < suffixes.length - 1) {
    c /= base;
    i++;
  }
  const scaled = v / base ** i;
  return [fixedNumber(scaledDecimals(decimals, v, base ** i, step), scaled), suffixes[i] ?? ""];
}

function timeScaled(
  v: number,
  steps: [number, string][],
  decimals: number | undefined,
  step?: number,
): [string, string] {
  const a = Math.abs(v);
  let chosen = steps[0] as [number, string];
  for (const step of steps) if (step[0] <= a) chosen = step;
  const scaled = v / chosen[0];
  return [fixedNumber(scaledDecimals(decimals, v, chosen[0], step), scaled), ` ${chosen[1]}`];
}

/** An axis label without unit: 2,500,000 with a step of 500,000 is 2.5M. */
function compactAxis(v: number, step: number): string {
  let i = 0;
  let f = Math.abs(v);
  while (f >= 1000 && i < 4) {
    f /= 1000;
    i++;
  }
  const d = 1000 ** i;
  return `${fixedNumber(stepDecimals(step / d), v / d)}${["", "K", "M", "B", "T"][i]}`;
}

/** A value with its unit, as (number text, unit text); units "none", "short", "percent",
 * "percentunit", "bytes", "ms" and "s" are kinds, any other is written after the number.
 * With a `step` the value labels an axis: decimals follow the step, not the value. */
export function chartValueParts(
  unit: string,
  decimals: number | undefined,
  v: number,
  step?: number,
): [string, string] {
  switch (unit) {
    case "none":
      return [fixedNumber(scaledDecimals(decimals, v, 1, step), v), ""];
    case "percent":
      return [fixedNumber(scaledDecimals(decimals, v, 1, step), v), "%"];
    case "percentunit":
      return [fixedNumber(scaledDecimals(decimals, v * 100, 1, step && step * 100), v * 100), "%"];
    case "short":
      return powerScaled(v, 1000, ["", " K", " Mil", " Bil", " Tri"], decimals, step);
    case "bytes":
      return powerScaled(v, 1024, [" B", " KiB", " MiB", " GiB", " TiB", " PiB"], decimals, step);
    case "ms":
      return timeScaled(
        v,
        [
          [1, "ms"],
          [1000, "s"],
          [60000, "min"],
          [3600000, "hour"],
          [86400000, "day"],
        ],
        decimals,
        step,
      );
    case "s":
      if (v !== 0 && Math.abs(v) < 1)
        return [fixedNumber(scaledDecimals(decimals, v * 1000, 1, step && step * 1000), v * 1000), " ms"];
      return timeScaled(
        v,
        [
          [1, "s"],
          [60, "min"],
          [3600, "hour"],
          [86400, "day"],
          [604800, "week"],
          [31536000, "year"],
        ],
        decimals,
        step,
      );
    default:
      if (step === undefined)
        return [fixedNumber(decimals ?? autoDecimals(v), v, true), unit === "" ? "" : ` ${unit}`];
      // An axis does not repeat a plain unit.
      return [decimals !== undefined ? fixedNumber(decimals, v, true) : compactAxis(v, step), ""];
  }
}

export function chartValue(v: number, unit: string, decimals?: number, step?: number): string {
  const [text, suffix] = chartValueParts(unit, decimals, v, step);
  return text + suffix;
}

/** The most of a cell's text that a table cell, a chart's label or its tooltip shows: past it the
 * text ends in "…", so no label lays out more than a line's worth of a long run. */
export const cellCut = 1_000;

/** A cell as the text a table, a chart's label or a series name shows. */
export function cellText(cell: JsonValue | undefined): string {
  if (cell === null || cell === undefined) return "";
  if (typeof cell === "number") return fullNumber(cell);
  if (typeof cell === "boolean") return cell ? "true" : "false";
  const text = typeof cell === "string" ? cell : appViewString(cell);
  return text.length > cellCut ? `${visibleCodes(cutUnits(text, cellCut))}…` : visibleCodes(text);
}

export function cellNumber(cell: JsonValue | undefined): number | undefined {
  if (typeof cell === "number") return Number.isFinite(cell) ? cell : undefined;
  if (typeof cell === "string") return parseDecimal(cell.trim());
  return undefined;
}

/** A time in a cell, with whether its fields are to be read in UTC. */
export interface CellTime {
  readonly ms: number;
  readonly utc: boolean;
}

const _isoTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The milliseconds a finite number in a time cell stands for: seconds below 1e11, else
 * milliseconds. */
export function numberTimeMs(cell: number): number {
  return Math.round(Math.abs(cell) < 1e11 ? cell * 1000 : cell);
}

export function cellTime(cell: JsonValue | undefined): CellTime | undefined {
  if (typeof cell === "number") {
    if (!Number.isFinite(cell)) return undefined;
    return { ms: numberTimeMs(cell), utc: false };
  }
  if (typeof cell !== "string") return undefined;
  const m = _isoTime.exec(cell.trim());
  if (!m) return undefined;
  const [y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m.slice(1);
  const ms = Number(`0.${frac || "0"}`) * 1000;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) return { ms: new Date(...fields).getTime(), utc: false };
  const offset =
    zone === "Z"
      ? 0
      : (zone.startsWith("-") ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  return { ms: Date.UTC(...fields) - offset * 60_000, utc: true };
}

const two = (n: number) => String(n).padStart(2, "0");

export function readoutTime(time: CellTime): string {
  const d = new Date(time.ms);
  const [day, month, hour, minute] = time.utc
    ? [d.getUTCDate(), d.getUTCMonth(), d.getUTCHours(), d.getUTCMinutes()]
    : [d.getDate(), d.getMonth(), d.getHours(), d.getMinutes()];
  const date = `${day} ${months[month]}`;
  return hour !== 0 || minute !== 0 ? `${date} ${two(hour)}:${two(minute)}` : date;
}

/** The named chart colours, (dark, light) as ARGB. */
const chartColors: Record<string, readonly [number, number]> = {
  green: [0xff73bf69, 0xff56a64b],
  "semi-dark-yellow": [0xfff2cc0c, 0xffe0b400],
  blue: [0xff5794f2, 0xff3274d9],
  orange: [0xffff9830, 0xffff780a],
  red: [0xfff2495c, 0xffe02f44],
  purple: [0xffb877d9, 0xffa352cc],
  yellow: [0xfffade2a, 0xfff2cc0c],
  "dark-green": [0xff37872d, 0xff19730e],
  "dark-yellow": [0xffe0b400, 0xffcc9d00],
  "dark-blue": [0xff1f60c4, 0xff1250b0],
  "dark-orange": [0xfffa6400, 0xffe55400],
  "dark-red": [0xffc4162a, 0xffad0317],
  "dark-purple": [0xff8f3bb8, 0xff7c2ea3],
};

export function chartColor(dark: boolean, name: string): number | undefined {
  const pair = Object.hasOwn(chartColors, name) ? chartColors[name] : undefined;
  return pair ? pair[dark ? 0 : 1] : undefined;
}

export function chartTextColor(dark: boolean): number {
  return dark ? 0xffccccdc : 0xff24292e;
}

/** A stat's colour by name as CSS: "text", a chart colour, "signal" or "muted"; none else. */
export function statCss(dark: boolean, name: string): string | undefined {
  if (name === "text") return "var(--color-text)";
  if (name === "signal") return "var(--color-accent)";
  if (name === "muted") return "var(--color-muted)";
  const argb = chartColor(dark, name);
  return argb === undefined ? undefined : argbCss(argb);
}

export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgb(${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff} / ${a.toFixed(3)})`;
}
