// The arithmetic of one step of a divider drag in a full layout of 12 panes: the new shares of
// the dragged split, the tree with them, and every pane's and divider's place in the area. It
// runs once per pointer move, so it has to stay far inside one 60 Hz frame.

import { layoutRects } from "../src/panes/pane_rects.js";
import { _dividerMoved } from "../src/panes/pane_sizing.js";
import { create, ViewAxis, type ViewNode, ViewNodeSchema } from "../src/protocol/index.js";
import { resize } from "../src/scope/pane_layout.js";
import { cpuMs } from "./node_cpu.js";
import { addRow } from "./report.js";

function leaf(id: string, kind: string): ViewNode {
  return create(ViewNodeSchema, { id, node: { case: "leaf", value: { kind } } });
}

function split(id: string, axis: ViewAxis, children: ViewNode[]): ViewNode {
  return create(ViewNodeSchema, { id, node: { case: "split", value: { axis, children, weights: [] } } });
}

/** The conversation, then three columns of panes of several kinds: 12 panes in all. */
function fullLayout(): ViewNode {
  const kinds = [
    "usage",
    "files",
    "image",
    "text",
    "app",
    "settings",
    "map",
    "inbox",
    "monitors",
    "pdf",
    "video",
  ];
  const columns = [0, 1, 2].map((c) =>
    split(
      `column-${c}`,
      ViewAxis.COLUMN,
      kinds.slice(c * 4, c * 4 + 4).map((kind, i) => leaf(`${kind}-${c}-${i}`, kind)),
    ),
  );
  return split("row", ViewAxis.ROW, [leaf("chat", "chat"), ...columns]);
}

export async function run(): Promise<void> {
  const tree = fullLayout();
  const size = { width: 1366, height: 1024 };
  const start = layoutRects(tree, size, 360).dividers[0]!;
  const steps = 20_000;
  const cpuFrom = cpuMs();
  const began = performance.now();
  let placed = 0;
  for (let i = 0; i < steps; i++) {
    const shares = _dividerMoved(start.shares, tree, start.index, (i % 200) - 100, start.available, 360);
    placed += layoutRects(resize(tree, "row", shares), size, 360).panes.length;
  }
  const perStep = (performance.now() - began) / steps;
  const cpuPerStep = (cpuMs() - cpuFrom) / steps;
  console.info(`divider drag, 12 panes: ${perStep.toFixed(4)} ms a step (${placed} panes placed)`);
  addRow({
    times: "one pointer move of a divider drag → new shares, the tree and every pane's place, mean",
    goal: "one divider drag step with 12 panes",
    anchor: 1,
    measured: perStep,
    unit: "ms",
    cpu: cpuPerStep,
  });
}
