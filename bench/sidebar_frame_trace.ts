// Breaks the sidebar benchmark's patch frames down from a Chromium trace, at 4× CPU throttling
// on the production renderer: for each one-agent status patch, the display frame that shows it
// on the page's main thread (its animation frame callbacks, style, layout, pre-paint, paint,
// layerizing, the commit and the sight observers computed in it; the patch itself came in a task
// before it, from the tunnels' thread), and what ran between that frame's task and the task that
// stops the benchmark's clock. Run with
// `npx tsx bench/sidebar_frame_trace.ts [tablet|phone] [patches] [agents]` after a build of the
// development pages (`BRIMLOFT_GALLERY=1 npx vite build`). TRACE_TREE=1 prints each frame's
// events as a tree, TRACE_INVALIDATIONS=1 what invalidated style, layout and paint, TRACE_OUT=file
// keeps the trace for the DevTools Performance panel.
import { writeFileSync } from "node:fs";
import { launchBrowser, openPage, phone, serveApp, tablet } from "../e2e/browser.js";
import { percentile } from "./report.js";
import { end, spans, type TraceEvent, within } from "./trace_events.js";

const [sizeName = "tablet", patchArg = "20", agentArg = "500"] = process.argv.slice(2);
const size = sizeName === "phone" ? phone : tablet;
const patches = Number(patchArg);
const categories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink",
  "cc",
  "viz",
  "toplevel",
  "blink.user_timing",
  ...(process.env.TRACE_INVALIDATIONS ? ["disabled-by-default-devtools.timeline.invalidationTracking"] : []),
];

const ms = (us: number) => (us / 1000).toFixed(2);

/** The phases a frame's time is told in: the outermost events of each name under the frame. */
const phases: readonly [label: string, names: readonly string[]][] = [
  ["rAF", ["FireAnimationFrame"]],
  ["style", ["UpdateLayoutTree"]],
  ["layout", ["Layout"]],
  ["prepaint", ["PrePaint"]],
  ["paint", ["Paint"]],
  ["layerize", ["Layerize"]],
  ["commit", ["Commit"]],
  ["updLayers", ["LayerTreeHost::DoUpdateLayers"]],
  ["sight", ["IntersectionObserverController::computeIntersections"]],
];

interface FrameRow {
  readonly clock: number;
  readonly traced: number;
  readonly task: number;
  readonly phase: Map<string, number>;
  readonly notes: string[];
}

function frameRows(events: readonly TraceEvent[], clocks: readonly number[]): FrameRow[] {
  const marks = events.filter((e) => e.name === "patch-frame" && e.cat.includes("user_timing"));
  const first = marks[0];
  if (!first) throw new Error("the trace holds no patch frames");
  const main = spans(events, first.pid, first.tid);
  const tasks = main.filter((e) => e.name === "ThreadControllerImpl::RunTask");
  const top = tasks.filter((t, i) => !tasks.slice(0, i).some((o) => o !== t && within(o, t)));
  return marks.flatMap((mark, index) => {
    const frame = top.find((t) => t.ts <= mark.ts && end(t) >= mark.ts);
    if (!frame) return [];
    const inside = main.filter((e) => within(frame, e) && e !== frame);
    const phase = new Map<string, number>();
    const notes: string[] = [];
    for (const [label, names] of phases) {
      const hits = inside.filter((e) => names.includes(e.name));
      // Paint nests; its outermost events are the frame's.
      const outer = hits.filter((e) => !hits.some((o) => o !== e && within(o, e)));
      phase.set(
        label,
        outer.reduce((sum, e) => sum + (e.dur ?? 0), 0),
      );
      for (const e of outer) {
        const args = e.args as { elementCount?: number; beginData?: Record<string, unknown> } | undefined;
        if (label === "style" && args?.elementCount !== undefined)
          notes.push(`${args.elementCount} restyled`);
        if (label === "layout" && args?.beginData)
          notes.push(`${args.beginData.dirtyObjects}/${args.beginData.totalObjects} laid out`);
      }
    }
    if (inside.some((e) => e.name === "PaintArtifactCompositor::Update")) notes.push("layers rebuilt");
    // The clock stops in the first task after the frame's that runs script (the posted message).
    const after = top.filter((t) => t.ts >= end(frame)).slice(0, 6);
    const clockTask = after.find((t) => main.some((e) => e.name === "FunctionCall" && within(t, e)));
    const stop = clockTask ? end(clockTask) : end(frame);
    const between = after.filter((t) => clockTask && t.ts < clockTask.ts);
    if (between.length > 0) notes.push(`${between.length} task(s) before the clock's`);
    if (clockTask && clockTask.ts - end(frame) > 500)
      notes.push(`clock task ${ms(clockTask.ts - end(frame))} ms late`);
    if (process.env.TRACE_TREE) printTree(frame, inside);
    if (process.env.TRACE_INVALIDATIONS) printInvalidations(events, first, mark, frame);
    return [
      {
        clock: clocks[index] ?? Number.NaN,
        traced: (stop - mark.ts) / 1000,
        task: (frame.dur ?? 0) / 1000,
        phase,
        notes,
      },
    ];
  });
}

function printTree(frame: TraceEvent, inside: readonly TraceEvent[]) {
  console.info(`frame task ${ms(frame.dur ?? 0)} ms`);
  for (const e of inside) {
    if ((e.dur ?? 0) < 30 || e.name.startsWith("V8.")) continue;
    const depth = inside.filter((o) => o !== e && within(o, e)).length;
    console.info(`  ${"  ".repeat(depth)}${e.name} ${ms(e.dur ?? 0)}`);
  }
}

function printInvalidations(
  events: readonly TraceEvent[],
  first: TraceEvent,
  mark: TraceEvent,
  frame: TraceEvent,
) {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (!e.name.endsWith("InvalidationTracking") || e.pid !== first.pid || e.tid !== first.tid) continue;
    if (e.ts < mark.ts - 1000 || e.ts > end(frame)) continue;
    const data = (e.args?.data ?? {}) as Record<string, unknown>;
    const key = `${e.name.replace("InvalidationTracking", "")} ${String(data.nodeName ?? "")} ${String(data.reason ?? data.changedAttribute ?? "")}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  console.info("invalidations:");
  for (const [key, n] of [...counts].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.info(`  ${n}× ${key}`);
}

function report(rows: readonly FrameRow[]) {
  const labels = phases.map(([label]) => label);
  const cell = (v: number) => v.toFixed(2).padStart(8);
  console.info(
    `${"clock".padStart(8)}${"traced".padStart(8)}${"task".padStart(8)}${labels.map((l) => l.padStart(8)).join("")}`,
  );
  for (const row of rows)
    console.info(
      `${cell(row.clock)}${cell(row.traced)}${cell(row.task)}${labels.map((l) => cell((row.phase.get(l) ?? 0) / 1000)).join("")}  ${row.notes.join(", ")}`,
    );
  for (const [name, p] of [
    ["median", 50],
    ["p90", 90],
  ] as const) {
    const pick = (values: readonly number[]) => percentile(values, p);
    console.info(
      `${name.padStart(8)}${cell(pick(rows.map((r) => r.traced)))}${cell(pick(rows.map((r) => r.task)))}${labels
        .map((l) => cell(pick(rows.map((r) => (r.phase.get(l) ?? 0) / 1000))))
        .join("")}`,
    );
  }
}

async function main(): Promise<void> {
  const app = await serveApp();
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPage(browser, size);
    if (process.env.TRACE_INIT) await context.addInitScript(process.env.TRACE_INIT);
    await page.goto(`${app.url}/pages/sidebar_bench.html?renderer=production&agents=${agentArg}`);
    await page.waitForFunction(() => window.sidebarBench !== undefined);
    if (process.env.TRACE_CSS) await page.addStyleTag({ content: process.env.TRACE_CSS });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // The page marks the start of the display frame that paints each patch ("patch-frame").
    const plan = (await page.evaluate("window.sidebarBench.plan")) as string[];
    const patch = (id: string) =>
      page.evaluate(`window.sidebarBench.patch(${JSON.stringify(id)}, 0)`) as Promise<{
        paintMs: number;
      }>;
    for (const id of plan.slice(0, 5)) await patch(id);
    const events: TraceEvent[] = [];
    cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.start", {
      transferMode: "ReportEvents",
      traceConfig: { includedCategories: categories, recordMode: "recordAsMuchAsPossible" },
    });
    const clocks: number[] = [];
    for (let k = 0; k < patches; k++)
      clocks.push((await patch(plan[(5 + k) % plan.length] as string)).paintMs);
    await cdp.send("Tracing.end");
    await done;
    await context.close();
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }));
    console.info(
      `${sizeName}, ${agentArg} agents, ${patches} patches, ms (wall; the main thread's CPU runs close to it):`,
    );
    report(frameRows(events, clocks));
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
