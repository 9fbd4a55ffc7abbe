// A 10,000-entry conversation in the app's transcript view, in Chromium with the CPU slowed four
// times and real layout, at phone and tablet sizes: how long a person waits from the first of
// its sealed pieces off the tunnel's socket to the first painted frame with its rows (the app's
// road: the rest of the pieces received and opened on the tunnels' thread and the whole frame
// handed to the page, decoded and routed by the engine's router, loaded into the store and
// mounted; target under 300 ms), beside the bare protobuf decode of the same frame; Chromium
// slows a page's thread only (it refuses to slow a worker), so the tunnels' thread runs at this
// machine's speed; then, scrolling up through it a fixed distance each frame, the p95 frame length
// (target under 16.7 ms) and the share of frames that miss it. Drives the
// transcript_bench.html development page of a fresh build of the development pages.
import type { Browser, BrowserContext } from "playwright-core";
import { openPage } from "../e2e/browser.js";
import { percentile, roadQuery, roadSuffix } from "./dev_pages.js";
import { pageCpu } from "./page_cpu.js";
import { atBothSizes, type Size } from "./paired_app.js";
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

/** The frame's bare decode on a fresh page of the same context, prepared as the open was and
 * slowed alike: the first decode there, as the app's is on its page. Measured after the open, a
 * bare decode ran on code the app's decode had warmed and read far below what it costs. */
async function bareDecode(context: BrowserContext, url: string, rate: number): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/${pageName}?${roadQuery}`);
    await page.waitForFunction(() => window.transcriptBench !== undefined);
    const cpu = await pageCpu(context, page);
    await cpu.cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.evaluate((count) => window.transcriptBench?.prepare(count), entries);
    return await page.evaluate(() => {
      const bench = window.transcriptBench;
      if (!bench) throw new Error("the page has no transcriptBench");
      return bench.bareDecode();
    });
  } finally {
    await page.close();
  }
}

async function sizeReport(browser: Browser, url: string, label: string, size: Size): Promise<void> {
  const { context, page } = await openPage(browser, size);
  try {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${url}/${pageName}?${roadQuery}`);
    await page.waitForFunction(() => window.transcriptBench !== undefined);
    const cpu = await pageCpu(context, page);
    await cpu.cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    await page.evaluate((count) => window.transcriptBench?.prepare(count), entries);
    await cpu.start();
    const open = await page.evaluate(() => {
      const bench = window.transcriptBench;
      if (!bench) throw new Error("the page has no transcriptBench");
      return bench.open();
    });
    const openCpu = await cpu.since();
    const scroll = await page.evaluate(
      ([frames, px]) => {
        const bench = window.transcriptBench;
        if (!bench) throw new Error("the page has no transcriptBench");
        return bench.scroll(frames, px);
      },
      [scrollFrames, step] as const,
    );
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);
    const bareDecodeMs = await bareDecode(context, url, throttling);
    const frames = frameRow(`scrolling it, p95 frame, ${label}`, scroll.frames);
    const p95 = frames.measured;
    console.info(
      `${label} (${size.width}×${size.height}), ${throttling}× CPU throttling, ${entries} entries:`,
    );
    console.info(
      `  open: ${ms(open.openMs)} from its first sealed piece to the first painted frame with rows — ${verdict(open.openMs, openTargetMs)}` +
        ` (${open.rows} rows in the page; asked ${ms(open.askMs)} before the first piece came; a frame of ${(open.bytes / 1e6).toFixed(1)} MB received in sealed pieces, opened on the tunnels' thread and handed over in ${ms(open.receiveMs)},` +
        ` decoded and routed in ${ms(open.decodeMs)} (bare ${ms(bareDecodeMs)}, on a page of its own), loaded into the store in ${ms(open.storeMs)},` +
        ` mounted and painted in ${ms(open.mountMs)})`,
    );
    console.info(
      `  scrolling ${scroll.frames.length} frames of ${step} px (${Math.round(scroll.moved)} px moved, at most ` +
        `${scroll.mostRows} rows in the page): p50 ${ms(percentile(scroll.frames, 50))}, p95 ${ms(p95)}, ` +
        `max ${ms(Math.max(...scroll.frames))} — ${judge(frames).met ? "on time" : "NOT on time"}; ` +
        `${(100 * (frames.missed ?? 0)).toFixed(1)}% of frames miss ${frameMs.toFixed(1)} ms`,
    );
    addRow({
      goal: `${entries}-entry transcript opens, ${label}${roadSuffix}`,
      times:
        "first sealed piece off the tunnel's socket → first painted frame with rows (the rest received and opened on the tunnels' thread, handed over, decode and route, store load, mount)",
      anchor: openTargetMs,
      measured: open.openMs,
      unit: "ms",
      cpu: openCpu,
      floor: { name: "bare protobuf decode of the frame, on a page of its own", measured: bareDecodeMs },
    });
    addRow({ ...frames, times: `time between painted frames, the list scrolled ${step} px a frame` });
  } finally {
    await context.close();
  }
}

/** Measures a page in Chromium: run three times, its rows the medians. */
export const inBrowser = true;

export const run = (): Promise<void> => atBothSizes(sizeReport);
