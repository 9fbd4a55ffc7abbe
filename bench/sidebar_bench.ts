// A one-agent status patch to a 500-agent workspace in the sidebar, in Chromium with the CPU
// slowed four times, at tablet and phone sizes: the time from the patch frame's first sealed
// piece off the tunnel's socket to the painted frame that shows it (the app's road: the pieces
// opened on the tunnels' thread and the whole frame handed to the page, then decode, route,
// patch, commit, the wait for the display's next frame, style, layout, paint, through the
// engine's router; the patches arrive at moments spread over the display's interval, so the
// goal is one interval for the display's own wait plus 8 ms for the app's part) beside the bare decode of the same bytes and the main thread's
// CPU time, the commit alone (target 4 ms), which agent rows render again (only the patched one
// should), and how busy the main thread is while nothing happens. The same patches at 2,000
// agents, in turns with 500 in one page, show whether the cost beyond the decode grows with the
// number of agents (it should not). Chromium slows a page's thread only (it refuses to slow a
// worker), so the tunnels' thread runs at this machine's speed. Drives the sidebar_bench.html
// development page of a fresh bundle (vite build of the development pages), with the page's
// real layout.
import type { Browser, CDPSession, Page } from "playwright-core";
import { openPage, phone, tablet } from "../e2e/browser.js";
import type { PatchOutcome } from "../src/gallery/sidebar_bench_page.js";
import { percentile, roadQuery, roadSuffix } from "./dev_pages.js";
import { withDevPages } from "./paired_app.js";
import { addRow, frameIntervalMs } from "./report.js";

const pageName = "pages/sidebar_bench.html";
const throttling = 4;
const warmUp = 5;
/** The commit's target. */
const targetMs = 4;
/** The target for the app's own part of the time from the frame's arrival to its paint. */
const paintTargetMs = 8;
/** A patch comes at any moment of the display's interval: the runs' patches start to arrive at
 * this many moments spread evenly over it, in turn. The display's own wait, up to one interval,
 * is then in the clock as a person meets it. */
const phases = 10;
const intoFrameMs = (k: number) => ((k % phases) * frameIntervalMs) / phases;
/** How much the cost beyond the decode may grow from 500 to 2,000 agents. */
const growthAnchor = 1.2;
/** Rounds of patches at each size in one page, and the patches of a size in a round. */
const turnRounds = 6;
const turnPatches = 10;
/** How long the idle page is watched. */
const idleWindowMs = 3000;

const ms = (value: number) => `${value.toFixed(2)} ms`;

function timeLine(label: string, samples: readonly number[], target?: number): string {
  const p50 = percentile(samples, 50);
  const p95 = percentile(samples, 95);
  const verdict =
    target !== undefined
      ? ` — ${p95 <= target ? "within" : "OVER"} the ${Number(target.toFixed(1))} ms target`
      : "";
  return `  ${label}: p50 ${ms(p50)}, p95 ${ms(p95)}, max ${ms(Math.max(...samples))}${verdict}`;
}

type Size = { readonly width: number; readonly height: number };
type Renderer = "profiling" | "production";
type Outcomes = readonly { readonly id: string; readonly outcome: PatchOutcome }[];

/** The bench page at `size` with `renderer`, the CPU slowed, its plan and a call of its patch. */
async function openBench(browser: Browser, url: string, size: Size, renderer: Renderer) {
  const { context, page } = await openPage(browser, size);
  try {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${url}/${pageName}?renderer=${renderer}&agents=500&${roadQuery}`);
    await page.waitForFunction(() => window.sidebarBench !== undefined);
    const loaded = await page.evaluate(() => window.sidebarBench?.renderer);
    if (loaded !== renderer) throw new Error(`the page mounted the ${loaded} renderer, not ${renderer}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    const plan = await page.evaluate(() => window.sidebarBench?.plan ?? []);
    const patch = (id: string, k: number) =>
      page.evaluate(
        ([agentId, afterFrameMs]) => {
          const bench = window.sidebarBench;
          if (!bench) throw new Error("the page has no sidebarBench");
          return bench.patch(agentId, afterFrameMs);
        },
        [id, intoFrameMs(k)] as const,
      );
    return { context, page, cdp, errors, plan, patch };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Warms up, then runs the page's plan of patches one after another, and the plan again without
 * the patches, for the CPU time they took. */
async function measure(browser: Browser, url: string, size: Size, renderer: Renderer) {
  const { context, page, cdp, errors, plan, patch } = await openBench(browser, url, size, renderer);
  try {
    const idleBusy = await idleShare(cdp, page);
    const rowCount = await page.evaluate(() => window.sidebarBench?.rowCount() ?? 0);
    const idle = (id: string, k: number) =>
      page.evaluate(([agentId, ms]) => window.sidebarBench?.idle(agentId, ms), [id, intoFrameMs(k)] as const);
    for (const [k, id] of plan.slice(0, warmUp).entries()) await patch(id, k);
    await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
    const outcomes: { id: string; outcome: PatchOutcome }[] = [];
    const before = await threadTime(cdp);
    for (const [k, id] of plan.entries()) outcomes.push({ id, outcome: await patch(id, k) });
    const patched = await threadTime(cdp);
    for (const [k, id] of plan.entries()) await idle(id, k);
    const idled = await threadTime(cdp);
    await cdp.send("Performance.disable");
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);
    // The main thread's CPU time per patch, net of building the frames and waiting for frames.
    const cpuMs = ((patched - before - (idled - patched)) * 1000) / plan.length;
    return { rowCount, idleBusy, cpuMs, outcomes: outcomes as Outcomes };
  } finally {
    await context.close();
  }
}

/** The share of the window in which the page's main thread ran tasks, with nothing happening. */
async function idleShare(cdp: CDPSession, page: Page): Promise<number> {
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { busy: value("TaskDuration"), at: value("Timestamp") };
  };
  // A frame first, so the window starts after the mount's own work.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 500))));
  const start = await read();
  await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), idleWindowMs);
  const end = await read();
  await cdp.send("Performance.disable");
  return (end.busy - start.busy) / (end.at - start.at);
}

/** The CPU time the page's main thread has spent, in seconds. */
async function threadTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "ThreadTime")?.value ?? NaN;
}

/** Only the patched row renders, and only when it is in the page: a row far from sight is not.
 * Returns the share of patches that did so. */
function rowsReport(outcomes: Outcomes): number {
  const asExpected = outcomes.filter(({ id, outcome }) => {
    const expected = outcome.shown ? [id] : [];
    return outcome.rows.join() === expected.join() && outcome.laterRows.length === 0;
  });
  const perPatch = new Map<number, number>();
  for (const { outcome } of outcomes)
    perPatch.set(outcome.rows.length, (perPatch.get(outcome.rows.length) ?? 0) + 1);
  const counts = [...perPatch]
    .sort(([a], [b]) => a - b)
    .map(([rows, patches]) => `${rows} row${rows === 1 ? "" : "s"} in ${patches} patches`)
    .join(", ");
  const shown = outcomes.filter((o) => o.outcome.shown).length;
  console.info(
    `    agent rows re-rendered per patch: ${counts} (${shown} patched rows in the page, ` +
      `${outcomes.length - shown} far from sight); only the patched row, when in the page: ` +
      `${asExpected.length} of ${outcomes.length}`,
  );
  for (const { id, outcome } of outcomes.filter((o) => !asExpected.includes(o)).slice(0, 5))
    console.info(
      `      ${id}${outcome.shown ? "" : " (not in the page)"}: [${outcome.rows.join(", ")}]` +
        (outcome.laterRows.length > 0 ? `, then [${outcome.laterRows.join(", ")}] in the next frames` : ""),
    );
  const commits = [...new Set(outcomes.map((o) => o.outcome.commits))];
  console.info(`    sidebar commits per patch: ${commits.join(", ")} (1 expected)`);
  return outcomes.length > 0 ? asExpected.length / outcomes.length : NaN;
}

const paintTimes = (outcomes: Outcomes) => outcomes.map((o) => o.outcome.paintMs);
/** The app's own part of each: all but the wait from the commit to the display frame that
 * paints it, which no work of the page's shortens. */
const ownTimes = (outcomes: Outcomes) => outcomes.map((o) => o.outcome.paintMs - o.outcome.waitMs);
const decodeTimes = (outcomes: Outcomes) => outcomes.map((o) => o.outcome.decodeMs);
const median = (samples: readonly number[]) => percentile(samples, 50);

const paintClock = `patch frame's first sealed piece off the tunnel's socket, at ${phases} moments spread over the display's interval → the frame that shows it painted: open and hand over (tunnels' thread), decode, route, patch, commit, wait for the display's frame, style, layout, paint; production renderer; goal: one interval for the display's wait + ${paintTargetMs} ms`;
const commitClock = "flushSync'd store update: render, DOM changes, layout effects; production renderer";

/** The wall clocks of the production renderer's patches, and their CPU time. */
function wallLines(outcomes: Outcomes, cpuMs: number): void {
  console.info(
    timeLine("  first sealed piece to painted frame", paintTimes(outcomes), frameIntervalMs + paintTargetMs),
  );
  const handTimes = outcomes.map((o) => o.outcome.handMs);
  console.info(timeLine("  of it, the pieces opened and the frame handed to the page", handTimes));
  const patchTimes = outcomes.map((o) => o.outcome.patchMs);
  console.info(timeLine("  of it, all that and decoding the frame and patching the workspace", patchTimes));
  console.info(timeLine("  of it, the commit", flushTimes(outcomes), targetMs));
  const waitTimes = outcomes.map((o) => o.outcome.waitMs);
  console.info(timeLine("  of it, from the commit to the display frame that paints it", waitTimes));
  console.info(timeLine("  all of it but that wait: the app's own part", ownTimes(outcomes)));
  console.info(timeLine("  the bare decode of the same frame", decodeTimes(outcomes)));
  console.info(`    main thread CPU time per patch: ${ms(cpuMs)}`);
}

async function sizeReport(browser: Browser, url: string, label: string, size: Size) {
  const profiled = await measure(browser, url, size, "profiling");
  const plain = await measure(browser, url, size, "production");
  console.info(
    `${label} (${size.width}×${size.height}), ${throttling}× CPU throttling, ${profiled.outcomes.length} one-agent ` +
      `status patches of a 500-agent workspace, ${profiled.rowCount} agent rows on the page:`,
  );
  const busy = (share: number) => `${(share * 100).toFixed(0)}%`;
  console.info(
    `  main thread busy while nothing happens (${idleWindowMs / 1000} s): ${busy(plain.idleBusy)} ` +
      `(production renderer), ${busy(profiled.idleBusy)} (profiling renderer)`,
  );
  console.info("  React's profiling renderer:");
  const onlyPatched = rowsReport(profiled.outcomes);
  const actual = profiled.outcomes.map((o) => o.outcome.actualMs);
  if (actual.some(Number.isNaN))
    console.info("    the Profiler reported no actualDuration; judge on the wall clock below");
  else console.info(timeLine("  commit, Profiler actualDuration (render phase)", actual, targetMs));
  console.info("  React's production renderer (its Profiler reports nothing, so the wall clock only):");
  const outcomes = plain.outcomes;
  wallLines(outcomes, plain.cpuMs);
  addRow({
    goal: `sidebar, 500 agents, one-agent patch, first sealed piece to paint p95, ${label}${roadSuffix}`,
    times: paintClock,
    anchor: frameIntervalMs + paintTargetMs,
    measured: percentile(paintTimes(outcomes), 95),
    unit: "ms",
    floor: { name: "bare decode p95", measured: percentile(decodeTimes(outcomes), 95) },
    cpu: plain.cpuMs,
  });
  // The goal the page's own work has always had: all of the above but the display's wait.
  addRow({
    goal: `sidebar, 500 agents, one-agent patch, the app's own part of piece to paint p95, ${label}${roadSuffix}`,
    times: `${paintClock}, less the wait from the commit to the display's frame`,
    anchor: paintTargetMs,
    measured: percentile(ownTimes(outcomes), 95),
    unit: "ms",
    cpu: plain.cpuMs,
  });
  addRow({
    goal: `sidebar, 500 agents, one-agent patch commit p95, ${label}${roadSuffix}`,
    times: commitClock,
    anchor: targetMs,
    measured: percentile(flushTimes(outcomes), 95),
    unit: "ms",
  });
  addRow({
    goal: `sidebar, 500 agents, one-agent patches that re-render only the patched row, ${label}${roadSuffix}`,
    times: "rows rendered in the patch's commit and the two frames after it; profiling renderer",
    anchor: 100,
    measured: onlyPatched * 100,
    unit: "%",
    direction: "at least",
  });
}

/** The same patches at 500 and at 2,000 agents in one page, in turns of `turnPatches` patches
 * at each size, the order of the sizes swapped every round: what differs between page loads (up
 * to twice the median, from load to load of the same workspace) falls on both sizes alike. */
async function measureInTurns(browser: Browser, url: string) {
  const { context, page, errors, plan, patch } = await openBench(browser, url, tablet, "production");
  try {
    const bySize = new Map<number, { id: string; outcome: PatchOutcome }[]>([
      [500, []],
      [2000, []],
    ]);
    let next = 0;
    for (let round = 0; round < turnRounds; round++) {
      const sizes = round % 2 === 0 ? [500, 2000] : [2000, 500];
      // Both sizes patch the same agents in a round.
      const ids = Array.from({ length: turnPatches }, (_, k) => plan[(next + k) % plan.length] as string);
      next += turnPatches;
      for (const agents of sizes) {
        await page.evaluate((n) => window.sidebarBench?.resize(n), agents);
        for (const [k, id] of plan.slice(0, warmUp).entries()) await patch(id, k);
        for (const [k, id] of ids.entries()) bySize.get(agents)?.push({ id, outcome: await patch(id, k) });
      }
    }
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);
    return { at500: bySize.get(500) as Outcomes, at2000: bySize.get(2000) as Outcomes };
  } finally {
    await context.close();
  }
}

/** Whether the cost beyond the bare decode grows from 500 to 2,000 agents, in the median. */
async function growthReport(browser: Browser, url: string): Promise<void> {
  const { at500, at2000 } = await measureInTurns(browser, url);
  console.info(
    `tablet, ${at500.length} patches at 500 agents and ${at2000.length} at 2,000 in one page, in turns of ` +
      `${turnPatches} (production renderer):`,
  );
  for (const [label, outcomes] of [
    ["500", at500],
    ["2,000", at2000],
  ] as const) {
    console.info(`  at ${label} agents:`);
    console.info(timeLine("  first sealed piece to painted frame", paintTimes(outcomes)));
    console.info(timeLine("  all of it but the wait for the display's frame", ownTimes(outcomes)));
    console.info(timeLine("  the bare decode of the same frame", decodeTimes(outcomes)));
  }
  // The wait for the display's frame falls by chance, a frame more or less: the cost the agents
  // could add is in the rest.
  const beyond = (o: Outcomes) => median(ownTimes(o)) - median(decodeTimes(o));
  console.info(
    `  beyond the decode, median: ${ms(beyond(at2000))} at 2,000 agents, ${ms(beyond(at500))} at 500`,
  );
  addRow({
    goal: `sidebar, one-agent patch at 2,000 vs 500 agents, frame to paint beyond the bare decode, tablet${roadSuffix}`,
    times: `median first sealed piece to paint, less the wait for the display's frame, minus median bare decode, 2,000 agents ÷ 500 agents, in turns in one page`,
    anchor: growthAnchor,
    measured: beyond(at2000) / beyond(at500),
    unit: "×",
  });
}

const flushTimes = (outcomes: Outcomes) => outcomes.map((o) => o.outcome.flushMs);

/** Measures a page in Chromium: run three times, its rows the medians. */
export const inBrowser = true;

export function run(): Promise<void> {
  return withDevPages(async (browser, url) => {
    await sizeReport(browser, url, "tablet", tablet);
    await growthReport(browser, url);
    await sizeReport(browser, url, "phone", phone);
  });
}
