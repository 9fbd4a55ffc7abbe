// A pasted .env at the largest size accepted, in the shapes that would cost most if reading were
// not linear: every line opening a double quote that never closes, one line of escapes, and
// every line unreadable. Each must read in time proportional to its size: the full text takes
// about four times as long as its first quarter (goal: at most 6×; reading that grew with the
// square would take 16×), and well under 50 ms.

import { readEnv } from "../sim/vault_env.js";
import { envTooLong } from "../src/vault/env_texts.js";
import { median, Samples } from "./node_cpu.js";
import { addRow } from "./report.js";

const limit = 256 * 1024;

/** The median wall and CPU time of one run, each sample timing fifty runs so that a
 * millisecond's noise fades. */
function timeOf(work: () => void): { wall: number; cpu: number } {
  for (let i = 0; i < 20; i++) work();
  const samples = new Samples();
  for (let i = 0; i < 15; i++)
    samples.time(() => {
      for (let k = 0; k < 50; k++) work();
    }, 50);
  return { wall: median(samples.wall), cpu: median(samples.cpu) };
}

function repeated(line: string, chars: number, lines: number): string {
  const count = Math.min(lines, Math.floor(chars / line.length));
  return line.repeat(count);
}

export async function run(): Promise<void> {
  const shapes: [string, (chars: number, lines: number) => string][] = [
    ["open double quotes", (c, l) => repeated('A="x\n', c, l)],
    ["one line of escapes", (c) => `A="${"\\\\".repeat(Math.floor((c - 4) / 2))}`],
    ["unreadable lines", (c, l) => repeated(`${"x".repeat(48)}\n`, c, l)],
  ];
  for (const [label, make] of shapes) {
    const full = make(limit, 4999);
    const quarter = make(limit / 4, 1249);
    const fullTimes = timeOf(() => {
      if (envTooLong(full) === undefined) readEnv(full);
    });
    const quarterTimes = timeOf(() => {
      if (envTooLong(quarter) === undefined) readEnv(quarter);
    });
    addRow({
      times: "reading the full text ÷ reading its first quarter, medians",
      goal: `.env read, ${label}: full over a quarter`,
      anchor: 6,
      measured: fullTimes.wall / quarterTimes.wall,
      unit: "×",
    });
    addRow({
      times: "reading a pasted .env of 256 KB, median",
      goal: `.env read, ${label}: 256 KB`,
      anchor: 50,
      measured: fullTimes.wall,
      cpu: fullTimes.cpu,
      unit: "ms",
    });
  }
}
