// The map's History mode over a history of about 100,000 events in the app itself, Chromium with
// the CPU slowed four times and as it is: the time between frames while the scrubber is dragged
// across the whole history and while the replay then plays (goal: p95 within two 60 Hz frames,
// 33.3 ms, slowed; within one, 16.7 ms, as it is).
// Beside each row, the main thread's CPU time per frame (the mean over the same frames) and, at
// 4×, the frames of the same page paused, only its live dots and waves moving.
// The simulated instance is told to record a far busier history than its everyday one.
import { TimedPointer } from "../e2e/gestures.js";
import { openSidebar } from "../e2e/in_app.js";
import { serveHistoryReplay } from "../sim/history_replay.js";
import { percentile } from "./dev_pages.js";
import { recordFrames, withPairedApp } from "./paired_app.js";
import { addRow, frameRow } from "./report.js";

const throttling = 4;
/** Far enough into the strip to be clear of the pane divider's grip. */
const grip = 24;

/** Measures a page in Chromium: run three times, its rows the medians. */
export const inBrowser = true;

export async function run(): Promise<void> {
  const { loadMs, slowed, plain, idle } = await withPairedApp(
    // Five hours at one event every ~75 ms (some fall where no agent is): about 100,000 events, in pages of 5,000.
    (instance) => serveHistoryReplay(instance.sim, { meanGapMs: 75, pageSize: 5000, pushEveryMs: 3_600_000 }),
    async (page, context) => {
      await (await openSidebar(page, false)).getByRole("button", { name: "Map", exact: true }).click();
      const map = page.getByTestId("page-map").filter({ visible: true });
      const loadStart = Date.now();
      await map.getByRole("button", { name: "History", exact: true }).click();
      const scrubber = map.getByTestId("history-scrubber");
      await scrubber.waitFor({ timeout: 60_000 });
      // Loaded once the head's time no longer reads as loading after a seek to the end.
      const box = await scrubber.boundingBox();
      if (!box) throw new Error("no scrubber");
      await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
      await page.waitForFunction(
        () =>
          !document
            .querySelector('[data-testid="history-scrubber"]')
            ?.getAttribute("aria-valuetext")
            ?.endsWith("loading"),
        undefined,
        { timeout: 120_000 },
      );
      const loadMs = Date.now() - loadStart;
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
      const threadMs = async () => {
        const { metrics } = await cdp.send("Performance.getMetrics");
        return 1000 * (metrics.find((m) => m.name === "ThreadTime")?.value ?? NaN);
      };
      const scrubAndPlay = async (rate: number): Promise<{ frames: number[]; cpuMs: number }> => {
        const read = await recordFrames(context, page, rate);
        const cpuFrom = await threadMs();
        const y = box.y + box.height / 2;
        const pointer = new TimedPointer(page);
        // The strip's first few pixels lie under the grip of the divider beside the map's pane: a
        // press there drags the divider. The press lands past the grip, on the strip itself, and
        // the first move takes the head back near the start.
        const onStrip = await page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="history-scrubber"]'),
          [box.x + grip, y] as const,
        );
        if (!onStrip) throw new Error("the press would miss the scrubber");
        await pointer.down({ x: box.x + grip, y }, 0);
        for (let i = 1; i <= 120; i++)
          await pointer.move({ x: box.x + 2 + ((box.width - 4) * i) / 120, y }, 16 * i);
        await pointer.up({ x: box.x + box.width - 2, y }, 16 * 121);
        await pointer.detach();
        // The frames of the drag alone, told apart from those of playback below.
        const scrub = await read();
        await page.mouse.click(box.x + box.width * 0.3, y);
        await map.getByRole("button", { name: "Play", exact: true }).click();
        await page.waitForTimeout(3000);
        const frames = await read({ stop: true });
        const cpuMs = ((await threadMs()) - cpuFrom) / Math.max(1, frames.length);
        const play = frames.slice(scrub.length);
        for (const [name, part] of [
          ["scrub", scrub],
          ["play", play],
        ] as const)
          console.info(
            `${name}, ${rate}× CPU: ${part.length} frames, p50 ${percentile(part, 50).toFixed(1)} ms, p95 ${percentile(part, 95).toFixed(1)} ms`,
          );
        const pause = map.getByRole("button", { name: "Pause", exact: true });
        if (await pause.count()) await pause.click();
        return { frames, cpuMs };
      };
      // The drag and the playback, the CPU slowed four times and then as it is.
      const slowed = await scrubAndPlay(throttling);
      const plain = await scrubAndPlay(1);
      // The floor: the same page paused (each run above ends paused), only its live dots and
      // waves moving.
      await page.waitForTimeout(500);
      const readIdle = await recordFrames(context, page, throttling);
      await page.waitForTimeout(3000);
      const idle = await readIdle({ stop: true });
      console.info(
        `paused: ${idle.length} frames, p50 ${percentile(idle, 50).toFixed(1)} ms, p95 ${percentile(idle, 95).toFixed(1)} ms`,
      );
      return { loadMs, slowed, plain, idle };
    },
  );
  for (const [label, { frames, cpuMs }] of [
    [`${throttling}× CPU`, slowed],
    ["no throttling", plain],
  ] as const)
    console.info(
      `history replay, ~100k events, ${label}: loaded in ${loadMs} ms; ${frames.length} frames, p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms; main thread CPU ${cpuMs.toFixed(1)} ms a frame`,
    );
  const times =
    "time between painted frames (requestAnimationFrame) while the scrubber is dragged across the whole history and then while it plays; CPU: main thread's, mean a frame";
  // With the CPU slowed four times, a frame every other refresh; as it is, every refresh.
  addRow({
    ...frameRow(
      `history replay, 100k events, scrub and play frame p95, ${throttling}× CPU`,
      slowed.frames,
      2,
    ),
    times,
    cpu: slowed.cpuMs,
    floor: { name: "paused p95", measured: percentile(idle, 95) },
  });
  addRow({
    ...frameRow("history replay, 100k events, scrub and play frame p95, no throttling", plain.frames),
    times,
    cpu: plain.cpuMs,
  });
}
