// A 10,000-entry conversation in the app's transcript view, in Chromium with the CPU slowed four
// times and real layout, at phone and tablet sizes: how long the list takes from mounting to its
// first painted frame (target under 300 ms), then, scrolling up through it a fixed distance each
// frame, the p95 frame length (target under 16.7 ms) and the share of frames that miss it.
// Drives the transcript_bench.html development page of a fresh build of the development pages.
import type { Browser } from "playwright-core";
import { launchBrowser, openPage, phone, serveApp, tablet } from "../e2e/browser.js";
import { buildDevPages, percentile } from "./dev_pages.js";
import { addRow, frameIntervalMs, frameRow, judge } from "./report.js";

const pageName = "pages/transcript_bench.html";
const throttling = 4;
const entries = 10_000;
const openTargetMs = 300;
const frameMs = frameIntervalMs;
const scrollFrames = 240;
/** Pixels per frame: a brisk read back through the conversation (2,400 px a second at 60 Hz). */
const step = 40;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (value: number, target: number) =>
  `${value < target ? "within" : "OVER"} the ${target.toFixed(1)} ms target`;

type Size = { readonly width: number; readonly height: number };

async function sizeReport(browser: Browser, url: string, label: string, size: Size): Promise<void> {
  const { context, page } = await openPage(browser, size);
  try {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${url}/${pageName}`);
    await page.waitForFunction(() => window.transcriptBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    const open = await page.evaluate((count) => {
      const bench = window.transcriptBench;
      if (!bench) throw new Error("the page has no transcriptBench");
      return bench.open(count);
    }, entries);
    const scroll = await page.evaluate(
      ([frames, px]) => {
        const bench = window.transcriptBench;
        if (!bench) throw new Error("the page has no transcriptBench");
        return bench.scroll(frames, px);
      },
      [scrollFrames, step] as const,
    );
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);
    const frames = frameRow(`scrolling it, p95 frame, ${label}`, scroll.frames);
    const p95 = frames.measured;
    console.info(
      `${label} (${size.width}×${size.height}), ${throttling}× CPU throttling, ${entries} entries:`,
    );
    console.info(
      `  open: ${ms(open.openMs)} from mounting to the first painted frame — ${verdict(open.openMs, openTargetMs)}` +
        ` (${open.rows} rows in the page; loading the store before it ${ms(open.storeMs)})`,
    );
    console.info(
      `  scrolling ${scroll.frames.length} frames of ${step} px (${Math.round(scroll.moved)} px moved, at most ` +
        `${scroll.mostRows} rows in the page): p50 ${ms(percentile(scroll.frames, 50))}, p95 ${ms(p95)}, ` +
        `max ${ms(Math.max(...scroll.frames))} — ${judge(frames).met ? "on time" : "NOT on time"}; ` +
        `${(100 * (frames.missed ?? 0)).toFixed(1)}% of frames miss ${frameMs.toFixed(1)} ms`,
    );
    addRow({
      goal: `${entries}-entry transcript opens, ${label}`,
      anchor: openTargetMs,
      measured: open.openMs,
      unit: "ms",
    });
    addRow(frames);
  } finally {
    await context.close();
  }
}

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
