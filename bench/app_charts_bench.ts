// A time series fed 100,000 rows in Chromium with the CPU slowed four times: how long drawing it
// from its surface takes, until its canvas holds its pixels (goal under 50 ms), and how long the tooltip takes to follow one mouse
// move (goal within one frame, 16.7 ms). The chart keeps at most 2,000 points of each of its 12
// series, so the drawing holds 24,000 points. Also a scatter of 20,000 dots in 10 series, which
// paints them on a canvas as the lines are (goal under 50 ms as well). Drives the
// app_charts_bench.html development page.
import { launchBrowser, openPage, serveApp, tablet } from "../e2e/browser.js";
import { buildDevPages, percentile, root } from "./dev_pages.js";
import { pageCpu } from "./page_cpu.js";
import { addRow } from "./report.js";

const throttling = 4;
// Enough rounds that the 95th percentile is one of them, not the slowest: of 15 it was the slowest.
const rounds = 60;
const warmUp = 3;
const frame = 1000 / 60;

/** Measures a page in Chromium: run three times, its rows the medians. */
export const inBrowser = true;

export async function run(): Promise<void> {
  await buildDevPages();
  const server = await serveApp(`${root}/dist`);
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPage(browser, tablet, { touch: false });
    await page.goto(`${server.url}/pages/app_charts_bench.html`);
    await page.waitForFunction(() => window.appChartsBench !== undefined);
    const cpu = await pageCpu(context, page);
    await cpu.cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    /** The main thread's task time of each call, beside the wall time the page gives. */
    const cpuOf = async <T>(call: () => Promise<T>, into: number[], keep: boolean): Promise<T> => {
      await cpu.start();
      const value = await call();
      if (keep) into.push(await cpu.since());
      return value;
    };
    const draws: number[] = [];
    const drawCpu: number[] = [];
    for (let i = 0; i < warmUp + rounds; i++) {
      const ms = await cpuOf(
        () => page.evaluate(() => window.appChartsBench?.mount() ?? Number.NaN),
        drawCpu,
        i >= warmUp,
      );
      if (i >= warmUp) draws.push(ms);
    }
    const rows = await page.evaluate(() => window.appChartsBench?.rows ?? 0);
    const scatters: number[] = [];
    let onCanvas = false;
    for (let i = 0; i < warmUp + rounds; i++) {
      const m = await page.evaluate(
        () => window.appChartsBench?.mountScatter() ?? { ms: Number.NaN, canvas: false },
      );
      if (i >= warmUp) scatters.push(m.ms);
      onCanvas = m.canvas;
    }
    const dots = await page.evaluate(() => window.appChartsBench?.scatterDots ?? 0);
    // The hover rounds below move over the time series again.
    await page.evaluate(() => window.appChartsBench?.mount());
    const hovers: number[] = [];
    const hoverCpu: number[] = [];
    for (let i = 0; i < warmUp + rounds; i++) {
      const ms = await cpuOf(
        () => page.evaluate((fx) => window.appChartsBench?.hover(fx) ?? Number.NaN, 0.1 + (i % 60) / 75),
        hoverCpu,
        i >= warmUp,
      );
      if (i >= warmUp) hovers.push(ms);
    }
    const floors: number[] = [];
    for (let i = 0; i < warmUp + rounds; i++) {
      const ms = await page.evaluate(() => window.appChartsBench?.floor() ?? Number.NaN);
      if (i >= warmUp) floors.push(ms);
    }
    console.info(
      `floor: one digit of the label changed, frame p50 ${percentile(floors, 50).toFixed(1)} ms, p95 ${percentile(floors, 95).toFixed(1)} ms`,
    );
    console.info(
      `time series of ${rows} rows, ${throttling}× CPU throttling: draw p50 ${percentile(draws, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(draws, 95).toFixed(1)} ms, slowest ${percentile(draws, 100).toFixed(1)} ms; hover p50 ${percentile(hovers, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(hovers, 95).toFixed(1)} ms`,
    );
    addRow({
      times: "a new chart from its surface → its canvas holds its pixels, p95 of 60",
      goal: `time series of ${rows} rows, draw p95, 4× CPU`,
      anchor: 50,
      measured: percentile(draws, 95),
      unit: "ms",
      cpu: percentile(drawCpu, 95),
    });
    console.info(
      `scatter of ${dots} dots (${onCanvas ? "canvas" : "SVG"}): draw p50 ${percentile(scatters, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(scatters, 95).toFixed(1)} ms, slowest ${percentile(scatters, 100).toFixed(1)} ms`,
    );
    addRow({
      times: "a new scatter from its surface → its canvas holds its pixels, p95 of 60",
      goal: `scatter of ${dots} dots, draw p95, 4× CPU`,
      anchor: 50,
      measured: percentile(scatters, 95),
      unit: "ms",
    });
    addRow({
      times:
        "a mouse move over the plot, as a frame starts → the end of that frame with the tooltip moved, p95 of 60",
      goal: `time series of ${rows} rows, hover p95, 4× CPU`,
      anchor: frame,
      measured: percentile(hovers, 95),
      unit: "ms",
      cpu: percentile(hoverCpu, 95),
      floor: { name: "a frame that changes one digit of the label", measured: percentile(floors, 95) },
    });
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
