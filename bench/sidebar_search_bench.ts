// The sidebar search: one keystroke over 5,000 agents, pipes and chats in under 5 ms, and the
// work growing with the workspace, not faster: ten times the rows costs at most about ten times
// the time (judged at 15×, so a noisy run does not fail a linear search).

import { searchSidebar } from "../src/navigation/sidebar/sidebar_search_model.js";
import { create, type Workspace, WorkspaceSchema } from "../src/protocol/index.js";
import { cpuMs } from "./node_cpu.js";
import { addRow } from "./report.js";

const median = (samples: number[]): number => samples.sort((x, y) => x - y)[Math.floor(samples.length / 2)]!;

function workspace(n: number): Workspace {
  const projects = Array.from({ length: Math.ceil(n / 50) }, (_, i) => ({
    id: `p${i}`,
    name: `Project ${i}`,
  }));
  const third = Math.floor(n / 3);
  return create(WorkspaceSchema, {
    projects,
    agents: Array.from({ length: third }, (_, i) => ({
      id: `a${i}`,
      name: `Agent number ${i}`,
      role: "Writes and reviews code",
      projectId: `p${i % projects.length}`,
    })),
    pipes: Array.from({ length: third }, (_, i) => ({
      id: `pipe${i}`,
      name: `Pipe ${i}`,
      projectId: `p${i % projects.length}`,
    })),
    chats: Array.from({ length: n - 2 * third }, (_, i) => ({
      id: `c${i}`,
      title: `Chat about ${i}`,
      updated: BigInt(i),
    })),
  });
}

/** A keystroke's wall and CPU time, the medians of 21. */
function keystroke(w: Workspace, query: string): { wall: number; cpu: number } {
  // The index is built once for each workspace the instance sends; a keystroke reads it.
  searchSidebar(w, "warm");
  const samples: number[] = [];
  const samplesCpu: number[] = [];
  for (let i = 0; i < 21; i++) {
    const startCpu = cpuMs();
    const start = performance.now();
    searchSidebar(w, query);
    samples.push(performance.now() - start);
    samplesCpu.push(cpuMs() - startCpu);
  }
  return { wall: median(samples), cpu: median(samplesCpu) };
}

export async function run(): Promise<void> {
  const small = keystroke(workspace(500), "review");
  const large = keystroke(workspace(5000), "review");
  addRow({
    times: "a keystroke in the search → the matching rows, median",
    goal: "sidebar search, one keystroke over 5,000 items",
    anchor: 5,
    measured: large.wall,
    unit: "ms",
    cpu: large.cpu,
  });
  addRow({
    times: "a keystroke over 5,000 items ÷ the same over 500",
    goal: "sidebar search, 5,000 items against 500 (linear is 10×)",
    anchor: 15,
    measured: large.wall / small.wall,
    unit: "×",
  });
}
