// A one-agent status patch to a 500-agent workspace in the sidebar, in Chromium with the CPU
// slowed four times: which agent rows render again (only the patched one should) and how long
// the commit takes (target under 4 ms), and how busy the main thread is while nothing happens,
// at tablet and phone sizes. Drives the sidebar_bench.html development page of a fresh bundle
// (vite build of the development pages), with the page's real layout.
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser, openPage, phone, serveApp, tablet } from "../e2e/browser.js";
import type { PatchOutcome } from "../src/gallery/sidebar_bench_page.js";
import { buildDevPages, percentile } from "./dev_pages.js";
import { addRow } from "./report.js";

const pageName = "pages/sidebar_bench.html";
const throttling = 4;
const warmUp = 5;
const targetMs = 4;
/** How long the idle page is watched. */
const idleWindowMs = 3000;

const ms = (value: number) => `${value.toFixed(2)} ms`;

function timeLine(label: string, samples: readonly number[], judged: boolean): string {
  const p50 = percentile(samples, 50);
  const p95 = percentile(samples, 95);
  const verdict = judged ? ` — ${p95 < targetMs ? "within" : "OVER"} the ${targetMs} ms target` : "";
  return `  ${label}: p50 ${ms(p50)}, p95 ${ms(p95)}, max ${ms(Math.max(...samples))}${verdict}`;
}

type Size = { readonly width: number; readonly height: number };
type Renderer = "profiling" | "production";
type Outcomes = readonly { readonly id: string; readonly outcome: PatchOutcome }[];

/** Warms up, then runs the page's plan of patches one after another. */
async function measure(browser: Browser, url: string, size: Size, renderer: Renderer) {
  const { context, page } = await openPage(browser, size);
  try {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${url}/${pageName}?renderer=${renderer}`);
    await page.waitForFunction(() => window.sidebarBench !== undefined);
    const loaded = await page.evaluate(() => window.sidebarBench?.renderer);
    if (loaded !== renderer) throw new Error(`the page mounted the ${loaded} renderer, not ${renderer}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    const idleBusy = await idleShare(cdp, page);
    const plan = await page.evaluate(() => window.sidebarBench?.plan ?? []);
    const rowCount = await page.evaluate(() => window.sidebarBench?.rowCount() ?? 0);
    const patch = (id: string) =>
      page.evaluate((agentId) => {
        const bench = window.sidebarBench;
        if (!bench) throw new Error("the page has no sidebarBench");
        return bench.patch(agentId);
      }, id);
    for (const id of plan.slice(0, warmUp)) await patch(id);
    const outcomes: { id: string; outcome: PatchOutcome }[] = [];
    for (const id of plan) outcomes.push({ id, outcome: await patch(id) });
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);
    return { rowCount, idleBusy, outcomes: outcomes as Outcomes };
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

async function sizeReport(browser: Browser, url: string, label: string, size: Size): Promise<void> {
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
  else console.info(timeLine("  commit, Profiler actualDuration (render phase)", actual, true));
  const wall = "commit, wall clock around the flushSync'd update (render, DOM changes, layout effects)";
  console.info(timeLine(`  ${wall}`, flushTimes(profiled.outcomes), true));
  console.info("  React's production renderer (its Profiler reports nothing, so the wall clock only):");
  console.info(timeLine(`  ${wall}`, flushTimes(plain.outcomes), true));
  console.info(
    timeLine(
      "before the commit, decoding the frame and rebuilding the workspace",
      plain.outcomes.map((o) => o.outcome.patchMs),
      false,
    ),
  );
  addRow({
    goal: `sidebar, 500 agents, one-agent patch commit p95, ${label}`,
    anchor: targetMs,
    measured: percentile(flushTimes(plain.outcomes), 95),
    unit: "ms",
  });
  addRow({
    goal: `sidebar, 500 agents, one-agent patches that re-render only the patched row, ${label}`,
    anchor: 100,
    measured: onlyPatched * 100,
    unit: "%",
    direction: "at least",
  });
}

const flushTimes = (outcomes: Outcomes) => outcomes.map((o) => o.outcome.flushMs);

/** Measures a page in Chromium: run three times, its rows the medians. */
export const inBrowser = true;

export async function run(): Promise<void> {
  await buildDevPages();
  const app = await serveApp();
  const browser = await launchBrowser();
  try {
    await sizeReport(browser, app.url, "tablet", tablet);
    await sizeReport(browser, app.url, "phone", phone);
  } finally {
    await browser.close();
    await app.close();
  }
}
