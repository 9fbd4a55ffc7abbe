// The drawings that go with a review answer: every page the person drew on is exported as a
// PNG of the page with its ink and uploaded to the instance before the answer goes out, so the
// answer can carry them as attachments. The line under the field tells how many go along.

import { RequestFailure } from "../backend/request_failure.js";
import { DrawingsFailed } from "../cards/review_memory.js";
import type { Attachment } from "../protocol/index.js";

/** One upload window: the bytes sent per round before the instance reports its offset. */
export const drawingWindow = 1_048_576;

/** What the line says goes along with an answer, by the number of drawn pages. */
export function drawingsHint(count: number): string | undefined {
  if (count <= 0) return undefined;
  if (count === 1) return "Your drawing goes with it.";
  return `Your drawings on ${count} pages go with it.`;
}

/** The line while the drawings go out. */
export function drawingsProgress(progress: { total: number; done: number }): string {
  if (progress.total === 1) return "Sending your drawing…";
  return `Sending your drawings… ${progress.done + 1} of ${progress.total}`;
}

/** The document's name without folders and extension; a dot that starts the name is kept. */
export function reviewStem(path: string): string {
  const last = path.slice(path.lastIndexOf("/") + 1);
  const dot = last.lastIndexOf(".");
  const stem = dot > 0 ? last.slice(0, dot) : last;
  return stem === "" ? "document" : stem;
}

/** "p" and the 1-based page, or "drawing" for an image, which has no pages. */
export const drawingPart = (page: number | undefined): string =>
  page === undefined ? "drawing" : `p${page}`;

export const drawingUploadId = (seq: bigint | number, page: number | undefined, suffix: string): string =>
  `review-${seq}-${drawingPart(page)}-${suffix}`;

export const drawingFileName = (path: string, page: number | undefined): string =>
  `${reviewStem(path)}-${drawingPart(page)}.png`;

/** A random number below 2^32 in base 36: one per answer, so a second answer never resumes the first. */
export function drawingSuffix(): string {
  return crypto.getRandomValues(new Uint32Array(1))[0]!.toString(36);
}

export interface DrawingSender {
  startUpload(uploadId: string, agentId: string, mime: string, name: string, size: number): Promise<number>;
  uploadChunk(uploadId: string, offset: number, bytes: Uint8Array): Promise<number>;
  finishUpload(uploadId: string): Promise<Attachment>;
  cancelUpload(uploadId: string): Promise<void>;
}

export interface DrawnPages {
  /** The drawn pages, ascending; `undefined` stands for an image's one drawing. */
  readonly drawn: readonly (number | undefined)[];
  exportPage(page: number | undefined): Promise<{ readonly file: string }>;
}

export interface DrawingsSend {
  readonly backend: DrawingSender;
  readonly agentId: string;
  readonly seq: bigint;
  readonly path: string;
  readonly surface: DrawnPages;
  readonly readComposite: (file: string) => Promise<Uint8Array>;
  readonly onProgress?: (progress: { total: number; done: number }) => void;
  readonly suffix?: string;
}

/**
 * Uploads every drawn page and returns their attachments in page order. A failure of the
 * instance passes on as it is; anything else (an export or a file that cannot be read, an
 * offset that does not move forward) becomes `DrawingsFailed`. A started upload is cancelled.
 */
export async function sendDrawings(send: DrawingsSend): Promise<Attachment[]> {
  const pages = [...send.surface.drawn];
  if (pages.length === 0) return [];
  const suffix = send.suffix ?? drawingSuffix();
  const attachments: Attachment[] = [];
  for (const page of pages) {
    send.onProgress?.({ total: pages.length, done: attachments.length });
    attachments.push(await _sendPage(send, page, suffix));
  }
  return attachments;
}

async function _sendPage(send: DrawingsSend, page: number | undefined, suffix: string): Promise<Attachment> {
  const { backend } = send;
  let bytes: Uint8Array;
  try {
    const composite = await send.surface.exportPage(page);
    bytes = await send.readComposite(composite.file);
  } catch (failure) {
    if (failure instanceof RequestFailure) throw failure;
    throw new DrawingsFailed();
  }
  const uploadId = drawingUploadId(send.seq, page, suffix);
  const size = bytes.length;
  let offset = await backend.startUpload(
    uploadId,
    send.agentId,
    "image/png",
    drawingFileName(send.path, page),
    size,
  );
  try {
    // An offset that stands still, goes back or runs past the end would loop or send garbage.
    if (offset < 0 || offset > size) throw new DrawingsFailed();
    while (offset < size) {
      const end = Math.min(size, offset + drawingWindow);
      const next = await backend.uploadChunk(uploadId, offset, bytes.subarray(offset, end));
      if (next <= offset || next > size) throw new DrawingsFailed();
      offset = next;
    }
    return await backend.finishUpload(uploadId);
  } catch (failure) {
    void backend.cancelUpload(uploadId).catch(() => {});
    if (failure instanceof RequestFailure || failure instanceof DrawingsFailed) throw failure;
    throw new DrawingsFailed();
  }
}
