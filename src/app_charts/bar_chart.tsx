// Bar and stacked-bar charts drawn as SVG: a value axis of short numbers, horizontal grid
// lines and a base line, one group per category. Holding a finger or the mouse on a group
// shows its values in the heading and dims the other groups; changes ease in linearly.
import { type PointerEvent, useRef } from "react";
import { shortNumber } from "../app_views/numbers.js";
import { useAnimationsDisabled } from "../controls/index.js";
import { axisTime, stepsWithin } from "./axes.js";
import { type BarsData, stackSegments } from "./bars.js";

/**
 * The chart keeps no record of which group is touched: `touched` comes from the parent, and every
 * pointer event only reports an index or undefined through `onTouch`. Category indexes run across
 * the whole data object, so the touched index, the label, the time and the keys of each sum map
 * all mean the same group.
 */
export interface BarChartProps {
  readonly data: BarsData;
  readonly stacked: boolean;
  readonly width: number;
  readonly height: number;
  /**
   * Multiplies the axis gutter, the band under the bars, the font size and the room for category
   * labels. The limits on bar width and the small pixel offsets stay as they are.
   */
  readonly scale: number;
  readonly dark: boolean;
  /**
   * Looked up by series position, so it needs one entry for each map in `data.sums`, in the same
   * order.
   */
  readonly colors: readonly string[];
  readonly touched: number | undefined;
  readonly onTouch: (index: number | undefined) => void;
}

/** A bar from y0 down to y1 (y0 above), its two top corners rounded. */
function barPath(x: number, w: number, top: number, bottom: number, roundTop: boolean): string {
  const h = Math.max(0, bottom - top);
  // The radius is also held to half the width and to the height, so the two corner curves cannot
  // cross or reach below the bar. A bar 24 wide and 1 high gets a radius of 1; one of no height
  // gets 0.
  const r = roundTop ? Math.min(1.5, w / 2, h) : 0;
  // A CSS `path()` value, because it is set through `style.d`, where a transition can ease it.
  // Square and rounded bars use the same sequence of commands, which the browser needs to
  // interpolate from one shape to another.
  return `path("M${x},${bottom}V${top + r}Q${x},${top} ${x + r},${top}H${x + w - r}Q${x + w},${top} ${x + w},${top + r}V${bottom}Z")`;
}

export function BarChart(p: BarChartProps) {
  const { data, width, height, scale } = p;
  const still = useAnimationsDisabled();
  const V = 40 * scale;
  const H = Math.max(1, height - 22 * scale);
  const n = data.labels.length;
  // `barsData` gives no data at all for zero categories, so `n` is at least 1 for its results.
  // With width 440, scale 1 and ten categories a slot is (440 − 40) / 10 = 40.
  const slot = Math.max(1, width - V) / n;
  const k = p.stacked ? 1 : data.sums.length;
  // The bars of a group share 70% of the slot, each held between 2 and 24 pixels. A slot of 40
  // with two series gives 14 each.
  const barW = Math.max(2, Math.min(24, (slot * 0.7) / k));
  // Each drawn label gets at least 56 scaled pixels: with slots of 40 at scale 1 the stride is 2,
  // so every second category is labelled.
  const stride = Math.max(1, Math.ceil((56 * scale) / slot));
  // Larger values lie higher: `max` maps to 0 and `min` to `H`. The division needs the two to
  // differ. With a range of −8 to 0, the value −4 lands at `H / 2`.
  const y = (v: number) => ((data.max - v) / (data.max - data.min)) * H;
  const text = p.dark ? "#ccccdc" : "#24292e";
  // A ref, since handlers read it between renders and nothing drawn depends on it.
  const pressed = useRef(false);
  const groupAt = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left - V;
    const c = Math.floor(x / slot);
    // The axis gutter gives a negative index and so no group. The category labels start at `H +
    // 8`, below the 4 pixels of slack, so touching them clears the choice.
    return c >= 0 && c < n && e.clientY - box.top <= H + 4 ? c : undefined;
  };
  const motion = still ? undefined : "d 200ms linear, opacity 200ms linear";
  const groups = data.labels.map((_, c) => {
    const centre = V + slot * (c + 0.5);
    const opacity = p.touched === undefined || p.touched === c ? 1 : 0.45;
    const bars: { key: string; d: string; color: string }[] = [];
    if (p.stacked) {
      const segments = stackSegments(data.sums, c);
      // The added 0 keeps the maximum finite when a category has no segments. Only a segment
      // ending at this height is rounded: 3, −2, 4 gives 7, so the third series gets the corners.
      // A zero on top also ends there, but its lack of height makes its radius 0.
      const topmost = Math.max(...segments.map((s) => s[2]), 0);
      for (const [s, from, to] of segments)
        bars.push({
          key: `s${s}`,
          d: barPath(centre - barW / 2, barW, y(to), y(from), to === topmost && to > 0),
          color: p.colors[s] as string,
        });
    } else {
      // Neighbouring bars have one pixel between them, so two bars of 14 take 29 and start 14.5
      // left of the centre.
      const left = centre - (k * barW + (k - 1)) / 2;
      data.sums.forEach((m, s) => {
        // A missing sum still draws a bar of no height. The other series keep their places, and
        // the path element stays to ease from when a value arrives.
        const v = m.get(c) ?? 0;
        const x = left + s * (barW + 1);
        // Zero is one end of every bar: 5 spans y(5) to y(0), while −3 spans y(0) to y(−3) and
        // keeps square corners.
        bars.push({
          key: `s${s}`,
          d: barPath(x, barW, y(Math.max(0, v)), y(Math.min(0, v)), v > 0),
          color: p.colors[s] as string,
        });
      });
    }
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: categories keep their places
      <g key={c} data-category={data.labels[c]} opacity={opacity} style={{ transition: motion }}>
        {bars.map((b) => (
          <path key={b.key} style={{ d: b.d, transition: motion }} fill={b.color} />
        ))}
      </g>
    );
  });
  const labelFor = (c: number) => {
    if (!data.times) return data.labels[c] as string;
    // The time format is chosen for the distance between drawn labels, not between categories.
    // Without a gap, as with a single category, a day stands in.
    return axisTime(data.times[c] as number, data.span, (data.gap ?? 86_400_000) * stride);
  };
  const ticks = stepsWithin(data.min, data.max, data.step);
  const fontSize = 12 * scale;
  return (
    <svg
      width={width}
      height={height}
      data-testid="chart-plot"
      data-kind={p.stacked ? "stackedBars" : "bars"}
      aria-hidden="true"
      style={{ display: "block", touchAction: "pan-y", userSelect: "none" }}
      onPointerDown={(e) => {
        pressed.current = true;
        p.onTouch(groupAt(e));
      }}
      onPointerMove={(e) => {
        // A mouse shows values by hovering alone; a finger or pen must be down.
        if (pressed.current || e.pointerType === "mouse") p.onTouch(groupAt(e));
      }}
      onPointerUp={() => {
        pressed.current = false;
        p.onTouch(undefined);
      }}
      onPointerCancel={() => {
        // With `pan-y` the browser may take a vertical drag for scrolling and cancel the pointer;
        // no pointer-up follows then, so the press must end here too.
        pressed.current = false;
        p.onTouch(undefined);
      }}
      onPointerLeave={() => {
        pressed.current = false;
        p.onTouch(undefined);
      }}
    >
      <g stroke="var(--color-border)" strokeWidth={1}>
        {ticks.map((v) => (
          <line key={v} x1={V} x2={width} y1={y(v)} y2={y(v)} />
        ))}
        <line x1={V} x2={width} y1={H - 0.5} y2={H - 0.5} />
      </g>
      <g
        fill={text}
        fontSize={fontSize}
        fontFamily="var(--font-sans)"
        style={{ fontVariantNumeric: "tabular-nums" }}
      >
        {ticks.map((v) => (
          <text
            key={v}
            x={V - 8}
            y={Math.max(6 + fontSize / 2, Math.min(H - 6, y(v)))}
            textAnchor="end"
            dominantBaseline="middle"
          >
            {shortNumber(v)}
          </text>
        ))}
        {data.labels.map((_, c) =>
          c % stride === 0 ? (
            <text
              // biome-ignore lint/suspicious/noArrayIndexKey: categories keep their places
              key={c}
              x={V + slot * (c + 0.5)}
              y={H + 8}
              textAnchor="middle"
              dominantBaseline="hanging"
            >
              {clip(labelFor(c), slot * stride, fontSize)}
            </text>
          ) : null,
        )}
      </g>
      {groups}
    </svg>
  );
}

/** A label cut with an ellipsis to about the given width. */
function clip(label: string, room: number, fontSize: number): string {
  // Takes a character as 0.55 of the font size wide. Room for 80 at size 12 fits 12 characters, so
  // a longer label keeps 11 and the ellipsis.
  const fit = Math.max(1, Math.floor(room / (fontSize * 0.55)));
  return label.length <= fit ? label : `${label.slice(0, Math.max(0, fit - 1))}…`;
}
