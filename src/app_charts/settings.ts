// A Chart component's settings as the catalog reads them, with their ranges and defaults.
import type { JsonValue } from "../app_views/json_pointer.js";
import type { UncheckedTable } from "../app_views/table.js";

/**
 * Apart from `table` and the yes-or-no and list fields, a field typed with `undefined` had no
 * value of its type; the others are filled in with a default, so their readers need no check of
 * their own.
 */
export interface ChartSettings {
  readonly kind: string;
  /** Its rows are checked by what reads them. */
  readonly table: UncheckedTable | undefined;
  readonly x: string | undefined;
  readonly y: readonly string[];
  readonly seriesBy: string | undefined;
  readonly color: string;
  readonly label: string;
  readonly unit: string;
  readonly height: number;
  readonly lineWidth: number;
  readonly fill: number;
  readonly points: "auto" | "always" | "never";
  readonly pointSize: number;
  readonly min: number | undefined;
  readonly max: number | undefined;
  readonly decimals: number | undefined;
  readonly legend: boolean;
  readonly timeFrom: number | undefined;
  readonly timeTo: number | undefined;
}

/**
 * Text is not parsed: "5" gives undefined, as do NaN and the infinities.
 */
const finite = (v: JsonValue | undefined) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
/**
 * A number out of range moves to the nearer bound, while a value that is no number takes
 * `fallback`: a height of 1000 becomes 480, but "300" becomes 120.
 */
const clamped = (v: JsonValue | undefined, lo: number, hi: number, fallback: number) => {
  const n = finite(v);
  return n === undefined ? fallback : Math.max(lo, Math.min(hi, n));
};

/** Settings from a component's resolved values; `text` turns a value into shown text. */
export function chartSettings(
  get: (key: string) => JsonValue | undefined,
  text: (value: JsonValue | undefined) => string,
  table: UncheckedTable | undefined,
): ChartSettings {
  // A value that is not a string counts as absent here, unlike `label`, which `text` converts.
  const name = (key: string) => {
    const v = get(key);
    return typeof v === "string" ? v : undefined;
  };
  // The list is cut before it is filtered, so entries that are not strings use up places: 150
  // entries with three numbers among the first 100 give 97 names.
  const yValue = get("y");
  const points = get("points");
  // Kept undefined when absent, so no default is chosen here; otherwise 2.7 becomes 2 and 15
  // becomes 10.
  const decimals = finite(get("decimals"));
  return {
    kind: name("kind") ?? "",
    table,
    x: name("x"),
    y: Array.isArray(yValue)
      ? yValue.slice(0, 100).filter((v): v is string => typeof v === "string")
      : typeof yValue === "string"
        ? [yValue]
        : [],
    seriesBy: name("seriesBy"),
    color: name("color") ?? "palette",
    label: text(get("label")),
    unit: name("unit") ?? "",
    height: clamped(get("height"), 120, 480, 120),
    lineWidth: clamped(get("lineWidth"), 0, 10, 1),
    fill: clamped(get("fill"), 0, 100, 0),
    points: points === "always" || points === "never" ? points : "auto",
    pointSize: clamped(get("pointSize"), 1, 40, 5),
    min: finite(get("min")),
    max: finite(get("max")),
    decimals: decimals === undefined ? undefined : Math.max(0, Math.min(10, Math.trunc(decimals))),
    legend: get("legend") !== false,
    timeFrom: finite(get("timeFrom")),
    timeTo: finite(get("timeTo")),
  };
}
