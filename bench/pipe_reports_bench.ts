// Reports over a pipe in the app itself, Chromium with the CPU slowed four times (a mid-range
// phone's pace), on a pipe that holds 2,000 reports: the full list's first page (goal: shown
// within 100 ms of the tap) and each "Show earlier" page (within 50 ms); the pipe's strip while
// its counts change 50 times in one second (no jank: frame p95 within one 60 Hz frame, and it
// ends on the last counts); and a report with ten 6000×4000 pictures, five photograph-like PNGs
// and five JPEGs, each decoded at the size shown within 1.25× of the platform's own decode of
// the same file at that size, timed in the same worker after them (each decode timed on its own,
// the slowest of each kind reported; the time from the tap until all ten are painted is
// reported per picture beside it, and in all within 1.5× of the time their bytes take to come in
// the clear through the same relay; the time until the report's first is painted is printed),
// and each file read once.
import type { Page, Worker as PageWorker } from "playwright-core";
import { openSidebar } from "../e2e/in_app.js";
import { reportsPipeId, SimReports } from "../sim/pipe_reports.js";
import type { SimHost } from "../sim/sim_host.js";
import { defaultMaxChunk } from "../src/backend/paced_read.js";
import {
  create,
  type PipeReport,
  PipeReportSchema,
  PipeReportState,
  ReportAttachmentSchema,
  ReportValueSchema,
} from "../src/protocol/index.js";
import { clearReceiveMs } from "./clear_end.js";
import { percentile } from "./dev_pages.js";
import { photographJpeg, photographPng } from "./made_pictures.js";
import { recordFrames, withPairedApp } from "./paired_app.js";
import { addRow, frameRow } from "./report.js";

const throttling = 4;
const listed = 2000;
const images = 10;
const firstId = 50_000n;
const width = 6000;
const height = 4000;
/** The pictures of the report: a PNG and a JPEG by turns. */
const kinds = [
  { name: "photograph-like PNG", mime: "image/png", extension: "png" },
  { name: "JPEG", mime: "image/jpeg", extension: "jpg" },
] as const;
type Kind = (typeof kinds)[number];
const kindOf = (i: number): Kind => kinds[i % kinds.length]!;
const fileName = (i: number) => `large-${i}.${kindOf(i).extension}`;
const imagePath = (i: number) => `/Users/ada/Brimloft/reports/pipe-shop/${fileName(i)}`;
/** How far the app's decode may stand above the platform's own of the same file. */
const decodeOverFloor = 1.25;
/** How far the pictures' tap to all painted may stand above receiving their bytes in the clear. */
const clearOver = 1.5;
/** The pictures, made once for the three runs. */
let made: Promise<Map<string, Uint8Array>> | undefined;
const madePictures = () => {
  made ??= photographJpeg(width, height).then(
    (jpeg) =>
      new Map<string, Uint8Array>([
        ["image/png", photographPng(width, height)],
        ["image/jpeg", jpeg],
      ]),
  );
  return made;
};

declare global {
  interface Window {
    benchShown?: Promise<number>;
    /** From the press until `armTimer`'s `first` matched, once it has. */
    benchFirstShown?: number;
    benchDecodes?: { type: string; ms: number }[];
  }
}

/** Times each picture decode the page starts from now on, by the type of its file: the call until
 * its bitmap is had on the page's thread, whether the page decodes it itself or hands it to a
 * worker (a message with an `id` and the file's `blob`, answered by one with the same `id`). */
async function timeDecodes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const decode = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
    const took: { type: string; ms: number }[] = [];
    window.benchDecodes = took;
    window.createImageBitmap = ((...args: unknown[]) => {
      const start = performance.now();
      const type = args[0] instanceof Blob ? args[0].type : "";
      return decode(...args).then((bitmap) => {
        took.push({ type, ms: performance.now() - start });
        return bitmap;
      });
    }) as typeof window.createImageBitmap;
    const post = Worker.prototype.postMessage;
    const started = new Map<unknown, { type: string; start: number }>();
    const heard = new WeakSet<Worker>();
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const ask = message as { id?: unknown; blob?: unknown } | null;
      if (ask?.id !== undefined)
        started.set(ask.id, {
          type: ask.blob instanceof Blob ? ask.blob.type : "",
          start: performance.now(),
        });
      if (!heard.has(this)) {
        heard.add(this);
        this.addEventListener("message", (event) => {
          const asked = started.get((event.data as { id?: unknown } | null)?.id);
          if (asked === undefined) return;
          started.delete(event.data.id);
          took.push({ type: asked.type, ms: performance.now() - asked.start });
        });
      }
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

type Decode = { type: string; ms: number };

/** Times each decode a preview worker of the page makes from now on, in the worker itself: from
 * the ask's arrival (a message with an `id` and the file's `blob`) to the answer it posts back.
 * Timed there, a decode does not wait on the page's thread, which is busy receiving the other
 * files meanwhile: it is the app's decode alone, as the platform's is below. */
function timeWorkerDecodes(page: Page): { read: () => Promise<Decode[]>; workers: PageWorker[] } {
  const workers: PageWorker[] = [];
  const patched: Promise<unknown>[] = [];
  page.on("worker", (worker) => {
    if (!worker.url().includes("preview_worker")) return;
    workers.push(worker);
    patched.push(
      worker
        .evaluate(() => {
          const scope = self as unknown as {
            postMessage: (message: unknown, options?: unknown) => void;
            benchDecodes?: { type: string; ms: number }[];
          };
          const took: { type: string; ms: number }[] = [];
          scope.benchDecodes = took;
          const started = new Map<unknown, { type: string; start: number }>();
          self.addEventListener("message", (event: MessageEvent) => {
            const ask = event.data as { id?: unknown; blob?: unknown } | null;
            if (ask?.id !== undefined)
              started.set(ask.id, {
                type: ask.blob instanceof Blob ? ask.blob.type : "",
                start: performance.now(),
              });
          });
          const post = scope.postMessage.bind(self);
          scope.postMessage = (message, options) => {
            const asked = started.get((message as { id?: unknown } | null)?.id);
            if (asked !== undefined) took.push({ type: asked.type, ms: performance.now() - asked.start });
            post(message, options);
          };
        })
        .catch(() => undefined),
    );
  });
  const read = async () => {
    await Promise.all(patched);
    const all = await Promise.all(
      workers.map((worker) =>
        worker
          .evaluate(() => (self as unknown as { benchDecodes?: Decode[] }).benchDecodes ?? [])
          .catch(() => [] as Decode[]),
      ),
    );
    return all.flat();
  };
  return { read, workers };
}

/** The platform's own decode of the same files at the size the report shows them, in one of
 * the app's own decoding workers once it is idle (a worker's decode is not slowed with the
 * page's thread): each file of the report, in its order and two at a time as the app decodes
 * them, fetched from the page's origin and handed straight to `createImageBitmap` with the
 * size to decode to; the slowest of each type. */
async function platformDecodes(page: Page, worker: PageWorker): Promise<Record<string, number>> {
  const origin = new URL(page.url()).origin;
  const size = await page.evaluate(() => {
    const box = document.querySelector('[data-testid="report-image"]')?.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    return {
      width: Math.round((box?.width ?? 360) * ratio),
      height: Math.round((box?.height ?? 240) * ratio),
    };
  });
  return worker.evaluate(
    async ({ origin, types, size }) => {
      const blobs = new Map<string, Blob>();
      for (const type of new Set(types))
        blobs.set(type, await (await fetch(`${origin}/bench-picture/${encodeURIComponent(type)}`)).blob());
      const options: ImageBitmapOptions = {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: "medium",
      };
      const slowest: Record<string, number> = {};
      for (let i = 0; i < types.length; i += 2)
        await Promise.all(
          [types[i], types[i + 1]].map(async (type) => {
            if (type === undefined) return;
            const start = performance.now();
            const bitmap = await createImageBitmap(blobs.get(type)!, options);
            const ms = performance.now() - start;
            bitmap.close();
            slowest[type] = Math.max(slowest[type] ?? 0, ms);
          }),
        );
      return slowest;
    },
    { origin, types: Array.from({ length: images }, (_, i) => kindOf(i).mime), size },
  );
}

/** From the next pointer press on the page until `selector` matches `count` times: watched in
 * the page, so that only the app's own work is timed. Where `first` is given, the time it
 * matched is kept too. */
async function armTimer(page: Page, selector: string, count = 1, first?: string): Promise<void> {
  await page.evaluate(
    ({ selector, count, first }) => {
      window.benchFirstShown = undefined;
      window.benchShown = new Promise((resolve) => {
        let start = 0;
        const check = () => {
          if (start === 0) return;
          if (first && window.benchFirstShown === undefined && document.querySelector(first))
            window.benchFirstShown = performance.now() - start;
          if (document.querySelectorAll(selector).length >= count) {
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
    { selector, count, first },
  );
}

const shown = (page: Page) => page.evaluate(() => window.benchShown ?? Promise.resolve(Number.NaN));

function seedReports(kept: SimReports, version: number, files: Map<string, Uint8Array>): PipeReport[] {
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
                name: fileName(k),
                size: BigInt(files.get(kindOf(k).mime)!.length),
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
  const files = await madePictures();
  const reads = new Map<string, number>();
  let lastId = 0n;
  let held: SimHost | undefined;
  let relay: Parameters<typeof clearReceiveMs>[2] | undefined;
  const result = await withPairedApp(
    (instance) => {
      const sim = instance.sim;
      held = sim;
      relay = instance.relay;
      const kept = new SimReports(sim);
      const version = sim.workspace?.reportSchemas.find((t) => t.id === "bug_report")?.version ?? 0;
      lastId = seedReports(kept, version, files).at(-1)!.id;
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
        const mime = path.endsWith(".png") ? "image/png" : "image/jpeg";
        const bytes = files.get(mime)!;
        const from = Math.min(Number(offset), bytes.length);
        const to = maxBytes > 0n ? Math.min(bytes.length, from + Number(maxBytes)) : bytes.length;
        return {
          reply: {
            case: "fileContent",
            value: {
              path,
              mime,
              size: BigInt(bytes.length),
              data: bytes.subarray(from, to),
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
      const workerDecodes = timeWorkerDecodes(page);
      // Shown once painted: the box stands before its picture is decoded.
      // The report's first picture, the one a person sees first, beside all ten.
      await armTimer(
        page,
        '[data-testid="report-image"][data-drawn]',
        images,
        '[data-testid="report-attachments"] > :nth-child(1 of .bl-report-attachment) [data-testid="report-image"][data-drawn]',
      );
      await list.locator(`[data-testid="report-row/${lastId}"]`).click();
      const imagesMs = await page.evaluate(() => window.benchShown ?? Promise.resolve(Number.NaN));
      const firstImageMs = await page.evaluate(() => window.benchFirstShown ?? Number.NaN);
      const onPage = await page.evaluate(() => window.benchDecodes ?? []);
      const inWorkers = await workerDecodes.read();
      // Where workers decoded them, their own times; else the page's.
      const decodes = inWorkers.length > 0 ? inWorkers : onPage;
      // The same files, served at the page's own origin, for the platform to decode.
      await context.route("**/bench-picture/*", (route) => {
        const type = decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop() ?? "");
        return route.fulfill({ status: 200, contentType: type, body: Buffer.from(files.get(type) ?? []) });
      });
      const worker = workerDecodes.workers[0];
      if (!worker) throw new Error("the app decoded its pictures in no worker");
      const floors = await platformDecodes(page, worker);
      // The same files' bytes in the clear, as the app reads them (in chunks of its largest read),
      // through the same relay in a page of its own.
      const fileFrames = Array.from({ length: images }, (_, i) => {
        const bytes = files.get(kindOf(i).mime)!;
        const out: Uint8Array[] = [];
        for (let at = 0; at < bytes.length; at += defaultMaxChunk)
          out.push(bytes.subarray(at, Math.min(bytes.length, at + defaultMaxChunk)));
        return out;
      }).flat();
      const clearMs = await clearReceiveMs(
        context,
        new URL(page.url()).origin,
        relay!,
        fileFrames,
        throttling,
      );
      return { frames, firstMs, earlierMs, imagesMs, firstImageMs, decodes, onPage, floors, clearMs };
    },
  );
  const { frames, firstMs, earlierMs, imagesMs, firstImageMs, decodes, onPage, floors, clearMs } = result;
  const earlier = percentile(earlierMs, 50);
  const p95 = percentile(frames, 95);
  const perImage = imagesMs / images;
  const readsEach = Math.max(...Array.from({ length: images }, (_, i) => reads.get(imagePath(i)) ?? 0));
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  console.info(
    `pipe reports, ${throttling}× CPU: first page of ${listed} in ${firstMs.toFixed(0)} ms, earlier pages ${earlierMs.map((m) => m.toFixed(0)).join(", ")} ms; strip under 50 count changes: ${frames.length} frames, p95 ${p95.toFixed(1)} ms; ${images} pictures of ${width}×${height} shown in ${imagesMs.toFixed(0)} ms, the report's first in ${firstImageMs.toFixed(0)} ms (their bytes in the clear in ${clearMs.toFixed(0)} ms), decodes ${decodes.map((d) => `${d.ms.toFixed(0)} (${d.type})`).join(", ")} ms (${onPage.map((d) => d.ms.toFixed(0)).join(", ")} ms until the page had them), the platform's ${Object.entries(
      floors,
    )
      .map(([type, ms]) => `${ms.toFixed(0)} ms (${type})`)
      .join(", ")}; at most ${readsEach} reads of a file`,
  );
  addRow({
    goal: `reports list of ${listed}: first page, ${throttling}× CPU`,
    times: 'tap on "Show all" → the newest report\'s row in the page',
    anchor: 100,
    measured: firstMs,
    unit: "ms",
  });
  addRow({
    goal: `reports list of ${listed}: "Show earlier", ${throttling}× CPU`,
    times: "tap → the page's oldest row in the page, median of 4 pages",
    anchor: 50,
    measured: earlier,
    unit: "ms",
  });
  addRow({
    ...frameRow(`reports strip, 50 count changes in 1 s: frame p95, ${throttling}× CPU`, frames),
    times: "time between painted frames while the counts change",
  });
  for (const kind of kinds) {
    const own = decodes.filter((d) => d.type === kind.mime).map((d) => d.ms);
    const count = Array.from({ length: images }, (_, i) => kindOf(i)).filter((k) => k === kind).length;
    const floor = floors[kind.mime] ?? Number.NaN;
    addRow({
      goal: `report with ${images} pictures of ${width}×${height}: slowest decode at the size shown, ${kind.name} of ${mb(files.get(kind.mime)!.length)}, ${throttling}× CPU`,
      times: "the file's bytes in the decoding worker → its bitmap at the size shown posted back",
      anchor: decodeOverFloor * floor,
      measured: own.length === count ? Math.max(...own) : Number.NaN,
      unit: "ms",
      floor: {
        name: "the platform's decode of the same file to that size, in the same worker",
        measured: floor,
      },
    });
  }
  addRow({
    goal: `report with ${images} pictures of ${width}×${height}: tap to all painted, per picture, ${throttling}× CPU`,
    times: "tap on the report → all ten painted (read, receive, decode, paint), ÷ 10",
    anchor: 150,
    measured: perImage,
    unit: "ms",
  });
  addRow({
    goal: `report with ${images} pictures of ${width}×${height}: tap to all painted beside their bytes received in the clear, ${throttling}× CPU`,
    times: "tap on the report → all ten painted, through the sealed tunnel",
    anchor: clearOver * clearMs,
    measured: imagesMs,
    unit: "ms",
    floor: {
      name: "the same bytes received in the clear through the same relay, in a page of its own",
      measured: clearMs,
    },
  });
  addRow({
    goal: "report pictures: reads of each file",
    times: "readFile requests from the start of each file, counted at the instance",
    anchor: 1,
    measured: readsEach,
    unit: "reads",
  });
}
