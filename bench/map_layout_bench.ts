// The map's layout engine on a 500-agent map in Node: placement and the routing of every wire,
// run after warming up, with counts of what was routed so a faster run that drops wires shows.
import { performance } from "node:perf_hooks";
import { layoutMap } from "../src/map/map_layout.js";
import { generatedMap } from "../src/map/testing/maps.js";
import { percentile } from "./dev_pages.js";
import { cpuMs } from "./node_cpu.js";
import { addRow } from "./report.js";

export async function run(): Promise<void> {
  const { map, order } = generatedMap({
    projects: 25,
    agentsPerProject: 20,
    admins: 3,
    secrets: 12,
    apps: 6,
    seed: 500,
  });
  for (let i = 0; i < 3; i++) layoutMap(map, order);
  const times: number[] = [];
  const timesCpu: number[] = [];
  let layout = layoutMap(map, order);
  for (let i = 0; i < 15; i++) {
    const startCpu = cpuMs();
    const start = performance.now();
    layout = layoutMap(map, order);
    times.push(performance.now() - start);
    timesCpu.push(cpuMs() - startCpu);
  }
  const agents = layout.chips.filter((c) => c.id.startsWith("agent:")).length;
  console.info(
    `map layout: ${agents} agents, ${map.edges.length} edges, ${layout.wires.length} wires, ${layout.dots.length} dots, ` +
      `${layout.size.width / 8}×${layout.size.height / 8} cells; median ${percentile(times, 50).toFixed(1)} ms, ` +
      `p95 ${percentile(times, 95).toFixed(1)} ms`,
  );
  addRow({
    times: "a map → every agent placed and every wire routed, median",
    goal: "map layout and routing, 500 agents, Node (median)",
    anchor: 200,
    measured: percentile(times, 50),
    cpu: percentile(timesCpu, 50),
    unit: "ms",
  });
}
