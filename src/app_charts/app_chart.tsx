// The chart of an app view: reads the series from the table, picks the kind, and frames the
// drawing with its heading, a legend that can isolate one series, notes about what was left
// out, and the tooltip state shared by the kinds.
import { type CSSProperties, useEffect, useMemo, useRef, useState } from "react";
import { agentCss, useShownAgents } from "../app_views/agent_colors.js";
import { argbCss, chartColor, chartTextColor, fullNumber } from "../app_views/numbers.js";
import { useEnvironment, ValueNotifier } from "../controls/index.js";
import { AxisChart } from "./axis_chart.js";
import { BarChart } from "./bar_chart.js";
import { barsData } from "./bars.js";
import { pieData } from "./pie.js";
import { PieChart } from "./pie_chart.js";
import { type AxisData, scatterData, timeseriesData } from "./points.js";
import { type ChartSeries, chartSeries, numberColumns, pointCap, type SeriesRead } from "./series.js";
import type { ChartSettings } from "./settings.js";
import { SizedArea } from "./sized_area.js";
import { moveTip, noTip, scrolled, type TipEvent, type TipState, type TipTarget } from "./tip.js";

const palette = [
  "green",
  "semi-dark-yellow",
  "blue",
  "orange",
  "red",
  "purple",
  "dark-green",
  "dark-yellow",
  "dark-blue",
  "dark-orange",
  "dark-red",
  "dark-purple",
];

export function paletteColor(dark: boolean, i: number): number {
  return chartColor(dark, palette[i % palette.length] as string) as number;
}

/** A series' colour under the chart's `color` setting; by its place among all series, so it
 * keeps its colour while others are hidden. */
export function seriesColor(dark: boolean, color: string, i: number): string {
  if (color === "signal") return "var(--color-accent)";
  if (color === "muted") return "var(--color-muted)";
  return argbCss(paletteColor(dark, i));
}

/** A legend entry's swatch colour: the swatch is the entry's own first box (see the style
 * sheet), so an entry is one element holding its name alone. */
const swatch = (color: string | undefined) => ({ "--bl-swatch": color }) as CSSProperties;

/** The chart's title, or the readout of a touched bar or slice in its place: with a title the
 * readout is drawn over the title's box so the heading keeps its height. */
function Heading({ label, readout }: { label: string; readout: string | undefined }) {
  if (readout === undefined)
    return label === "" ? null : (
      <div className="bl-av-title" aria-hidden="true">
        {label}
      </div>
    );
  if (label === "")
    return (
      <div className="bl-chart-readout" data-testid="chart-readout" aria-hidden="true">
        {readout}
      </div>
    );
  return (
    <div className="bl-chart-heading" aria-hidden="true">
      <div className="bl-av-title" style={{ visibility: "hidden" }}>
        {label}
      </div>
      <div className="bl-chart-readout bl-chart-over" data-testid="chart-readout">
        {readout}
      </div>
    </div>
  );
}

function Labelled({ label, message }: { label: string; message: string }) {
  return (
    <div className="bl-chart" data-testid="app-chart">
      {label !== "" ? <div className="bl-av-title">{label}</div> : null}
      <div className="bl-chart-note">{message}</div>
    </div>
  );
}

/** The scatter chart's y name: the one value column, or the one series, else none. */
function scatterYName(s: ChartSettings, read: SeriesRead): string {
  if (s.y.length === 1) return s.y[0] as string;
  if (s.seriesBy === undefined) return read.series.length === 1 ? (read.series[0] as ChartSeries).name : "";
  const table = read.table;
  // With no value column named, the read found it already, without walking the rows again.
  const c =
    s.y.length === 0
      ? read.valueColumn
      : numberColumns(table, [read.xColumn, table.columns.indexOf(s.seriesBy)])[0];
  return c === undefined ? "" : (table.columns[c] as string);
}

/** `place` names the chart within its view. */
export function AppChart({ settings: s, place }: { settings: ChartSettings; place: string }) {
  const env = useEnvironment();
  const dark = env.dark;
  const scale = Math.min(1.5, env.textScale);
  const [isolated, setIsolated] = useState<number | undefined>(undefined);
  // The tip lives outside React state: only the layer over the plot follows it.
  const [tips] = useState(() => new ValueNotifier<TipState>(noTip));
  const setTip = (next: TipState | ((now: TipState) => TipState)) => {
    tips.value = typeof next === "function" ? next(tips.value) : next;
  };
  const [touched, setTouched] = useState<number | undefined>(undefined);

  const axisKind = s.kind === "timeseries" || s.kind === "scatter" ? s.kind : undefined;
  const barKind = s.kind === "bars" || s.kind === "stackedBars" ? s.kind : undefined;
  // Only bars read the table row of each point, and only time series the x cells as numbers.
  const withRows = barKind !== undefined;
  const withNumbers = axisKind === "timeseries";
  const read = useMemo(
    () => (s.table ? chartSeries(s.table, s.seriesBy, s.x, s.y, withRows, withNumbers) : undefined),
    [s.table, s.seriesBy, s.x, s.y, withRows, withNumbers],
  );
  const series = read?.series ?? [];
  const shown = (i: number) => isolated === undefined || isolated === i;
  // Coloured by agent, a series (or slice) whose key is an agent's id is named and coloured
  // as that agent; any other keeps its own name and its palette colour.
  const agents = useShownAgents();
  const byAgent = s.color === "agent" ? agents : undefined;
  const agentOf = (key: string) => byAgent?.find((a) => a.id === key);
  const nameOf = (key: string) => agentOf(key)?.name ?? key;
  const colorOf = (key: string, i: number) => {
    const agent = agentOf(key);
    return agent ? agentCss(agent) : seriesColor(dark, s.color, i);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new table gives new series
  const names = useMemo(() => series.map((one) => nameOf(one.name)), [read, byAgent]);
  const colors = series.map((one, i) => colorOf(one.name, i));
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new table gives new series
  const bars = useMemo(
    () =>
      barKind && series.length > 0
        ? barsData(series, barKind === "stackedBars", s.unit, s.decimals, names)
        : undefined,
    [read, barKind, s.unit, s.decimals, names],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new table gives new series
  const pie = useMemo(
    () => (s.kind === "pie" && series[0] ? pieData(series[0], s.unit, s.decimals, nameOf) : undefined),
    [read, s.kind, s.unit, s.decimals, byAgent],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: `shown` follows `isolated`
  const data: AxisData | undefined = useMemo(() => {
    if (series.length === 0) return undefined;
    if (axisKind === "timeseries") return timeseriesData(series, s, shown, names);
    if (axisKind === "scatter") return scatterData(series, s, shown);
    return undefined;
  }, [read, s, axisKind, isolated, names]);

  // Scrolling a view that holds the chart clears an unpinned tip; other views' scrolling (a
  // transcript that follows its agent) does not.
  const frame = useRef<HTMLDivElement>(null);
  const framed = (data !== undefined && axisKind !== undefined) || bars !== undefined || pie !== undefined;
  // One listener on the document sees every scroll: it asks no view for its computed style,
  // which would make the browser work out the styles of the page as the chart first shows.
  useEffect(() => {
    if (!framed) return;
    const onScroll = (event: Event) => {
      const target = event.target;
      const node = frame.current;
      if (target instanceof Node && target !== document && node && !target.contains(node)) return;
      tips.value = scrolled(tips.value);
      setTouched(undefined);
    };
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => document.removeEventListener("scroll", onScroll, { capture: true });
  }, [framed, tips]);

  if (!read) return <Labelled label={s.label} message="Can't show this chart." />;
  if (!bars && !pie && (!data || !axisKind)) return <Labelled label={s.label} message="Nothing to show." />;

  const isolate = (i: number) => {
    setIsolated((now) => (now === i ? undefined : i));
    setTip(noTip);
  };
  const onTip = (event: TipEvent, target: TipTarget | undefined) =>
    setTip((now) => moveTip(now, event, target, axisKind === "timeseries"));
  const notes: string[] = [];
  if (read.dropped > 0) notes.push(`Showing ${series.length} of ${series.length + read.dropped} series.`);
  if (read.truncated) notes.push(`Showing the first ${fullNumber(pointCap)} points of each series.`);
  if (bars) notes.push(...bars.notes);
  if (pie) notes.push(...pie.notes);
  const readout =
    touched === undefined
      ? undefined
      : bars && touched < bars.labels.length
        ? bars.readout(touched)
        : pie && touched < pie.slices.length
          ? pie.readout(touched)
          : undefined;
  const summary = bars?.summary ?? pie?.summary ?? data?.summary ?? "";

  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group that adds no box of its own
    <div
      ref={frame}
      className="bl-chart"
      data-testid="app-chart"
      role="group"
      aria-label={s.label === "" ? undefined : s.label}
      aria-description={summary}
    >
      <Heading label={s.label} readout={readout} />
      <SizedArea place={place} height={s.height}>
        {(width) => (
          <>
            {bars && barKind ? (
              <BarChart
                data={bars}
                stacked={barKind === "stackedBars"}
                width={width}
                height={s.height}
                scale={scale}
                dark={dark}
                colors={colors}
                touched={touched}
                onTouch={setTouched}
              />
            ) : null}
            {pie ? (
              <PieChart
                data={pie}
                width={width}
                height={s.height}
                colors={pie.slices.map((slice, i) =>
                  pie.merged && slice.name === "Other" && i === pie.slices.length - 1
                    ? "var(--color-faint)"
                    : colorOf(slice.name, i),
                )}
                names={pie.slices.map((slice) => nameOf(slice.name))}
                touched={touched}
                onTouch={setTouched}
              />
            ) : null}
            {data && axisKind ? (
              <AxisChart
                kind={axisKind}
                data={data}
                settings={s}
                width={width}
                scale={scale}
                dark={dark}
                colors={colors}
                names={names}
                shown={shown}
                xName={s.x ?? s.table?.columns[0] ?? ""}
                yName={axisKind === "scatter" ? scatterYName(s, read) : ""}
                tips={tips}
                onTip={onTip}
                onUnpin={() => setTip(noTip)}
              />
            ) : null}
          </>
        )}
      </SizedArea>
      {s.legend && bars && series.length > 1 ? (
        <div className="bl-chart-legend" data-testid="chart-legend" aria-hidden="true">
          {series.map((_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: series keep their places
            <span key={i} className="bl-chart-legend-entry bl-chart-legend-static" style={swatch(colors[i])}>
              {names[i]}
            </span>
          ))}
        </div>
      ) : null}
      {s.legend && axisKind ? (
        <div
          className="bl-chart-legend"
          data-testid="chart-legend"
          data-tappable={series.length > 1}
          // A legend of one series has nothing to tap and nothing to tell.
          aria-hidden={series.length > 1 ? undefined : true}
          style={{ color: argbCss(chartTextColor(dark)) }}
        >
          {series.map((_, i) =>
            series.length > 1 ? (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: series keep their places
                key={i}
                type="button"
                className="bl-chart-legend-entry"
                // Selected only while it is the one series shown alone.
                aria-pressed={isolated === i}
                data-shown={shown(i)}
                onClick={() => isolate(i)}
                style={swatch(colors[i])}
              >
                {names[i]}
              </button>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: series keep their places
              <span key={i} className="bl-chart-legend-entry" data-shown="true" style={swatch(colors[i])}>
                {names[i]}
              </span>
            ),
          )}
        </div>
      ) : null}
      {notes.map((note) => (
        <div key={note} className="bl-chart-note">
          {note}
        </div>
      ))}
    </div>
  );
}
