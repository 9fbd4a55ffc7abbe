// The Needs-you paths that run on every workspace change: the items of a large workspace
// (300 agents and 1,000 alerts; goal under 2 ms for a new workspace), the list's build over
// them, and the held box's layout pass over 300 rows with five arrivals while scrolled.
import { HeldBoxLayout } from "../src/needs_you/held_box.js";
import { ListState } from "../src/needs_you/list_state.js";
import { AgentSchema, AlertSchema, create, type Workspace, WorkspaceSchema } from "../src/protocol/index.js";
import { needsYouItems } from "../src/scope/needs_you_items.js";
import { Samples } from "./node_cpu.js";
import { addRow } from "./report.js";

const median = (samples: number[]): number => samples.sort((x, y) => x - y)[Math.floor(samples.length / 2)]!;

function largeWorkspace(salt: number): Workspace {
  return create(WorkspaceSchema, {
    agents: Array.from({ length: 300 }, (_, i) =>
      create(AgentSchema, {
        id: `a${i}`,
        name: `Agent ${i}`,
        waitingSeqs: i % 3 === 0 ? [BigInt(i + salt)] : [],
      }),
    ),
    alerts: Array.from({ length: 1000 }, (_, i) =>
      create(AlertSchema, { id: `al${i}`, agentId: `a${i % 300}`, urgent: i % 50 === 0, sentMs: BigInt(i) }),
    ),
  });
}

/** Each of `count` steps timed on its own, the first 10 (the compiler's warm-up) left out. */
function timeEach(count: number, make: (i: number) => () => void): { wall: number[]; cpu: number[] } {
  const samples = new Samples();
  for (let i = 0; i < count; i++) samples.time(make(i));
  return { wall: samples.wall.slice(10), cpu: samples.cpu.slice(10) };
}

export function run(): void {
  const workspaces = Array.from({ length: 60 }, (_, i) => largeWorkspace(i));
  const items = timeEach(workspaces.length, (i) => () => needsYouItems(workspaces[i]!));
  addRow({
    times: "a new workspace → its Needs-you items, median",
    goal: "Needs-you items of 300 agents and 1,000 alerts",
    anchor: 2,
    measured: median(items.wall),
    unit: "ms",
    cpu: median(items.cpu),
  });

  const list = new ListState({ timeOf: () => 0, hold: () => {} });
  // Rows that leave close up 200 ms after they left: a few builds later at a patch every 50 ms.
  const build = timeEach(workspaces.length, (i) => () => {
    if (i % 4 === 0) list.closeUp();
    list.build(workspaces[i]!);
  });
  addRow({
    times: "a workspace change → the list's rows built, median",
    goal: "Needs-you list build over the same workspace",
    anchor: 8,
    measured: median(build.wall),
    unit: "ms",
    cpu: median(build.cpu),
  });

  const rows = (arrived: number) => {
    const offsets = new Map<string, number>();
    for (let i = 0; i < arrived; i++) offsets.set(`new${i}`, i * 60);
    for (let i = 0; i < 300; i++) offsets.set(`row${i}`, (i + arrived) * 60);
    return offsets;
  };
  const measure = (arrived: number, scrollOffset: number) => ({
    offsets: rows(arrived),
    childExtent: (300 + arrived) * 60,
    scrollOffset,
    precedingExtent: 16,
    remainingPaintExtent: 800,
    viewportExtent: 800,
    moved: new Set<string>(),
  });
  const layouts = timeEach(200, () => {
    const box = new HeldBoxLayout();
    box.layout(measure(0, 3000));
    const arrived = measure(5, 3000);
    return () => box.layout(arrived);
  });
  addRow({
    times: "a layout pass of the held box: every row's place, median",
    goal: "Held box layout, 300 rows and 5 arrivals above",
    anchor: 1,
    measured: median(layouts.wall),
    unit: "ms",
    cpu: median(layouts.cpu),
  });
}
