// A world map's values: the table read into countries and the rows that could not be placed,
// the Mercator band the map shows (76° north to 56° south), one dot per country whose area grows
// with its value, the dot nearest a pointer, the legend's labels and the spoken description.
// Lengths are in map units (the map is 360 wide) until a rectangle scales them.
import type { JsonValue } from "../app_views/json_pointer.js";
import { cellNumber, cellText, chartValue } from "../app_views/numbers.js";
import type { Threshold } from "../app_views/stat_view.js";
import type { AppTable } from "../app_views/table.js";
import { type Country, countryOf } from "./countries.js";

const mercator = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));
const top = mercator(76);
const bottom = mercator(-56);
/** Width over height of the map. */
export const worldAspect = (2 * Math.PI) / (top - bottom);
export const worldHeight = 360 / worldAspect;

/** A longitude and latitude in map units. */
export function projectLonLat(lon: number, lat: number): [number, number] {
  const phi = Math.max(-85, Math.min(85, lat));
  return [lon + 180, ((top - mercator(phi)) / (top - bottom)) * worldHeight];
}

export interface MapSettings {
  readonly table: AppTable | undefined;
  readonly location: string | undefined;
  readonly value: string | undefined;
  readonly label: string;
  readonly unit: string;
  readonly decimals: number | undefined;
  readonly thresholds: readonly Threshold[] | undefined;
  readonly color: string | undefined;
  readonly sizeMin: number;
  readonly sizeMax: number;
  readonly legend: boolean;
  readonly height: number | undefined;
}

export interface PlacedCountry {
  readonly country: Country;
  sum: number;
}

export interface Unplaced {
  readonly name: string;
  sum: number | undefined;
}

export interface MapRead {
  readonly placed: PlacedCountry[];
  readonly unplaced: Unplaced[];
}

const isText = (cell: JsonValue | undefined) => typeof cell === "string" && cell.trim() !== "";

function locationColumn(table: AppTable, name: string | undefined): number {
  if (name !== undefined) return table.columns.indexOf(name);
  for (let c = 0; c < table.columns.length; c++) {
    const first = table.rows.find((row) => row[c] !== null && row[c] !== "" && row[c] !== undefined)?.[c];
    if (isText(first)) return c;
  }
  return -1;
}

function valueColumn(table: AppTable, name: string | undefined): number {
  if (name !== undefined) return table.columns.indexOf(name);
  for (let c = table.columns.length - 1; c >= 0; c--) {
    let some = false;
    let all = true;
    for (const row of table.rows) {
      const cell = row[c];
      if (cell === null || cell === undefined || cell === "") continue;
      if (typeof cell === "number" && Number.isFinite(cell)) some = true;
      else {
        all = false;
        break;
      }
    }
    if (all && some) return c;
  }
  return -1;
}

/** The placed countries and the unplaced names, each in the order first met; undefined when the
 * table has no location or value column. */
export function readMap(s: Pick<MapSettings, "table" | "location" | "value">): MapRead | undefined {
  const table = s.table;
  if (!table) return undefined;
  const l = locationColumn(table, s.location);
  const v = valueColumn(table, s.value);
  if (l < 0 || v < 0) return undefined;
  const placed = new Map<string, PlacedCountry>();
  const unplaced = new Map<string, Unplaced>();
  for (const row of table.rows) {
    const text = cellText(row[l]).trim();
    const value = cellNumber(row[v]);
    const country = countryOf(text);
    if (country && value !== undefined) {
      const known = placed.get(country.a2);
      if (known) known.sum += value;
      else placed.set(country.a2, { country, sum: value });
      continue;
    }
    const name = country?.name ?? (text === "" ? "No country" : text);
    const known = unplaced.get(name);
    const entry = known ?? { name, sum: undefined };
    if (!known) unplaced.set(name, entry);
    if (value !== undefined) entry.sum = (entry.sum ?? 0) + value;
  }
  return { placed: [...placed.values()], unplaced: [...unplaced.values()] };
}

export function mapRange(read: MapRead): [number, number] {
  if (read.placed.length === 0) return [0, 0];
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const p of read.placed) {
    if (p.sum < min) min = p.sum;
    if (p.sum > max) max = p.sum;
  }
  return [min, max];
}

/** The map's rectangle in a view `width` wide (360 when unbounded), at most `height` high. */
export function mapRect(
  width: number,
  height: number | undefined,
): { x: number; width: number; height: number } {
  const w = Number.isFinite(width) ? width : 360;
  const h = Math.min(height ?? Number.POSITIVE_INFINITY, w / worldAspect);
  const mapW = Math.min(w, h * worldAspect);
  return { x: (w - mapW) / 2, width: mapW, height: mapW / worldAspect };
}

/** The step colour name a value reaches: the last step whose value it is at least. */
export function stepColorName(steps: readonly Threshold[], value: number): string {
  let name = steps[0]?.color ?? "";
  for (const step of steps.slice(1)) if (step.value !== undefined && value >= step.value) name = step.color;
  return name;
}

const mix = (a: number, b: number, t: number) => {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    out |= Math.round(x + (y - x) * t) << shift;
  }
  return out >>> 0;
};

/** Green through yellow to red, for a fraction held between 0 and 1. */
export function heat(t: number): number {
  const f = Math.max(0, Math.min(1, Number.isNaN(t) ? 0 : t));
  return f < 0.5 ? mix(0xff73bf69, 0xfffade2a, 2 * f) : mix(0xfffade2a, 0xfff2495c, 2 * (f - 0.5));
}

export interface CountryDot {
  /** Centre in the view. */
  readonly at: readonly [number, number];
  readonly code: string;
  readonly color: string;
  readonly name: string;
  readonly radius: number;
  readonly value: number;
}

/** How a dot is coloured: by its step, by one fixed colour, or along the heat ramp. */
export interface DotColours {
  step(name: string): string;
  readonly fixed: string | undefined;
  heat(t: number): string;
}

/** One dot per placed country, largest first so small dots are drawn over large ones. */
export function mapDots(
  read: MapRead,
  s: Pick<MapSettings, "thresholds" | "sizeMin" | "sizeMax">,
  rect: { x: number; width: number },
  colours: DotColours,
): CountryDot[] {
  const [min, max] = mapRange(read);
  const smin = s.sizeMin;
  const smax = Math.max(s.sizeMin, s.sizeMax);
  const k = rect.width / 360;
  const dots = read.placed.map((p) => {
    const t = max > min ? (p.sum - min) / (max - min) : 1;
    const radius = Math.sqrt(smin * smin + (smax * smax - smin * smin) * Math.max(0, Math.min(1, t)));
    const color = s.thresholds
      ? colours.step(stepColorName(s.thresholds, p.sum))
      : (colours.fixed ?? colours.heat(t));
    const [x, y] = projectLonLat(p.country.lon, p.country.lat);
    return {
      at: [rect.x + x * k, y * k] as const,
      code: p.country.a2,
      color,
      name: p.country.name,
      radius,
      value: p.sum,
    };
  });
  // A stable sort: equal dots keep the order their countries came in.
  return dots.sort((a, b) => b.radius - a.radius);
}

/** The dot a pointer at (x, y) means: within its radius (at least 6) and 14 more, the one whose
 * edge is nearest; the larger on ties. */
export function nearestDot(dots: readonly CountryDot[], x: number, y: number): CountryDot | undefined {
  let best: CountryDot | undefined;
  let bestEdge = Number.POSITIVE_INFINITY;
  for (const dot of dots) {
    const d = Math.hypot(dot.at[0] - x, dot.at[1] - y);
    if (d > Math.max(dot.radius, 6) + 14) continue;
    const edge = d - dot.radius;
    if (edge < bestEdge) {
      best = dot;
      bestEdge = edge;
    }
  }
  return best;
}

/** Whether two dot lists draw the same: equal in every field, in the same order. */
export function sameDots(a: readonly CountryDot[], b: readonly CountryDot[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((d, i) => {
    const e = b[i] as CountryDot;
    return (
      d.at[0] === e.at[0] &&
      d.at[1] === e.at[1] &&
      d.code === e.code &&
      d.color === e.color &&
      d.name === e.name &&
      d.radius === e.radius &&
      d.value === e.value
    );
  });
}

/** The threshold legend's labels; a step without a value counts as 0. */
export function stepLabels(steps: readonly Threshold[], format: (v: number) => string): string[] {
  if (steps.length === 1) return ["Every value"];
  return steps.map((step, i) => {
    const next = format(steps[i + 1]?.value ?? 0);
    if (i === 0) return `< ${next}`;
    const own = format(step.value ?? 0);
    return i === steps.length - 1 ? `${own}+` : `${own}–< ${next}`;
  });
}

const unplacedEntry = (u: Unplaced, format: (v: number) => string) =>
  u.sum === undefined ? `${u.name}: no value` : `${u.name} ${format(u.sum)}`;

/** The line under the map; empty when everything was placed. */
export function unplacedLine(read: MapRead, format: (v: number) => string): string {
  if (read.unplaced.length === 0) return "";
  return `Not on the map: ${read.unplaced.map((u) => unplacedEntry(u, format)).join(" · ")}`;
}

/** What a screen reader hears for the map. */
export function mapDescription(read: MapRead, format: (v: number) => string): string {
  const placed = [...read.placed].sort((a, b) => b.sum - a.sum);
  const parts = [
    placed.length === 0
      ? "Nothing on the map"
      : placed.map((p) => `${p.country.name} ${format(p.sum)}`).join(", "),
  ];
  if (read.unplaced.length > 0)
    parts.push(`Not on the map: ${read.unplaced.map((u) => unplacedEntry(u, format)).join(", ")}`);
  return parts.join(". ");
}

/** The value text of a map's sums. */
export const mapValue = (s: Pick<MapSettings, "unit" | "decimals">) => (v: number) =>
  chartValue(v, s.unit, s.decimals);
