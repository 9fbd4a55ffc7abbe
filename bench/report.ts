// The one table `npm run bench` ends with. A benchmark adds a row per goal it measures: the goal
// as stated, the anchor it is judged against, what this run measured, their ratio and whether the
// goal is met. Rows live on the global object, so benchmark files bundled on their own (each with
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
  /** How far past the anchor still meets it. Time between frames is at least one display
   * refresh and wavers around it: a frame on time reads 16.6–16.8 ms against a 16.7 ms goal. */
  readonly tolerance?: number;
}

/** The slack of a goal on the time between frames: within this much of one refresh, on time. */
export const frameJitterMs = 1;

export interface Judged extends Required<GoalRow> {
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
  const met =
    Number.isFinite(ratio) &&
    (direction === "at most"
      ? row.measured <= row.anchor + tolerance
      : row.measured >= row.anchor - tolerance);
  return { ...row, direction, tolerance, ratio, met };
}

/** Adds a row to the table and prints it as a line of the benchmark's own output too. */
export function addRow(row: GoalRow): Judged {
  const judged = judge(row);
  rows().push(judged);
  console.info(
    `  → ${judged.goal}: ${figure(judged.measured, judged.unit)} (${judged.direction} ${figure(judged.anchor, judged.unit)}) ${judged.met ? "met" : "NOT met"}`,
  );
  return judged;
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

/** The table as Markdown: goal, anchor, measured, ratio, met. */
export function formatTable(judged: readonly Judged[]): string {
  const lines = judged.map((row) => [
    row.goal,
    `${row.direction === "at most" ? "≤" : "≥"} ${figure(row.anchor, row.unit)}`,
    figure(row.measured, row.unit),
    Number.isFinite(row.ratio) ? row.ratio.toFixed(2) : "—",
    row.met ? "yes" : "NO",
  ]);
  const head = ["goal", "anchor", "measured", "ratio", "met"];
  const widths = head.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i]!.length)));
  const format = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join(" | ")} |`;
  return [
    format(head),
    `|${widths.map((width, i) => (i === 0 ? `-${"-".repeat(width)}-` : `-${"-".repeat(width)}:`)).join("|")}|`,
    ...lines.map(format),
  ].join("\n");
}
