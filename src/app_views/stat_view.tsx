// The Stat component: one value in large type with its unit, an optional title, a sparkline of
// recent values along its bottom, and a colour the value earns by thresholds. Inside a Card it
// fills the card to its edges (AppStatCard).
import { createContext, type ReactNode, useContext, useRef } from "react";
import { measureText, type Palette, useEnvironment, usePalette, useWidth } from "../controls/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { useAgentColors } from "./agent_colors.js";
import type { JsonValue } from "./json_pointer.js";
import {
  argbCss,
  autoDecimals,
  chartTextColor,
  chartValueParts,
  fixedNumber,
  fullNumber,
  shortNumber,
  statCss,
} from "./numbers.js";
import { appViewString } from "./values.js";

/**
 * One step of a threshold list. The first entry's colour is the base and its `value` is not looked
 * at; a later entry without a value is passed over.
 */
export interface Threshold {
  readonly color: string;
  readonly value: number | undefined;
}

export interface StatProps {
  readonly label: string;
  /**
   * Undefined means "No data" is shown; null is not treated as missing and gives an empty number
   * text.
   */
  readonly value: JsonValue | undefined;
  readonly unit: string;
  /**
   * Oldest to newest is drawn left to right. Fewer than two values draw nothing, and only the
   * first 200 are used.
   */
  readonly spark: readonly number[];
  /**
   * A colour name, or an agent's id after "agent:". It counts only when `thresholds` is undefined
   * or empty.
   */
  readonly color: string | undefined;
  /**
   * Undefined and empty differ when `color` is undefined too: undefined brings in the default
   * green and red steps, while an empty list gives plain green.
   */
  readonly thresholds: readonly Threshold[] | undefined;
  readonly colorMode: "value" | "background" | "solid" | "none";
  readonly graph: "area" | "none";
  readonly decimals: number | undefined;
  /**
   * The height at normal text size. A larger title adds its extra line height to it, and a height
   * too small for the title and value area is raised.
   */
  readonly height: number | undefined;
}

/**
 * Units that `chartValueParts` formats together with the number. Another unit is appended as a
 * plain suffix unless `decimals` is given.
 */
const unitKinds = new Set(["none", "short", "percent", "percentunit", "bytes", "ms", "s"]);

/** The name of the colour a stat earns. */
export function statColorName(p: Pick<StatProps, "value" | "color" | "thresholds">): string {
  // With neither thresholds nor a colour, 79 is green and 80 is already red, because the
  // comparison includes the limit.
  const list =
    p.thresholds ??
    (p.color === undefined
      ? [
          { color: "green", value: undefined },
          { color: "red", value: 80 },
        ]
      : undefined);
  if (list && list.length > 0) {
    let name = (list[0] as Threshold).color;
    // The last entry reached wins, not the highest, so the list must be in ascending order: with
    // limits 80 then 50, a value of 90 ends on the colour of 50. A value that is not a number
    // keeps the base colour.
    if (typeof p.value === "number")
      for (const t of list.slice(1)) if (t.value !== undefined && p.value >= t.value) name = t.color;
    return name;
  }
  return p.color ?? "green";
}

/**
 * NaN and the infinities fail the first test and end in the general conversion at the bottom, as
 * do booleans, lists and objects.
 */
export function statWords(value: JsonValue | undefined): string {
  if (typeof value === "number" && Number.isFinite(value))
    return Math.abs(value) >= 1_000_000 ? shortNumber(value) : fullNumber(value);
  if (typeof value === "string") return proseCodes(value);
  if (value === undefined || value === null) return "";
  return proseCodes(appViewString(value));
}

/** The value's (number text, unit text). */
export function statParts(p: Pick<StatProps, "value" | "unit" | "decimals">): [string, string] {
  const { value, unit, decimals } = p;
  if (typeof value === "number" && Number.isFinite(value)) {
    // A given `decimals` takes this path even for a unit outside the set, so the automatic choice
    // of decimals below applies only when none was asked for.
    if (unitKinds.has(unit) || decimals !== undefined) return chartValueParts(unit, decimals, value);
    const text =
      Math.abs(value) >= 1_000_000 ? shortNumber(value) : fixedNumber(autoDecimals(value), value, true);
    return [text, unit !== "" ? ` ${proseCodes(unit)}` : ""];
  }
  // The unit is dropped for an undefined value, so nothing stands beside the missing number.
  return [statWords(value), unit !== "" && value !== undefined ? ` ${proseCodes(unit)}` : ""];
}

/** The title's size at normal text size, and its line height: the value area starts below. */
const titleSize = 14;
const titleHeight = 1.3;

/** Marks a stat that fills a card to its edges. */
const InCard = createContext(false);

export function AppStatCard({ children }: { children: ReactNode }) {
  return (
    <div className="bl-av-stat-card">
      <InCard.Provider value={true}>{children}</InCard.Provider>
    </div>
  );
}

/**
 * Needs at least one value, since the extremes of an empty list are infinite; `AppStat` draws a
 * sparkline only from two up. For [0, 10] on 100 × 50 the line is "M0.00,45.45L100.00,0.00", and
 * the area continues it down to both bottom corners and closes.
 */
export function sparkPath(
  values: readonly number[],
  width: number,
  height: number,
): { line: string; area: string } {
  const n = values.length;
  const hi = Math.max(...values);
  const lo = Math.min(...values);
  // A tenth of the spread is left below the lowest value, so its line stays off the bottom edge. A
  // flat series gets a made-up spread of 1, which avoids dividing by zero and puts the line on the
  // bottom edge.
  const [bottom, top] = hi !== lo ? [lo - (hi - lo) * 0.1, hi] : [lo, lo + 1];
  // A single point sits at the left; without this case 0 / 0 would put NaN in the path.
  const x = (i: number) => (n === 1 ? 0 : (i / (n - 1)) * width);
  const y = (v: number) => height - ((v - bottom) / (top - bottom)) * height;
  const points = values.map((v, i) => `${x(i).toFixed(2)},${y(v).toFixed(2)}`);
  const line = `M${points.join("L")}`;
  return { line, area: `${line}L${width.toFixed(2)},${height}L0,${height}Z` };
}

function Spark({
  values,
  line,
  fill,
  height,
}: {
  values: readonly number[];
  line: string;
  fill: string;
  height: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // 200 stands in as long as no width has been measured; the path is worked out again when the
  // width changes.
  const width = useWidth(ref) ?? 200;
  const path = sparkPath(values, width, height);
  return (
    <div ref={ref} className="bl-av-spark" style={{ height }} aria-hidden="true">
      <svg width={width} height={height} aria-hidden="true">
        <path d={path.area} fill={fill} stroke="none" />
        <path d={path.line} fill="none" stroke={line} strokeWidth={1} />
      </svg>
    </div>
  );
}

/** The palette's own value of the colours that stats name after it. */
function paletteArgb(palette: Palette, name: string): number | undefined {
  if (name === "text") return palette.text;
  if (name === "signal") return palette.accent;
  if (name === "muted") return palette.muted;
  return undefined;
}

/**
 * Relative luminance from 0 for black to 1 for white: each channel is made linear before
 * weighting, so pure red gives 0.2126. Only the space-separated rgb form is read. Other text gives
 * 0 and so counts as dark, which leads `AppStat` to white figures.
 */
function luminance(css: string): number {
  const m = /rgb\((\d+) (\d+) (\d+)/.exec(css);
  if (!m) return 0;
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(Number(m[1])) + 0.7152 * lin(Number(m[2])) + 0.0722 * lin(Number(m[3]));
}

/** The three colours, left to right, of a stat's "background" fill: the colour's hue turned a
 * little and its lightness lowered by 0.15, 0.105 and 0.06; saturation and opacity kept. A colour
 * given only by a custom property is darkened by mixing instead. */
export function statGradient(css: string): [string, string, string] {
  // Anchored at both ends, so a colour in another notation goes to the mixing branch. The opacity
  // stays a string and is written back exactly as it came.
  const m = /^rgb\((\d+) (\d+) (\d+)(?: \/ ([\d.]+))?\)$/.exec(css);
  if (!m)
    return [
      `color-mix(in hsl, ${css}, black 25%)`,
      `color-mix(in hsl, ${css}, black 17%)`,
      `color-mix(in hsl, ${css}, black 10%)`,
    ];
  const [h, sat, l] = hsl(Number(m[1]) / 255, Number(m[2]) / 255, Number(m[3]) / 255);
  const alpha = m[4] ?? "1";
  const step = (turn: number, darker: number) => {
    // The remainder keeps the sign in JavaScript, hence the second turn: 0 − 7 gives −7, then 353.
    const hue = (((h + turn) % 360) + 360) % 360;
    const light = Math.min(1, Math.max(0, l - darker));
    return `hsl(${hue.toFixed(2)} ${(sat * 100).toFixed(2)}% ${(light * 100).toFixed(2)}% / ${alpha})`;
  };
  return [step(8, 0.15), step(0, 0.105), step(-7, 0.06)];
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
function hsl(r: number, g: number, b: number): [number, number, number] {
  const hi = Math.max(r, g, b);
  const lo = Math.min(r, g, b);
  const l = (hi + lo) / 2;
  const d = hi - lo;
  // Grey has no hue, and for black or white the saturation below would divide by zero.
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  // The strongest channel picks the third of the colour circle. Red's third can come out negative,
  // which the next line lifts: (1, 0, 0.5) gives −0.5, so −30 and then 330 degrees.
  const h = hi === r ? ((g - b) / d) % 6 : hi === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [(h * 60 + 360) % 360, s, l];
}

/** The even scale that brings a value of `width` × `height` inside an area of `roomWidth` ×
 * `roomHeight`: below 1 only when it does not fit, never enlarging. */
export function evenShrink(width: number, height: number, roomWidth: number, roomHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(0, roomWidth) / width, Math.max(0, roomHeight) / height);
}

/**
 * Works from the outside in: the colour first, then the title's height, the room left under it,
 * and last the type size that fits that room. The later steps depend on the earlier ones, so a
 * change to `top` or `h` moves the sparkline, the fill and the figures together.
 */
export function AppStat(p: StatProps) {
  const inCard = useContext(InCard);
  const env = useEnvironment();
  const palette = usePalette();
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref) ?? 200;
  const s = env.textScale;
  const inset = inCard ? 13 : 0;
  const noData = p.value === undefined;
  const agentColour = useAgentColors();
  const name = statColorName(p);
  // Fixed colour names are tried first, then agents, then the text colour, so an unknown name
  // still draws something readable.
  const colour = statCss(env.dark, name) ?? agentColour(name) ?? "var(--color-text)";
  const filled = p.colorMode === "background" || p.colorMode === "solid";
  // A palette colour is drawn through its custom property; its contrast and gradient are worked
  // out from the colour itself.
  const ownColour = paletteArgb(palette, name);
  // `luminance` and `statGradient` can take apart only an rgb text, not a custom property, so they
  // are given this instead of `colour`.
  const solid = ownColour === undefined ? colour : argbCss(ownColour);
  const contrast = luminance(solid) > 0.5 ? "#111217" : "#ffffff";
  const valueColor = noData
    ? "var(--color-muted)"
    : filled
      ? contrast
      : p.colorMode === "none"
        ? "var(--color-text)"
        : colour;
  const titleLine = p.label !== "" ? titleSize * s * titleHeight : 0;
  // Only the growth over normal size is added: at text scale 1.5 the title line is 27.3 instead of
  // 18.2, so a fixed height gains 9.1 and the value keeps nearly all its room.
  const titleExtra = p.label !== "" ? Math.max(0, titleLine - titleSize * titleHeight) : 0;
  const top = inset + (p.label !== "" ? titleLine + 8 : 0);
  // At least 24 px stay below the title. With a label, scale 1 and no height given, this is 26.2 +
  // 95 = 121.2.
  const h = Math.max(top + 24, p.height === undefined ? top + 95 * s : p.height + titleExtra);
  const room = Math.max(1, h - top);
  const spark = p.graph !== "none" && p.spark.length >= 2 && !noData ? p.spark.slice(0, 200) : [];
  const sparkHeight = spark.length > 0 && room >= 40 ? room / 2 : 0;
  const [number, unit] = statParts(p);
  // Limits the type by height, with 12 as the floor of the inner term. Height 150 with a title
  // leaves 123.8 of room, so the cap is 0.55 × 123.8 − 20 = 48.09.
  const cap = Math.min(room / 1.15, Math.max(12, 0.55 * room - 20));
  // Measured once at size 100, with the unit at 60 to match the 0.6 used when drawing. The two
  // ratios must stay equal or the computed width no longer fits the drawn text.
  const measured =
    measureText(number, { family: "Geist", size: 100, height: 1.15, weight: 500 }) +
    measureText(unit, { family: "Geist", size: 60, height: 1.15, weight: 500 });
  // A measured 250 in a width of 200 would allow size 80, but a cap of 48.09 brings it to 48. The
  // size never goes under 10, even where that is too wide.
  const size = Math.floor(
    Math.max(10, Math.min((Math.max(1, width - 2 * inset) * 100) / Math.max(1, measured), cap)),
  );
  // Takes over where the minimum size still overflows: a measured 4000 at size 10 is 400 wide, so
  // in a width of 200 it is drawn at half scale.
  const shrink = evenShrink((measured * size) / 100, size * 1.15, width - 2 * inset, h - top);
  const sparkLine = filled ? `color-mix(in srgb, ${contrast} 70%, transparent)` : colour;
  const sparkFill = filled
    ? `color-mix(in srgb, ${contrast} 40%, transparent)`
    : `color-mix(in srgb, ${colour} 20%, transparent)`;
  const background =
    p.colorMode === "solid"
      ? colour
      : p.colorMode === "background"
        ? `linear-gradient(to right, ${statGradient(solid).join(", ")})`
        : undefined;
  return (
    // biome-ignore lint/a11y/useSemanticElements: one node that reads the stat as label and value
    <div
      ref={ref}
      className="bl-av-stat"
      data-testid="app-stat"
      role="group"
      aria-label={p.label || undefined}
      aria-roledescription="stat"
      aria-description={noData ? "No data" : `${number}${unit}`}
      style={{ height: h }}
    >
      {filled && (
        <div
          className="bl-av-stat-fill"
          style={{ top: p.label === "" ? 0 : top, background, borderRadius: inCard ? 0 : 6 }}
          aria-hidden="true"
        />
      )}
      {sparkHeight > 0 && (
        <div className="bl-av-stat-spark" style={{ height: sparkHeight }}>
          <Spark values={spark} line={sparkLine} fill={sparkFill} height={sparkHeight} />
        </div>
      )}
      {p.label !== "" && (
        <div
          className="bl-av-stat-title"
          style={{
            left: inset,
            right: inset,
            top: inset,
            fontSize: titleSize * s,
            lineHeight: titleHeight,
            color: argbCss(chartTextColor(env.dark)),
          }}
          aria-hidden="true"
        >
          {p.label}
        </div>
      )}
      <div
        className="bl-av-stat-value"
        style={{ left: inset, right: inset, top, height: h - top }}
        aria-hidden="true"
      >
        {noData ? (
          <span className="bl-text-body bl-color-muted">No data</span>
        ) : (
          <span
            className="bl-av-stat-number"
            style={{
              color: valueColor,
              fontSize: size,
              transform: shrink < 1 ? `scale(${shrink})` : undefined,
            }}
            data-testid="app-stat-value"
          >
            {number}
            <span style={{ fontSize: size * 0.6 }}>{unit}</span>
          </span>
        )}
      </div>
    </div>
  );
}
