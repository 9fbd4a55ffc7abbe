// Reports over a pipe in the app itself, Chromium with the CPU slowed four times (a mid-range
// phone's pace), on a pipe that holds 2,000 reports: the full list's first page (goal: shown
// within 100 ms of the tap) and each "Show earlier" page (within 50 ms); the pipe's strip while
// its counts change 50 times in one second (no jank: frame p95 within one 60 Hz frame, and it
// ends on the last counts); and a report with ten 6000×4000 images, each decoded at the size
// shown within 150 ms (each decode timed on its own, the slowest reported; the time from the
// tap until all ten are painted is reported per image beside it), and each file read once.
import type { Page } from "playwright-core";
import { openSidebar } from "../e2e/in_app.js";
import { warmPng } from "../sim/made_images.js";
import { reportsPipeId, SimReports } from "../sim/pipe_reports.js";
import type { SimHost } from "../sim/sim_host.js";
import {
  create,
  type PipeReport,
  PipeReportSchema,
  PipeReportState,
  ReportAttachmentSchema,
  ReportValueSchema,
} from "../src/protocol/index.js";
import { percentile } from "./dev_pages.js";
import { recordFrames, withPairedApp } from "./paired_app.js";
import { addRow, frameRow } from "./report.js";

const throttling = 4;
const listed = 2000;
const images = 10;
const firstId = 50_000n;
const imagePath = (i: number) => `/Users/ada/Brimloft/reports/pipe-shop/large-${i}.png`;

declare global {
  interface Window {
    benchShown?: Promise<number>;
    benchDecodes?: number[];
  }
}

/** Times each picture decode the page starts from now on: the call until its bitmap is had on
 * the page's thread, whether the page decodes it itself or hands it to a worker (a message
 * with an `id`, answered by one with the same `id`). */
async function timeDecodes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const decode = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
    const took: number[] = [];
    window.benchDecodes = took;
    window.createImageBitmap = ((...args: unknown[]) => {
      const start = performance.now();
      return decode(...args).then((bitmap) => {
        took.push(performance.now() - start);
        return bitmap;
      });
    }) as typeof window.createImageBitmap;
    const post = Worker.prototype.postMessage;
    const started = new Map<unknown, number>();
    const heard = new WeakSet<Worker>();
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const id = (message as { id?: unknown } | null)?.id;
      if (id !== undefined) started.set(id, performance.now());
      if (!heard.has(this)) {
        heard.add(this);
        this.addEventListener("message", (event) => {
          const start = started.get((event.data as { id?: unknown } | null)?.id);
          if (start === undefined) return;
          started.delete(event.data.id);
          took.push(performance.now() - start);
        });
      }
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

/** From the next pointer press on the page until `selector` matches: watched in the page, so
 * that only the app's own work is timed. */
async function armTimer(page: Page, selector: string, count = 1): Promise<void> {
  await page.evaluate(
    ({ selector, count }) => {
      window.benchShown = new Promise((resolve) => {
        let start = 0;
        const check = () => {
          if (start > 0 && document.querySelectorAll(selector).length >= count) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        };
        const observer = new MutationObserver(check);
        window.addEventListener(
          "pointerdown",
          () => {
            start = performance.now();
            // Only the marks the selectors name: the live beat writes styles 25 times a second,
            // and a query on each of those would be the benchmark's own work on the page.
            observer.observe(document.body, {
              childList: true,
              subtree: true,
              attributeFilter: ["data-drawn"],
            });
            check();
          },
          { capture: true, once: true },
        );
      });
    },
    { selector, count },
  );
}

const shown = (page: Page) => page.evaluate(() => window.benchShown ?? Promise.resolve(Number.NaN));

function seedReports(kept: SimReports, version: number, pngSize: number): PipeReport[] {
  const reports = Array.from({ length: listed }, (_, i) =>
    create(PipeReportSchema, {
      id: firstId + BigInt(i),
      pipeId: reportsPipeId,
      number: 1000 + i,
      schemaId: "bug_report",
      typeVersion: version,
      state: PipeReportState.NEW,
      recipientId: "review",
      receivedMs: 1_766_000_000_000n + BigInt(i) * 60_000n,
      values: [create(ReportValueSchema, { field: "title", text: `Checkout step ${i} loses the basket` })],
      attachments:
        i === listed - 1
          ? Array.from({ length: images }, (_, k) =>
              create(ReportAttachmentSchema, {
                name: `large-${k}.png`,
                size: BigInt(pngSize),
                image: true,
                path: imagePath(k),
              }),
            )
          : [],
    }),
  );
  kept.reports.push(...reports);
  return reports;
}

/** Measures a page in Chromium: run three times, its rows the medians. */
export const inBrowser = true;

export async function run(): Promise<void> {
  const png = warmPng(6000, 4000);
  const reads = new Map<string, number>();
  let lastId = 0n;
  let held: SimHost | undefined;
  const result = await withPairedApp(
    (instance) => {
      const sim = instance.sim;
      held = sim;
      const kept = new SimReports(sim);
      const version = sim.workspace?.reportSchemas.find((t) => t.id === "bug_report")?.version ?? 0;
      lastId = seedReports(kept, version, png.length).at(-1)!.id;
      sim.handle("listPipeReports", ({ body }) => {
        if (body.case !== "listPipeReports") return { ack: true };
        const { pipeId, recipientId, beforeId, limit } = body.value;
        return { reply: { case: "pipeReportPage", value: kept.page(pipeId, recipientId, beforeId, limit) } };
      });
      const others = sim.handlerOf("readFile");
      sim.handle("readFile", (request, client) => {
        const path = request.body.case === "readFile" ? request.body.value.path : "";
        if (request.body.case !== "readFile" || !path.includes("/large-"))
          return others ? others(request, client) : { ack: true };
        const { offset, maxBytes } = request.body.value;
        // A file read in several pieces is read once; a piece from its start begins a read.
        if (offset === 0n) reads.set(path, (reads.get(path) ?? 0) + 1);
        const from = Math.min(Number(offset), png.length);
        const to = maxBytes > 0n ? Math.min(png.length, from + Number(maxBytes)) : png.length;
        return {
          reply: {
            case: "fileContent",
            value: {
              path,
              mime: "image/png",
              size: BigInt(png.length),
              data: png.subarray(from, to),
              offset: BigInt(from),
            },
          },
        };
      });
    },
    async (page, context) => {
      const sim = held!;
      await (await openSidebar(page, false)).getByTestId(`pipe-row/${reportsPipeId}`).click();
      const strip = page
        .locator(`[data-testid="pipe-view"][data-pipe="${reportsPipeId}"]:visible`)
        .getByTestId("reports-strip");
      await strip.getByTestId(`report-row/${lastId}`).waitFor();

      // The strip while its counts change 50 times in one second.
      const read = await recordFrames(context, page, throttling);
      let today = sim.workspace?.pipes.find((p) => p.id === reportsPipeId)?.reports?.today ?? 0;
      for (let i = 0; i < 50; i++) {
        sim.changeWorkspace((w) => {
          const counts = w.pipes.find((p) => p.id === reportsPipeId)?.reports;
          if (counts) counts.today = ++today;
        });
        await new Promise((done) => setTimeout(done, 20));
      }
      await strip.getByText(` · ${today} today,`, { exact: false }).waitFor();
      await strip.getByTestId(`report-row/${lastId}`).waitFor();
      const frames = await read({ stop: true });

      // The full list: the first page, then the earlier ones.
      const row = (id: bigint) => `[data-testid="reports-list-form"] [data-testid="report-row/${id}"]`;
      await armTimer(page, row(lastId));
      await strip.getByRole("button", { name: "Show all", exact: true }).click();
      const firstMs = await shown(page);
      const list = page.getByTestId("reports-list-form").filter({ visible: true }).last();
      const earlierMs: number[] = [];
      for (let pageNo = 1; pageNo < 5; pageNo++) {
        await armTimer(page, row(lastId - BigInt(pageNo * 100)));
        await list.getByRole("button", { name: "Show earlier", exact: true }).click();
        earlierMs.push(await shown(page));
      }

      // The report with ten large images.
      await timeDecodes(page);
      // Shown once painted: the box stands before its picture is decoded.
      await armTimer(page, '[data-testid="report-image"][data-drawn]', images);
      await list.locator(`[data-testid="report-row/${lastId}"]`).click();
      const imagesMs = await page.evaluate(() => window.benchShown ?? Promise.resolve(Number.NaN));
      const decodesMs = await page.evaluate(() => window.benchDecodes ?? []);
      return { frames, firstMs, earlierMs, imagesMs, decodesMs };
    },
  );
  const { frames, firstMs, earlierMs, imagesMs, decodesMs } = result;
  const slowestDecode = decodesMs.length === images ? Math.max(...decodesMs) : Number.NaN;
  const earlier = percentile(earlierMs, 50);
  const p95 = percentile(frames, 95);
  const perImage = imagesMs / images;
  const readsEach = Math.max(...Array.from({ length: images }, (_, i) => reads.get(imagePath(i)) ?? 0));
  console.info(
    `pipe reports, ${throttling}× CPU: first page of ${listed} in ${firstMs.toFixed(0)} ms, earlier pages ${earlierMs.map((m) => m.toFixed(0)).join(", ")} ms; strip under 50 count changes: ${frames.length} frames, p95 ${p95.toFixed(1)} ms; ${images} images of 6000×4000 shown in ${imagesMs.toFixed(0)} ms, decodes ${decodesMs.map((m) => m.toFixed(0)).join(", ")} ms, at most ${readsEach} reads of a file`,
  );
  addRow({
    goal: `reports list of ${listed}: first page, ${throttling}× CPU`,
    anchor: 100,
    measured: firstMs,
    unit: "ms",
  });
  addRow({
    goal: `reports list of ${listed}: "Show earlier", ${throttling}× CPU`,
    anchor: 50,
    measured: earlier,
    unit: "ms",
  });
  addRow(frameRow(`reports strip, 50 count changes in 1 s: frame p95, ${throttling}× CPU`, frames));
  addRow({
    goal: `report with ${images} images of 6000×4000: slowest decode at the size shown, ${throttling}× CPU`,
    anchor: 150,
    measured: slowestDecode,
    unit: "ms",
  });
  addRow({
    goal: `report with ${images} images of 6000×4000: tap to all painted, per image, ${throttling}× CPU`,
    anchor: 150,
    measured: perImage,
    unit: "ms",
  });
  addRow({ goal: "report images: reads of each file", anchor: 1, measured: readsEach, unit: "reads" });
}
