// Two hundred creatures animating at once in Chromium with the CPU slowed four times: the work
// of each tick of their clock (target under one 60 Hz frame, 16.7 ms, at p95), and that a hidden
// page paints nothing. Drives the characters_bench.html development page of a fresh bundle.
import { resolve } from "node:path";
import { launchBrowser, openPage, serveApp, tablet } from "../e2e/browser.js";
import { buildDevPages, percentile, root } from "./dev_pages.js";
import { addRow } from "./report.js";

const throttling = 4;
const watchMs = 3000;

/** Measures a page in Chromium: run three times, its rows the medians. */
export const inBrowser = true;

export async function run(): Promise<void> {
  await buildDevPages();
  const server = await serveApp(resolve(root, "dist"));
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPage(browser, tablet);
    await page.goto(`${server.url}/pages/characters_bench.html`);
    await page.waitForFunction(() => window.charactersBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    const wait = (ms: number) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);
    await wait(1000);
    await page.evaluate(() => window.charactersBench?.reset());
    await wait(watchMs);
    const ticks = await page.evaluate(() => window.charactersBench?.ticks() ?? []);
    const fills = await page.evaluate(() => window.charactersBench?.fills() ?? 0);
    await page.evaluate(() => {
      window.charactersBench?.hide();
      window.charactersBench?.reset();
    });
    await wait(watchMs);
    const hiddenFills = await page.evaluate(() => window.charactersBench?.fills() ?? 0);
    const hiddenTicks = await page.evaluate(() => window.charactersBench?.ticks().length ?? 0);
    await context.close();

    const p50 = percentile(ticks, 50);
    const p95 = percentile(ticks, 95);
    console.info(
      `200 creatures, ${throttling}× CPU throttling, ${watchMs / 1000} s: ${ticks.length} clock ticks ` +
        `(${(ticks.length / (watchMs / 1000)).toFixed(0)}/s), p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ` +
        `${fills} fills drawn; hidden: ${hiddenTicks} ticks, ${hiddenFills} fills ` +
        `(${hiddenFills === 0 && hiddenTicks === 0 ? "paints nothing, as it should" : "PAINTS while hidden"})`,
    );
    addRow({
      times: "one tick of the creatures' clock: every creature's frame worked out and drawn, p95",
      goal: "200 creatures animating, clock tick p95, 4× CPU",
      anchor: 16.7,
      measured: p95,
      unit: "ms",
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
