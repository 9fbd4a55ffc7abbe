// Placing the comment threads of a large file after it changed: 200 threads on 2 MB of text,
// every one off its old place (a line was added at the top), so each is found again by its words.

import { locatePassage } from "../src/comments/marks.js";
import { cpuMs } from "./node_cpu.js";
import { addRow } from "./report.js";

const median = (samples: number[]): number =>
  samples.sort((x, y) => x - y)[Math.floor(samples.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const lines: string[] = [];
  let length = 0;
  for (let i = 0; length < 2 * 1024 * 1024; i++) {
    const line = `line ${i}: the header wraps onto two lines below ${i % 400} px, and the menu follows.\n`;
    lines.push(line);
    length += line.length;
  }
  const before = lines.join("");
  const after = `A line added at the top.\n${before}`;
  const anchors = Array.from({ length: 200 }, (_, i) => {
    const start = Math.floor(((i + 0.5) / 200) * (before.length - 200));
    const lineStart = before.lastIndexOf("\n", start) + 1;
    const end = before.indexOf("\n", lineStart);
    return { start: lineStart, end, exact: before.slice(lineStart, end) };
  });
  const rounds: number[] = [];
  const roundsCpu: number[] = [];
  let found = 0;
  for (let round = 0; round < 15; round++) {
    const startCpu = cpuMs();
    const start = performance.now();
    found = 0;
    for (const anchor of anchors) if (locatePassage(after, anchor)) found++;
    rounds.push(performance.now() - start);
    roundsCpu.push(cpuMs() - startCpu);
  }
  if (found !== anchors.length) throw new Error(`only ${found} of ${anchors.length} passages found`);
  addRow({
    times: "the changed text → every thread found again by its words, median run",
    goal: "200 comment threads on 2 MB of changed text: placed again",
    anchor: 30,
    measured: median(rounds),
    cpu: median(roundsCpu),
    unit: "ms",
  });
}
