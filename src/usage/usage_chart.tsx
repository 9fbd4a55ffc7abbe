// The chart of a usage report: one bar per bucket for the tokens used and, when the instance
// counted them, one for the agents working at once. A line above the bars names the period, or
// the figures of the bucket the user points at; one selection marks both rows.
import { type PointerEvent, useRef, useState } from "react";
import { useIsPhoneLayout, useTouchFirst, useWidth } from "../controls/index.js";
import type { UsageBucket } from "../protocol/index.js";
import { clockText } from "../text/clock_words.js";
import { type Bar, bucketAt, chartBars } from "./chart_bars.js";
import { dayText, totalTokens } from "./usage_numbers.js";
import { bucketDetails, bucketWhen } from "./usage_report_lines.js";

/** A bar with rounded top corners and a square bottom. */
function barPath(b: Bar): string {
  // The radius is capped so that the two corners never overlap and the curve never starts below
  // the bottom edge: a bar 8 wide and 72 high gets 1.5, one 2 wide gets 1.
  const r = Math.min(1.5, b.width / 2, b.height);
  const bottom = b.y + b.height;
  return `M ${b.x} ${bottom} L ${b.x} ${b.y + r} Q ${b.x} ${b.y} ${b.x + r} ${b.y} L ${b.x + b.width - r} ${b.y} Q ${b.x + b.width} ${b.y} ${b.x + b.width} ${b.y + r} L ${b.x + b.width} ${bottom} Z`;
}

/**
 * Draws one row over a baseline. A bucket without a bar draws nothing but keeps its place in the
 * array, so the index of a bar still equals the index of its bucket and can be compared with
 * `selected`.
 */
function BarRow({
  values,
  width,
  height,
  selected,
  color,
  testId,
}: {
  values: readonly number[];
  width: number;
  height: number;
  selected: number | undefined;
  color: string;
  testId: string;
}) {
  const bars = chartBars(values, width, height);
  return (
    <svg width={width} height={height} aria-hidden="true" focusable="false" data-testid={testId}>
      <line
        x1={0}
        x2={width}
        y1={height - 0.5}
        y2={height - 0.5}
        stroke="var(--color-border)"
        strokeWidth={1}
      />
      {bars.map((bar, i) =>
        bar ? (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: one bar per bucket, in order
            key={i}
            d={barPath(bar)}
            fill={color}
            fillOpacity={selected === undefined || selected === i ? 1 : 0.45}
          />
        ) : null,
      )}
    </svg>
  );
}

export function UsageChart({
  series,
  hourly,
  countedSince,
}: {
  series: readonly UsageBucket[];
  hourly: boolean;
  countedSince: number;
}) {
  const phone = useIsPhoneLayout();
  const touch = useTouchFirst();
  const box = useRef<HTMLDivElement>(null);
  // Until a width is known the rows are laid out at 0.
  const width = useWidth(box) ?? 0;
  // The raw index as pointed at, which may outlive the series it came from; drawing goes by
  // `selected` below.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  // A ref, because the handlers need the new value at once and no render depends on it.
  const dragging = useRef(false);
  // A shorter series after a reload (past midnight on "Today") drops a selection beyond it.
  const selected = chosen !== undefined && chosen < series.length ? chosen : undefined;
  const first = series[0];
  const last = series[series.length - 1];
  // Stands after the hooks, since React needs them to run in the same order on every render.
  if (!first || !last) return null;
  const hasAgents = series.some((b) => b.activeAgents > 0 || b.workingAgents > 0);
  // Tells whether counting had begun before bucket `i` ended. A bucket ends where the next one
  // starts, and the last ends now. With hourly buckets at 9:00 and 10:00, counting since 9:30
  // includes the first, as 9:30 < 10:00; counting since 10:00 leaves it out.
  const counted = (i: number) => {
    if (countedSince === 0) return true;
    const end = i + 1 < series.length ? Number(series[i + 1]?.startMs) : Date.now();
    return countedSince < end;
  };
  // The casts hold because `selected` was checked against the length of the series. Agent figures
  // are withheld for a bucket that ended before counting began, where a zero would read as a
  // measurement.
  const header =
    selected === undefined
      ? `${bucketWhen(first, hourly)} – ${bucketWhen(last, hourly)}`
      : bucketDetails(
          series[selected] as UsageBucket,
          bucketWhen(series[selected] as UsageBucket, hourly),
          hasAgents && counted(selected),
          phone,
        );
  // Measures from the left edge of the box that holds the handlers, not of the bar under the
  // pointer. Leaves the state alone while the pointer stays within one bucket.
  const point = (event: PointerEvent) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const i = bucketAt(event.clientX - rect.left, rect.width, series.length);
    if (i !== selected) setChosen(i);
  };
  // Explains an empty start of the agents row, so it is needed only when the first bucket begins
  // before counting did.
  const note =
    hasAgents && countedSince > 0 && Number(first.startMs) < countedSince
      ? hourly
        ? `Agents working starts at ${clockText(countedSince)}.`
        : `Agents working starts on ${dayText(countedSince)}.`
      : undefined;
  return (
    <div className="bl-usage-chart bl-unselectable" data-testid="usage-chart">
      <div
        className={`bl-text-caption bl-tabular ${selected === undefined ? "bl-tertiary" : "bl-secondary"}`}
        role="note"
        aria-label={header.replaceAll("<0.1", "under 0.1")}
        data-testid="chart-header"
      >
        {header}
      </div>
      <div
        ref={box}
        className="bl-usage-chart-bars"
        onPointerMove={(event) => {
          // A mouse selects by hovering; a finger or pen has to be pressed down first.
          if (event.pointerType === "mouse" || dragging.current) point(event);
        }}
        onPointerLeave={(event) => {
          // Leaving with a finger or pen keeps the selection; whether it goes is decided when the
          // pointer is lifted.
          if (event.pointerType === "mouse") setChosen(undefined);
        }}
        onPointerDown={(event) => {
          dragging.current = true;
          // Capture keeps the moves coming to this box when a drag runs past its edge, where
          // `bucketAt` settles on the first or last bucket. The optional call allows for an
          // environment without the method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          // Selects at once, so that a tap without any movement works too.
          point(event);
        }}
        onPointerUp={() => {
          dragging.current = false;
          // On a touch-first device the selection outlasts the finger, so the figures can be read
          // after lifting it.
          if (!touch) setChosen(undefined);
        }}
        onPointerCancel={() => {
          // A cancelled pointer gets no pointerup, so the drag has to end here as well.
          dragging.current = false;
          if (!touch) setChosen(undefined);
        }}
      >
        {hasAgents && (
          <>
            <div className="bl-text-caption bl-tertiary">Agents working</div>
            <BarRow
              values={series.map((b) => b.workingAgents)}
              width={width}
              height={40}
              selected={selected}
              color="var(--color-muted)"
              testId="chart-agents"
            />
            <div className="bl-text-caption bl-tertiary">Tokens</div>
          </>
        )}
        <BarRow
          values={series.map((b) => Number(totalTokens(b.tokens)))}
          width={width}
          height={72}
          selected={selected}
          color="var(--color-accent)"
          testId="chart-tokens"
        />
      </div>
      {note && <div className="bl-text-caption bl-tertiary">{note}</div>}
    </div>
  );
}
