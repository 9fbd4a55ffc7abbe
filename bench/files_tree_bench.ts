// A project's files tree of 10,000 entries: building its rows and their offsets when a tree
// arrives, and finding the rows in sight on a scroll, stay far below a frame.

import { filesRows } from "../src/files/files_rows.js";
import { rowOffsets, rowWindow } from "../src/files/row_window.js";
import { create, ExplorerSchema, ProjectSchema, WorkspaceSchema } from "../src/protocol/index.js";
import { cpuMs } from "./node_cpu.js";
import { addRow } from "./report.js";

/**
 * Sorts the caller's array in place. With an even count it takes the upper of the two middle
 * values: of 30 samples, the sixteenth smallest. An empty array gives 0.
 */
const median = (samples: number[]): number =>
  samples.sort((x, y) => x - y)[Math.floor(samples.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const project = create(ProjectSchema, { id: "p", name: "Big", path: "/Users/sam/big" });
  const workspace = create(WorkspaceSchema, {});
  // 100 folders of 100 files each, in interleaved order: entry 250 is src/d50/f250.ts. Only files
  // are listed, with no entries for the folders.
  const entries = Array.from({ length: 10_000 }, (_, i) => ({
    path: `src/d${i % 100}/f${i}.ts`,
    name: `f${i}.ts`,
    depth: 2,
  }));
  const explorer = create(ExplorerSchema, { projectId: "p", entries });
  const builds: number[] = [];
  const buildsCpu: number[] = [];
  const scrolls: number[] = [];
  for (let round = 0; round < 30; round++) {
    const startCpu = cpuMs();
    const start = performance.now();
    const rows = filesRows(project, explorer, workspace);
    // Every row gets the same height of 24, so 10,000 rows would span 240,000, the range the
    // scroll loop below covers.
    const offsets = rowOffsets(rows.map(() => 24));
    builds.push(performance.now() - start);
    buildsCpu.push(cpuMs() - startCpu);
    const scrollStart = performance.now();
    for (let top = 0; top < 240_000; top += 2400) rowWindow(offsets, top, 800, 400);
    // The loop makes 240,000 / 2400 = 100 lookups, and one sample is their mean. A change of range
    // or step must change this divisor too.
    scrolls.push((performance.now() - scrollStart) / 100);
  }
  addRow({
    times: "a tree arrives → its rows and their offsets, median",
    goal: "files tree of 10,000 entries: rows and offsets built",
    anchor: 8,
    measured: median(builds),
    cpu: median(buildsCpu),
    unit: "ms",
  });
  addRow({
    times: "a scroll position → the rows in sight, median",
    goal: "files tree of 10,000 entries: rows in sight found on a scroll",
    anchor: 0.1,
    measured: median(scrolls),
    unit: "ms",
  });
}
