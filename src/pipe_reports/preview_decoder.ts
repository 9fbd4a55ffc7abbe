// Hands pictures to the preview worker and brings their small bitmaps back. Where no worker can
// run (no Worker, or no OffscreenCanvas, a sign of a worker without imaging) or the worker
// fails to start, pictures are decoded on the page's thread as before.
import { type Box, decodeAtSize, type Preview } from "./preview_decode.js";
import type { PreviewAnswer, PreviewAsk } from "./preview_worker.js";

type Pending = { resolve: (preview: Preview | undefined) => void; reject: (e: Error) => void };

/** Answers on their way from the worker at once, at most; a page never asks for more. */
const mostPending = 64;

export class PreviewDecoder {
  private worker: Worker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending & { ask: PreviewAsk }>();

  constructor(private readonly makeWorker: (() => Worker) | undefined) {}

  decode(blob: Blob, box: Box | undefined, ratio: number): Promise<Preview | undefined> {
    const worker = this.started();
    if (!worker || this.pending.size >= mostPending) return decodeAtSize(blob, box, ratio);
    const ask: PreviewAsk = { id: this.nextId++, blob, box, ratio };
    return new Promise((resolve, reject) => {
      this.pending.set(ask.id, { resolve, reject, ask });
      worker.postMessage(ask);
    });
  }

  private started(): Worker | undefined {
    if (this.worker || this.broken || !this.makeWorker) return this.worker;
    try {
      const worker = this.makeWorker();
      worker.addEventListener("message", (event: MessageEvent<PreviewAnswer>) => this.answered(event.data));
      worker.addEventListener("error", () => this.fail());
      this.worker = worker;
    } catch {
      this.broken = true;
    }
    return this.worker;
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

  /** A worker that cannot run hands what it holds back to the page's thread, and is not asked again. */
  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = undefined;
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
