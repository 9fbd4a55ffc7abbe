// A 5 MB text file in the text viewer, in Chromium with the CPU slowed four times and real
// layout, at phone and tablet sizes: from the bytes to the first painted frame of the numbered
// view (target under 500 ms), then, scrolling down a fixed distance each frame, the p95 frame
// length (target under 16.7 ms). Drives text_viewer_bench.html of a fresh build of the
// development pages.
import type { Browser } from "playwright-core";
import { openPage } from "../e2e/browser.js";
import { percentile } from "./dev_pages.js";
import { atBothSizes, type Size } from "./paired_app.js";
import { addRow, frameIntervalMs, frameRow } from "./report.js";

const throttling = 4;
const bytes = 5_000_000;
const openTargetMs = 500;
const frameMs = frameIntervalMs;
const scrollFrames = 240;
const step = 40;

async function sizeReport(browser: Browser, url: string, label: string, size: Size) {
  const { context, page } = await openPage(browser, size);
  try {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${url}/pages/text_viewer_bench.html`);
    await page.waitForFunction(() => window.textViewerBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    const open = await page.evaluate((n) => window.textViewerBench!.open(n), bytes);
    const scroll = await page.evaluate(([f, s]) => window.textViewerBench!.scroll(f, s), [
      scrollFrames,
      step,
    ] as const);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);
    const frames = frameRow(`scrolling it, p95 frame, ${label}`, scroll.frames);
    const p95 = frames.measured;
    console.info(
      `${label} (${size.width}×${size.height}), ${throttling}× CPU throttling, ${bytes} bytes (${open.lines} lines): ` +
        `open ${open.openMs.toFixed(1)} ms; scrolling ${scroll.frames.length} frames of ${step} px ` +
        `(${Math.round(scroll.moved)} px): p50 ${percentile(scroll.frames, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; ` +
        `${(100 * (frames.missed ?? 0)).toFixed(1)}% of frames miss ${frameMs.toFixed(1)} ms`,
    );
    addRow({
      goal: `5 MB text file opens, ${label}`,
      times: "the file's bytes → the first painted frame of the numbered view",
      anchor: openTargetMs,
      measured: open.openMs,
      unit: "ms",
    });
    addRow({ ...frames, times: `time between painted frames, the view scrolled ${step} px a frame` });
  } finally {
    await context.close();
  }
}

/** Measures a page in Chromium: run three times, its rows the medians. */
export const inBrowser = true;

export const run = (): Promise<void> => atBothSizes(sizeReport);
