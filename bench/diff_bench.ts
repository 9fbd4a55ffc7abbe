// Opening a file edit's diff: the output made visible, its lines sorted into runs and the first
// page drawn to HTML, for diffs of 10,000 and 20,000 lines, one a real edit and one whose every
// line changes kind (the most pieces a diff can have).
import { register } from "node:module";

// The views import their stylesheets; here they are empty modules.
register(
  `data:text/javascript,${encodeURIComponent(
    'export async function load(url, context, next) { if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true }; return next(url, context); }',
  )}`,
);

const { createElement } = await import("react");
const { renderToString } = await import("react-dom/server");
const { createTwoFilesPatch } = await import("diff");
const { DiffView } = await import("../src/tool_calls/diff_view.js");
const { visibleCodes } = await import("../src/text/visible_codes.js");
const { addRow } = await import("./report.js");

/** A file of `lines` lines and an edit that changes every seventh of them. */
function realEdit(lines: number): string {
  const before = Array.from({ length: lines }, (_, i) => `  const value${i} = compute(${i}, "row ${i}");`);
  const after = before.map((line, i) => (i % 7 === 3 ? line.replace("compute", "computeAgain") : line));
  return createTwoFilesPatch("a/src/table.ts", "b/src/table.ts", before.join("\n"), after.join("\n"));
}

function alternating(lines: number): string {
  return Array.from({ length: lines }, (_, i) => (i % 2 ? `+added ${i}` : `-removed ${i}`)).join("\n");
}

function opening(text: string): number {
  const started = performance.now();
  renderToString(createElement(DiffView, { text: visibleCodes(text) }));
  return performance.now() - started;
}

export async function run(): Promise<void> {
  for (let i = 0; i < 20; i++) opening(realEdit(500));
  let worst = 0;
  for (const [name, text] of [
    ["an edit of a 10,000-line file", realEdit(10_000)],
    ["an edit of a 20,000-line file", realEdit(20_000)],
    ["10,000 alternating lines", alternating(10_000)],
    ["20,000 alternating lines", alternating(20_000)],
  ] as const) {
    const lines = text.split("\n").length;
    const times = Array.from({ length: 5 }, () => opening(text)).sort((a, b) => a - b);
    console.info(`diff, ${name} (${lines} lines): opening takes ${times[2]!.toFixed(1)} ms (median of 5)`);
    worst = Math.max(worst, times[2]!);
  }
  addRow({
    times: "a diff's output → its lines in runs and the first page drawn to HTML, the slowest of the diffs",
    goal: "opening a diff of 10,000 to 23,000 lines, one task",
    anchor: 50,
    measured: worst,
    unit: "ms",
  });
}
