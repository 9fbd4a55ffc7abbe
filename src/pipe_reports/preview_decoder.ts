// Hands pictures to the preview workers and brings their small bitmaps back. Each worker decodes
// one picture at a time on its own thread, so pictures decoded at once each get a worker. Where
// no worker can run (no Worker, or no OffscreenCanvas, a sign of a worker without imaging) or a
// worker fails to start, pictures are decoded on the page's thread as before.
import { decodeAtSize, type Preview, type PreviewBox } from "./preview_decode.js";
import type { PreviewAnswer, PreviewAsk } from "./preview_worker.js";

/** What the decoder asks of a worker: to take asks, to say its answers, and to end. */
type PreviewThread = Pick<Worker, "postMessage" | "addEventListener" | "terminate">;

type Pending = {
  resolve: (preview: Preview | undefined) => void;
  reject: (e: Error) => void;
  ask: PreviewAsk;
  worker: PreviewThread;
};

/** Workers at most: as many as pictures are decoded at once. */
export const previewWorkers = 2;

/** Answers on their way from the worker at once, at most; a page never asks for more. */
const mostPending = 64;

export class PreviewDecoder {
  private readonly workers: PreviewThread[] = [];
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly makeWorker: (() => PreviewThread) | undefined) {}

  decode(blob: Blob, box: PreviewBox | undefined, ratio: number): Promise<Preview | undefined> {
    const worker = this.freest();
    if (!worker || this.pending.size >= mostPending) return decodeAtSize(blob, box, ratio);
    const ask: PreviewAsk = { id: this.nextId++, blob, box, ratio };
    return new Promise((resolve, reject) => {
      this.pending.set(ask.id, { resolve, reject, ask, worker });
      worker.postMessage(ask);
    });
  }

  /** Starts the workers ahead of their first picture, so that loading their code overlaps the
   * file's read rather than delaying the first decodes. */
  warm(): void {
    while (!this.broken && this.makeWorker && this.workers.length < previewWorkers) this.started();
  }

  /** The worker with the fewest pictures in hand; a new one while all are busy and more may run. */
  private freest(): PreviewThread | undefined {
    if (this.broken || !this.makeWorker) return undefined;
    const load = new Map<PreviewThread, number>(this.workers.map((w) => [w, 0]));
    for (const { worker } of this.pending.values()) load.set(worker, (load.get(worker) ?? 0) + 1);
    let best: PreviewThread | undefined;
    for (const [worker, held] of load) if (best === undefined || held < load.get(best)!) best = worker;
    if (best !== undefined && (load.get(best) === 0 || this.workers.length >= previewWorkers)) return best;
    return this.started();
  }

  /** A new worker, added to the others; none once workers are known not to run. */
  private started(): PreviewThread | undefined {
    if (this.broken || !this.makeWorker) return undefined;
    try {
      const worker = this.makeWorker();
      worker.addEventListener("message", (event: MessageEvent<PreviewAnswer>) => this.answered(event.data));
      worker.addEventListener("error", () => this.fail());
      this.workers.push(worker);
      return worker;
    } catch {
      this.broken = true;
      this.fail();
      return undefined;
    }
  }

  private answered(answer: PreviewAnswer): void {
    const waiting = this.pending.get(answer.id);
    if (!waiting) {
      if ("bitmap" in answer) answer.bitmap.close();
      return;
    }
    this.pending.delete(answer.id);
    if ("bitmap" in answer) waiting.resolve({ box: answer.box, bitmap: answer.bitmap });
    else if ("none" in answer) waiting.resolve(undefined);
    else waiting.reject(new Error("The picture could not be decoded."));
  }

  /** Workers that cannot run hand what they hold back to the page's thread, and are not asked again. */
  private fail(): void {
    this.broken = true;
    for (const worker of this.workers.splice(0)) worker.terminate();
    const held = [...this.pending.values()];
    this.pending.clear();
    for (const { ask, resolve, reject } of held)
      decodeAtSize(ask.blob, ask.box, ask.ratio).then(resolve, reject);
  }
}

function workerMaker(): (() => Worker) | undefined {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return undefined;
  return () => new Worker(new URL("./preview_worker.ts", import.meta.url), { type: "module" });
}

export const previewDecoder = new PreviewDecoder(workerMaker());
