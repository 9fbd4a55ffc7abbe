// Breaks the cold start of the app (ten stored instances, 4× CPU throttling) down from a Chromium
// trace, from navigation to the first painted frame with the start screen's content: the main
// thread's tasks in order (what each ran: a script's evaluation, a callback, a frame's style,
// layout and paint) and, from the sampling profiler inside the same trace, where the script time
// went by chunk and by function. Run with
// `npx tsx bench/cold_start_trace.ts <built app folder> [phone|tablet] [rounds]` after
// `BRIMLOFT_STANDINS=1 npx vite build --outDir <folder>` (add `--minify false` for names);
// TRACE_OUT=file keeps the last trace for the DevTools Performance panel.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { launchBrowser, openPage, phone, serveApp, tablet } from "../e2e/browser.js";
import {
  type Instance,
  pairAll,
  startInstances,
  startRows,
  throttling,
  watchListPaint,
} from "./cold_start_bench.js";
import { end, spans, type TraceEvent, within } from "./trace_events.js";

/**
 * One node of the profiler's call tree. Stacks are stored as links from a node to its parent's id,
 * so a full stack is rebuilt by walking up; the root has no parent. The line number in callFrame
 * counts from zero.
 */
interface ProfileNode {
  readonly id: number;
  readonly parent?: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * A first argument ending in .json is read as a saved trace instead of a built app. Any size name
 * but "phone" measures at the tablet size.
 */
const [folder = "dist", sizeName = "tablet", roundArg = "1"] = process.argv.slice(2);
const size = sizeName === "phone" ? phone : tablet;
/**
 * The analysis depends on several of these: blink.user_timing carries the navigation start and the
 * painted mark, toplevel the RunTask events, and the cpu_profiler category the Profile and
 * ProfileChunk events.
 */
const categories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "v8",
  "blink.user_timing",
  "loading",
  "toplevel",
  "disabled-by-default-v8.cpu_profiler",
];

/**
 * Trace times and durations are in microseconds: 15340 becomes "15.3".
 */
const ms = (us: number) => (us / 1000).toFixed(1);
/**
 * Cuts through the last /assets/, leaving the chunk's file name, or else drops only the origin. An
 * empty URL stays empty, which the per-file table relies on.
 */
const short = (url: string = "") => url.replace(/^.*\/assets\//, "").replace(/^https?:\/\/[^/]+/, "");

/**
 * Names one event for a task's row. Events keep their details under different keys (data,
 * beginData or args itself), and a missing detail prints as an empty string rather than failing.
 */
function label(e: TraceEvent): string {
  const data = (e.args?.data ?? e.args?.beginData ?? {}) as Record<string, unknown>;
  if (e.name === "EvaluateScript" || e.name === "v8.evaluateModule" || e.name === "v8.compileModule")
    return `${e.name} ${short(String(data.url ?? data.fileName ?? e.args?.fileName ?? ""))}`;
  // An anonymous function has an empty name, not a missing one, hence || here where the other
  // fallbacks use ??.
  if (e.name === "FunctionCall")
    return `call ${String(data.functionName || "?")} ${short(String(data.url ?? ""))}:${String(data.lineNumber ?? "")}`;
  if (e.name === "TimerFire" || e.name === "FireAnimationFrame" || e.name === "EventDispatch")
    return `${e.name} ${String(data.type ?? "")}`;
  if (e.name === "Layout")
    return `Layout ${String(data.dirtyObjects ?? "")}/${String(data.totalObjects ?? "")}`;
  if (e.name === "UpdateLayoutTree")
    return `Style ${String((e.args as { elementCount?: number })?.elementCount ?? "")}`;
  return e.name;
}

/**
 * Events named here may appear in a task's row. Time spent in others still counts in the task's
 * duration but gets no label.
 */
const shown = new Set([
  "EvaluateScript",
  "v8.evaluateModule",
  "v8.compileModule",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "EventDispatch",
  "RunMicrotasks",
  "UpdateLayoutTree",
  "Layout",
  "Paint",
  "PrePaint",
  "ParseHTML",
  "ParseAuthorStyleSheet",
  "GCEvent",
  "MajorGC",
  "MinorGC",
  "V8.GC_MC_BACKGROUND_MARKING",
  "HandlePostMessage",
  "XHRReadyStateChange",
  "v8.callFunction",
  "V8.ParseFunction",
  "v8.compile",
]);

function analyse(events: readonly TraceEvent[]): void {
  const painted = events.find((e) => e.name === "start-content-painted" && e.cat.includes("user_timing"));
  // Matching the mark's process keeps out navigations of other renderers in the same trace.
  const nav = events.find(
    (e) => e.name === "navigationStart" && e.cat.includes("blink.user_timing") && e.pid === painted?.pid,
  );
  if (!painted || !nav) throw new Error("the trace holds no start or no painted mark");
  const main = spans(events, painted.pid, painted.tid);
  // Tasks are chosen by their start alone, so one still running at the mark is included with its
  // full duration.
  const tasks = main.filter(
    (e) => e.name === "ThreadControllerImpl::RunTask" && e.ts >= nav.ts && e.ts <= painted.ts,
  );
  // A task can run inside another through a nested loop; counting both would add the same time
  // twice to busy. Only earlier entries are checked, so an outer task must come before those
  // nested in it.
  const top = tasks.filter((t, i) => !tasks.slice(0, i).some((o) => o !== t && within(o, t)));
  let busy = 0;
  console.info(`tasks from navigation to the start content's painted frame (${ms(painted.ts - nav.ts)} ms):`);
  for (const task of top) {
    busy += task.dur ?? 0;
    // Tasks under 3 ms get no row, but their time is already in busy.
    if ((task.dur ?? 0) < 3000) continue;
    const inside = main.filter(
      (e) => within(task, e) && e !== task && shown.has(e.name) && (e.dur ?? 0) >= 1500,
    );
    // Keeps the outermost events so that nested time is not listed twice. RunMicrotasks does not
    // hide what it contains: the wrapper says little, so its inner calls are listed beside it.
    const outer = inside.filter(
      (e) => !inside.some((o) => o !== e && within(o, e) && o.name !== "RunMicrotasks"),
    );
    console.info(
      `  @${ms(task.ts - nav.ts).padStart(7)} ${ms(task.dur ?? 0).padStart(6)} ms  ${outer
        .slice(0, 8)
        .map((e) => `${label(e)} ${ms(e.dur ?? 0)}`)
        .join(" | ")}`,
    );
  }
  console.info(`  main thread busy ${ms(busy)} ms of ${ms(painted.ts - nav.ts)} ms`);
  const big = top.filter((task) => (task.dur ?? 0) >= 15000);
  for (const task of big) {
    console.info(`\n## task @${ms(task.ts - nav.ts)} ${ms(task.dur ?? 0)} ms`);
    // A task of 100 ms or more gets 40 rows per function table, a shorter one 6.
    profile(events, painted, task.ts, end(task), (task.dur ?? 0) >= 100000 ? 40 : 6);
  }
  console.info("\n## all");
  profile(events, painted, nav.ts, painted.ts, 30);
}

/** The sampling profile's self time per chunk and per function, from navigation to the mark. */
function profile(
  events: readonly TraceEvent[],
  painted: TraceEvent,
  from: number,
  to: number,
  count: number,
): void {
  // Filled across all chunks, since a sample may name a node that an earlier chunk delivered.
  const nodes = new Map<number, ProfileNode>();
  const samples: { node: number; ts: number }[] = [];
  const heads = events.filter((e) => e.name === "Profile" && e.pid === painted.pid && e.tid === painted.tid);
  for (const head of heads) {
    let ts = Number((head.args?.data as { startTime?: number })?.startTime ?? head.ts);
    // Chunks belong to their Profile event by id and process. The thread is not compared, because
    // V8 can emit chunks from its profiler thread.
    for (const chunk of events.filter(
      (e) => e.name === "ProfileChunk" && e.id === head.id && e.pid === head.pid,
    )) {
      const data = chunk.args?.data as {
        cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
        timeDeltas?: number[];
      };
      for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const ids = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      ids.forEach((id, i) => {
        // Each delta counts from the previous sample, and the sum runs on from chunk to chunk: a
        // start of 1000 with deltas 200 and 150 gives 1200 and 1350. Chunks must therefore be
        // taken in order.
        ts += deltas[i] ?? 0;
        samples.push({ node: id, ts });
      });
    }
  }
  // Deltas can be negative, so samples are put in time order before the gaps between neighbours
  // become weights.
  const kept = samples.filter((s) => s.ts >= from && s.ts <= to).sort((a, b) => a.ts - b.ts);
  const selfByFunction = new Map<string, number>();
  const selfByUrl = new Map<string, number>();
  const totalByFunction = new Map<string, number>();
  for (let i = 0; i < kept.length; i++) {
    const sample = kept[i]!;
    const next = kept[i + 1];
    // A sample is charged the time until the next one, at most 5 ms, so a hole in the sampling is
    // not blamed on one function. Samples at 0, 200 and 9200 µs weigh 200, 5000 and 0.
    const weight = next ? Math.min(next.ts - sample.ts, 5000) : 0;
    const node = nodes.get(sample.node);
    if (!node) continue;
    const frame = node.callFrame;
    if (frame.functionName === "(idle)" || frame.functionName === "(program)") continue;
    const key = `${frame.functionName || "(anon)"} ${short(frame.url)}:${frame.lineNumber + 1}`;
    selfByFunction.set(key, (selfByFunction.get(key) ?? 0) + weight);
    // Frames without a URL, such as the garbage collector, are listed under their function name.
    const url = short(frame.url) || frame.functionName;
    selfByUrl.set(url, (selfByUrl.get(url) ?? 0) + weight);
    const seen = new Set<string>();
    // Walks from the sampled function up to the root, crediting each caller. The seen set counts a
    // recursive function once per sample: a stack A, B, A of 200 µs adds 200 to A, not 400.
    for (let at: ProfileNode | undefined = node; at; at = at.parent ? nodes.get(at.parent) : undefined) {
      const k = `${at.callFrame.functionName || "(anon)"} ${short(at.callFrame.url)}:${at.callFrame.lineNumber + 1}`;
      if (seen.has(k)) continue;
      seen.add(k);
      totalByFunction.set(k, (totalByFunction.get(k) ?? 0) + weight);
    }
  }
  const top = (map: Map<string, number>, n: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([key, us]) => `  ${ms(us).padStart(7)} ms  ${key}`)
      .join("\n");
  console.info(`script self time by file:\n${top(selfByUrl, Math.min(count, 8))}`);
  console.info(`script self time by function:\n${top(selfByFunction, count)}`);
  const ours = new Map(
    [...totalByFunction].filter(([key]) => !/first_frame_view|\(root\)|^\(anon\) [^ ]*:1$/.test(key)),
  );
  console.info(
    `script total time by function (React's own left out):\n${top(ours, Number(process.env.TRACE_TOTAL ?? count))}`,
  );
}

async function main(): Promise<void> {
  const app = await serveApp(resolve(folder), undefined, { developmentPages: false });
  const browser = await launchBrowser();
  // Starts empty so that the cleanup below also works when starting the instances fails.
  let instances: Instance[] = [];
  try {
    instances = await startInstances();
    const { context, page } = await openPage(browser, tablet);
    await pairAll(page, app.url, instances);
    await page.close();
    for (let round = 0; round < Number(roundArg); round++) {
      // A new page in the same context finds the storage that pairing left behind. Throttling,
      // viewport and init scripts belong to the page, so each round sets them again, before
      // navigating.
      const cold = await context.newPage();
      await cold.setViewportSize(size);
      const cdp = await context.newCDPSession(cold);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
      // Run here under tsx, the watcher's closures call the helper it names them with.
      await cold.addInitScript("window.__name = (f) => f;");
      await cold.addInitScript(watchListPaint, startRows[sizeName === "phone" ? "phone" : "tablet"]);
      const events: TraceEvent[] = [];
      cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
      // Subscribed before tracing starts, so the completion event cannot be missed.
      const done = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
      await cdp.send("Tracing.start", {
        traceConfig: { includedCategories: categories },
        transferMode: "ReportEvents",
      });
      await cold.goto(app.url);
      // Gives NaN if nothing is painted within 60 seconds, or at once if the watcher left no value
      // on window.
      const at = await cold.evaluate(() =>
        Promise.race([
          window.benchListPainted ?? Number.NaN,
          new Promise<number>((r) => setTimeout(() => r(Number.NaN), 60_000)),
        ]),
      );
      await cdp.send("Tracing.end");
      // The remaining events are delivered after Tracing.end and before tracingComplete; without
      // this wait the array would be incomplete.
      await done;
      console.info(`\n# ${sizeName} round ${round + 1}: start content painted at ${at.toFixed(0)} ms`);
      // Written before the analysis, so a trace in which analyse finds no mark is still kept. Each
      // round overwrites the file.
      if (process.env.TRACE_OUT)
        writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }));
      analyse(events);
      await cold.close();
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    for (const instance of instances) await instance.stop();
  }
}

// Reads the same shape that TRACE_OUT writes, so a saved trace can be analysed again without a
// browser.
if (folder.endsWith(".json"))
  analyse((JSON.parse(readFileSync(folder, "utf8")) as { traceEvents: TraceEvent[] }).traceEvents);
else await main();
// Exits even if something still holds the event loop open. An error above is thrown before this
// line is reached.
process.exit();
