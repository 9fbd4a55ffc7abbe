// A long reply streaming into the app's transcript view, in Chromium with the CPU slowed four
// times, at tablet size: a conversation holding five replies of about 40 KB of Markdown, then a
// sixth arriving as four-word deltas 8 ms apart (about 1,900 of them). Every task of the page's
// main thread is taken from a trace: their p95 and the longest (goal: none over 50 ms).
// Drives the transcript_bench.html development page of a fresh build of the development pages.
import { launchBrowser, openPage, serveApp, tablet } from "../e2e/browser.js";
import { buildDevPages, percentile } from "./dev_pages.js";
import { tasksDuring } from "./main_tasks.js";
import { addRow } from "./report.js";

const throttling = 4;
const replies = 5;
const bytes = 40_000;
const words = 4;
const gapMs = 8;
const longTaskMs = 50;

export async function run(): Promise<void> {
  await buildDevPages();
  const app = await serveApp();
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPage(browser, tablet);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${app.url}/pages/transcript_bench.html`);
    await page.waitForFunction(() => window.transcriptBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    let outcome: Awaited<ReturnType<NonNullable<Window["transcriptBench"]>["stream"]>> | undefined;
    // Opening the conversation is no part of the stream: the page marks where the stream
    // begins and ends, and only the tasks between count.
    const streamTasks = await tasksDuring(
      cdp,
      async () => {
        outcome = await page.evaluate(
          ([r, b, w, g]) => {
            const bench = window.transcriptBench;
            if (!bench) throw new Error("the page has no transcriptBench");
            return bench.stream(r, b, w, g);
          },
          [replies, bytes, words, gapMs] as const,
        );
      },
      { from: "stream-start", to: "stream-end" },
    );
    await context.close();
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);
    if (!outcome) throw new Error("the stream did not run");
    const longest = Math.max(0, ...streamTasks);
    const over = streamTasks.filter((t) => t > longTaskMs).length;
    console.info(
      `streaming a ${bytes / 1000} KB reply into ${replies} such replies, ${throttling}× CPU, tablet: ` +
        `${outcome.deltas} deltas in ${(outcome.streamMs / 1000).toFixed(1)} s; ${streamTasks.length} tasks, ` +
        `p95 ${percentile(streamTasks, 95).toFixed(1)} ms, longest ${longest.toFixed(1)} ms, ${over} over ` +
        `${longTaskMs} ms; longest gap between frames ${outcome.longestFrameMs.toFixed(0)} ms; ` +
        `${outcome.atEnd ? "still at the end" : "NOT at the end"}`,
    );
    addRow({
      times: "every main-thread task while the reply streams in, p95",
      goal: "a 40 KB reply streaming into five of them, task p95, 4× CPU",
      anchor: longTaskMs,
      measured: percentile(streamTasks, 95),
      unit: "ms",
    });
    addRow({
      times: "every main-thread task while the reply streams in, the longest",
      goal: "a 40 KB reply streaming into five of them, longest task, 4× CPU",
      anchor: longTaskMs,
      measured: longest,
      unit: "ms",
    });
  } finally {
    await browser.close();
    await app.close();
  }
}
