// The one table `npm run bench` ends with. A benchmark adds a row per goal it measures: the goal
// as stated, the anchor it is judged against, what this run measured (on a goal of the time
// between frames, beside the share of frames that missed the interval), their ratio and whether
// the goal is met. A benchmark in the browser runs three times and its rows are the medians. Rows live on the global object, so benchmark files bundled on their own (each with
// its own copy of this module) add to the same table that bench/run.ts prints.

/** Which way a goal points: at most the anchor (times, sizes) or at least it (throughputs). */
export type GoalDirection = "at most" | "at least";

export interface GoalRow {
  /** The goal in words, e.g. "first paint with 10 stored instances, phone". */
  readonly goal: string;
  readonly anchor: number;
  readonly measured: number;
  /** The unit both numbers are in: "ms", "KB", "MB/s", "×" … */
  readonly unit: string;
  readonly direction?: GoalDirection;
  /** How far past the anchor still meets it. */
  readonly tolerance?: number;
  /** On a row of the time between frames: the share of frames that missed the interval. Such a
   * goal is met only while at most `missedShareAllowed` of them did. */
  readonly missed?: number;
  /** What the row's clock runs over, from what a person does to what they see, e.g. "frame
   * arrives → next painted frame (decode, patch, commit, layout, paint)". */
  readonly times?: string;
  /** The least the same work costs without the app around it, measured in the same run (bare
   * decode, a raw socket, the library alone, the platform's own decode of the same file), in the
   * row's unit. */
  readonly floor?: Floor;
  /** The CPU time the measured work took, in the row's unit, beside its wall time: on a busy
   * machine the wall time grows while this does not. */
  readonly cpu?: number;
}

/** The least the measured work costs, and what that least is. */
export interface Floor {
  readonly name: string;
  readonly measured: number;
}

/** One display refresh at 60 Hz, the time between frames a page on time gets. */
export const frameIntervalMs = 1000 / 60;
/** Frame timestamps are rounded for privacy, so a frame on time can read this much over one
 * interval (16.7 against 16.8 ms): within it, the frame was on time. */
export const timerRoundingMs = 0.2;
/** How many times `npm run bench` runs a benchmark in the browser; its rows are the medians. */
export const browserRuns = 3;

/** The share of frames a frame goal lets miss the interval. */
export const missedShareAllowed = 0.01;

/** Nearest-rank percentile. */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

/** The row of a goal on the time between frames: the p95 of `frames` within `intervals` display
 * intervals (and the timer's rounding), beside the share of frames longer than that. A goal of
 * two intervals is one a page under a slowed CPU meets by drawing every other refresh. */
export function frameRow(goal: string, frames: readonly number[], intervals = 1): GoalRow {
  const anchor = frameIntervalMs * intervals;
  const late = anchor + timerRoundingMs;
  return {
    goal,
    anchor,
    measured: percentile(frames, 95),
    unit: "ms",
    tolerance: timerRoundingMs,
    missed: frames.length > 0 ? frames.filter((length) => length > late).length / frames.length : NaN,
  };
}

export interface Judged extends Required<Omit<GoalRow, "missed" | "times" | "floor" | "cpu">> {
  readonly missed?: number;
  readonly times?: string;
  readonly floor?: Floor;
  readonly cpu?: number;
  /** measured / anchor. */
  readonly ratio: number;
  readonly met: boolean;
}

const key = Symbol.for("brimloft.bench.rows");
type Holder = { [key]?: Judged[] };

function rows(): Judged[] {
  const holder = globalThis as Holder;
  holder[key] ??= [];
  return holder[key];
}

export function judge(row: GoalRow): Judged {
  const direction = row.direction ?? "at most";
  const tolerance = row.tolerance ?? 0;
  const ratio = row.measured / row.anchor;
  const fewMissed = row.missed === undefined || row.missed <= missedShareAllowed;
  const met =
    Number.isFinite(ratio) &&
    fewMissed &&
    (direction === "at most"
      ? row.measured <= row.anchor + tolerance
      : row.measured >= row.anchor - tolerance);
  return { ...row, direction, tolerance, ratio, met };
}

/** Adds a row to the table and prints it as a line of the benchmark's own output too. */
export function addRow(row: GoalRow): Judged {
  const judged = judge(row);
  rows().push(judged);
  const missed = judged.missed === undefined ? "" : `, ${share(judged.missed)} of frames missed`;
  const cpu = judged.cpu === undefined ? "" : `, CPU ${figure(judged.cpu, judged.unit)}`;
  const floor =
    judged.floor === undefined
      ? ""
      : `, floor ${figure(judged.floor.measured, judged.unit)} (${judged.floor.name})`;
  console.info(
    `  → ${judged.goal}: ${figure(judged.measured, judged.unit)}${missed}${cpu}${floor} (${judged.direction} ${figure(judged.anchor, judged.unit)}) ${judged.met ? "met" : "NOT met"}`,
  );
  return judged;
}

function median(values: readonly number[]): number {
  const known = values.filter((value) => !Number.isNaN(value)).sort((x, y) => x - y);
  return known.length === 0 ? NaN : known[Math.floor((known.length - 1) / 2)]!;
}

/** One row per goal from the rows of several runs of the same benchmark, each figure (its anchor
 * too) the median of the runs' (the lower middle of an even count), judged again. A goal a run lacks (it failed
 * before adding it) is the median of the runs that have it. */
export function medianRows(runs: readonly (readonly Judged[])[]): Judged[] {
  const byGoal = new Map<string, Judged[]>();
  for (const run of runs)
    for (const row of run) {
      const same = byGoal.get(row.goal);
      if (same) same.push(row);
      else byGoal.set(row.goal, [row]);
    }
  return [...byGoal.values()].map((same) => {
    const first = same[0]!;
    const known = (values: readonly (number | undefined)[]) => {
      const present = values.filter((value) => value !== undefined);
      return present.length > 0 ? median(present) : undefined;
    };
    // A goal set by its run's floor is judged as each run judged it: the run whose figure over
    // its own anchor is the median gives figure, anchor and floor together, so that a goal most
    // runs met is not failed by a figure from one run against an anchor from another.
    if (same.some((row) => row.anchor !== first.anchor)) {
      const byRatio = [...same].sort((a, b) => a.measured / a.anchor - b.measured / b.anchor);
      const middle = byRatio[Math.floor((byRatio.length - (first.direction === "at most" ? 0 : 1)) / 2)]!;
      return judge(middle);
    }
    const floors = same.map((row) => row.floor).filter((floor) => floor !== undefined);
    return judge({
      ...first,
      // An anchor taken from a floor of the same run moves with it.
      anchor: median(same.map((row) => row.anchor)),
      measured: median(same.map((row) => row.measured)),
      missed: known(same.map((row) => row.missed)),
      cpu: known(same.map((row) => row.cpu)),
      floor:
        floors.length > 0
          ? { name: floors[0]!.name, measured: median(floors.map((floor) => floor.measured)) }
          : undefined,
    });
  });
}

/** A benchmark's rows under its own name, so that two benchmarks' goals of the same words stay
 * two rows. */
export function ownRows(bench: string, judged: readonly Judged[]): Judged[] {
  return judged.map((row) => ({ ...row, goal: `${bench}: ${row.goal}` }));
}

/** Takes the rows added so far, emptying the table. */
export function takeRows(): Judged[] {
  return rows().splice(0);
}

function figure(value: number, unit: string): string {
  if (!Number.isFinite(value)) return "—";
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  const sign = unit === "×" ? "" : " ";
  return `${value.toFixed(digits)}${sign}${unit}`;
}

const share = (value: number) => (Number.isFinite(value) ? `${(100 * value).toFixed(1)}%` : "—");

/** The table as Markdown: goal (and what its clock runs over), anchor, measured, the share of
 * frames missed (on rows of the time between frames), its CPU time, the floor beside it, ratio,
 * met. */
export function formatTable(judged: readonly Judged[]): string {
  const lines = judged.map((row) => [
    row.times === undefined ? row.goal : `${row.goal} [${row.times}]`,
    // A tolerance is shown where it is taken: the frame goals' rounding of the page's timer.
    `${row.direction === "at most" ? "≤" : "≥"} ${figure(row.anchor, row.unit)}${row.tolerance > 0 ? ` (${row.direction === "at most" ? "+" : "−"}${figure(row.tolerance, row.unit)})` : ""}`,
    figure(row.measured, row.unit),
    row.missed === undefined ? "" : share(row.missed),
    row.cpu === undefined ? "" : figure(row.cpu, row.unit),
    row.floor === undefined ? "" : `${figure(row.floor.measured, row.unit)} ${row.floor.name}`,
    Number.isFinite(row.ratio) ? row.ratio.toFixed(2) : "—",
    row.met ? "yes" : "NO",
  ]);
  const head = ["goal", "anchor", "measured", "frames missed", "CPU", "floor", "ratio", "met"];
  const widths = head.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i]!.length)));
  const format = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(" | ")} |`;
  return [
    format(head),
    `|${widths.map((width, i) => (i === 0 ? `-${"-".repeat(width)}-` : `-${"-".repeat(width)}:`)).join("|")}|`,
    ...lines.map(format),
  ].join("\n");
}
