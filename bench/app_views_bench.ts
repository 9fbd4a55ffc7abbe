// An app view of about 2,000 components in Chromium with the CPU slowed four times: how long
// drawing the whole surface takes (goal under 100 ms), also with the styles and layout the first
// paint waits for, and how long one keystroke in its bound field takes with the redraw that
// follows (only the components that read the field's value). Drives the app_views_bench.html
// development page.
import { launchBrowser, openPage, serveApp, tablet } from "../e2e/browser.js";
import { buildDevPages, percentile, root } from "./dev_pages.js";
import { addRow } from "./report.js";

const throttling = 4;
const rounds = 15;
const warmUp = 3;

/** Measures a page in Chromium: run three times, its rows the medians. */
export const inBrowser = true;

export async function run(): Promise<void> {
  await buildDevPages();
  const server = await serveApp(`${root}/dist`);
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPage(browser, tablet);
    await page.goto(`${server.url}/pages/app_views_bench.html`);
    await page.waitForFunction(() => window.appViewsBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    const mounts: number[] = [];
    const laidOut: number[] = [];
    let components = 0;
    for (let i = 0; i < warmUp + rounds; i++) {
      const m = await page.evaluate(
        () => window.appViewsBench?.mount() ?? { drawn: Number.NaN, laidOut: Number.NaN, elements: 0 },
      );
      if (i >= warmUp) {
        mounts.push(m.drawn);
        laidOut.push(m.laidOut);
      }
      components = await page.evaluate(() => window.appViewsBench?.components ?? 0);
    }
    const keys: number[] = [];
    for (let i = 0; i < rounds * 2; i++)
      keys.push(await page.evaluate((n) => window.appViewsBench?.type(`q${n}`) ?? Number.NaN, i));
    console.info(
      `app view of ${components} components, ${throttling}× CPU throttling: draw p50 ${percentile(mounts, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(mounts, 95).toFixed(1)} ms; with styles and layout p50 ${percentile(laidOut, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(laidOut, 95).toFixed(1)} ms; keystroke with redraw p50 ${percentile(keys, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(keys, 95).toFixed(1)} ms`,
    );
    addRow({
      times: "a new surface → its components rendered and committed, p95 of 15",
      goal: `app view, ${components} components, whole draw p95, 4× CPU`,
      anchor: 100,
      measured: percentile(mounts, 95),
      unit: "ms",
    });
    addRow({
      times: "a new surface → rendered, committed, styled and laid out as the first paint waits, p95 of 15",
      goal: `app view, ${components} components, whole draw with styles and layout p95, 4× CPU`,
      anchor: 100,
      measured: percentile(laidOut, 95),
      unit: "ms",
    });

    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
