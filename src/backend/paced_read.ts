// File bytes move between the device and the instance one chunk per request. A `Pace` sizes
// the chunks so that one request takes about 1.5 s on the connection as measured; `pacedRead`
// reads a file in such chunks, waits out a dropped connection for up to 60 s and starts again
// when the file changes under it; `pacedUpload` sends a buffer the same way.

import { type Clock, realClock } from "../base/clock.js";
import {
  type ClientMessage,
  ClientMessageSchema,
  create,
  type FileContent,
  FilePreview,
  ReadFileSchema,
  type ServerMessage,
} from "../protocol/index.js";
import { connectionLostText, notConnectedText, RequestFailure } from "./request_failure.js";

const targetUs = 1_500_000;
const minChunk = 32_768;
const startChunk = 65_536;
/** Chunks below this size teach the pace only the fixed cost of a request. */
const smallChunk = 4_096;
/** The ceiling of the Backend's read and upload paces. */
export const defaultMaxChunk = 4 * 1024 * 1024;

/** Rounds to the nearest whole number, halves away from zero. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));
const clamp = (x: number, low: number, high: number): number => Math.min(high, Math.max(low, x));

/** The adaptive chunk sizer of one kind of transfer. Durations are kept in whole microseconds
 * and given and returned in milliseconds. */
export class Pace {
  chunk = startChunk;
  /** Gross bytes per second over whole requests, smoothed. */
  rate: number | undefined;
  /** Bytes per second net of the fixed cost of a request, smoothed. */
  netRate: number | undefined;
  private _latencyUs: number | undefined;
  private _last: { bytes: number; tookUs: number } | undefined;

  constructor(readonly maxChunk = defaultMaxChunk) {}

  /** The fixed cost of one request, in ms; undefined until measured. */
  get latencyMs(): number | undefined {
    return this._latencyUs === undefined ? undefined : this._latencyUs / 1000;
  }

  /** The last chunk of 4,096 bytes or more and how long it took, in ms. */
  get last(): { bytes: number; tookMs: number } | undefined {
    return this._last && { bytes: this._last.bytes, tookMs: this._last.tookUs / 1000 };
  }

  took(bytes: number, tookMs: number): void {
    if (bytes <= 0) return;
    const tookUs = Math.round(tookMs * 1000);
    const before = this._latencyUs;
    if (bytes < smallChunk) {
      this._latencyUs = before === undefined ? tookUs : Math.floor((before + tookUs) / 2);
      return;
    }
    const last = this._last;
    if (last && bytes >= 2 * last.bytes && tookUs > last.tookUs) {
      // Twice the bytes for a longer time: the difference shows the rate without the fixed cost.
      const marginal = (bytes - last.bytes) / ((tookUs - last.tookUs) / 1e6);
      const sample = Math.max(0, last.tookUs - roundHalfAway((last.bytes / marginal) * 1e6));
      this._latencyUs = before === undefined ? sample : Math.floor((before + sample) / 2);
    }
    this._last = { bytes, tookUs };
    const latency = this._latencyUs ?? 0;
    const netUs = Math.max(tookUs - latency, Math.floor(tookUs / 4), 1000);
    const net = bytes / (netUs / 1e6);
    this.netRate = before !== undefined && this.netRate !== undefined ? (this.netRate + net) / 2 : net;
    const gross = bytes / (Math.max(tookUs, 1000) / 1e6);
    this.rate = this.rate !== undefined && tookUs <= 2 * targetUs ? (this.rate + gross) / 2 : gross;
    const growth = this.estimate(this.chunk) === undefined ? 2 : 4;
    this.chunk = clamp(
      roundHalfAway(Math.min((this.rate * targetUs) / 1e6, this.chunk * growth)),
      minChunk,
      this.maxChunk,
    );
  }

  /** A failed chunk: the next one is a quarter of it, and the rates are measured afresh. */
  failed(bytes: number): void {
    if (bytes <= 0) return;
    this.chunk = clamp(Math.floor(Math.min(bytes, this.chunk) / 4), minChunk, this.maxChunk);
    this.rate = undefined;
    this.netRate = undefined;
    this._last = undefined;
  }

  /** How long moving `bytes` would take, in ms; undefined while nothing is measured. */
  estimate(bytes: number): number | undefined {
    if (this.netRate === undefined) return undefined;
    const us = roundHalfAway((bytes / this.netRate) * 1e6);
    if (this._latencyUs !== undefined) return (us + this._latencyUs) / 1000;
    if (this._last && this._last.tookUs * 2 >= targetUs) return us / 1000;
    return undefined;
  }

  /** A new connection: start from the first chunk size with nothing measured. */
  relink(): void {
    this.chunk = startChunk;
    this.rate = undefined;
    this.netRate = undefined;
    this._latencyUs = undefined;
    this._last = undefined;
  }
}

const eightMiB = 8_388_608;
const pictureTypes = new Set(["image/png", "image/jpeg", "image/gif", "image/webp", "image/bmp"]);

/** How much of a file a read takes when the caller sets no limit. */
export function defaultReadLimit(mime: string, offset: number): number {
  if (offset >= 1) return eightMiB;
  if (mime === "video/mp4" || mime === "video/quicktime" || mime === "application/pdf") return eightMiB;
  if (pictureTypes.has(mime)) return 20_000_000;
  return 2_000_000;
}

/** True when the answer holds a preview the instance made instead of the file itself. */
export const isPreview = (content: FileContent): boolean => content.preview === FilePreview.MADE;

export const droppedText = "The connection dropped while this was loading and hasn't come back. Try again.";
/** A read that came back with fewer bytes than the file holds, not cut at a limit. */
export const shortReadText = "Brimloft sent less of this file than it holds. Try again.";
const lostWaitMs = 60_000;
const recheckMs = 2_000;

/** A flag that notifies its listeners on every change: the Backend's connected flag. */
export interface Subscribable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

export interface PacedReadOptions {
  /** Reads `length` bytes from `offset`; fails with a `RequestFailure`. */
  read(offset: number, length: number, expectedSha256: string): Promise<FileContent>;
  pace: Pace;
  connected: Subscribable<boolean>;
  /** The timers of the connection waits; the real clock when not given. */
  clock?: Clock;
  /** Milliseconds for timing chunks; the given clock's, or the platform's fine timer. */
  now?: () => number;
  offset?: number;
  /** Most bytes wanted; 0 takes the default limit for the file's kind. */
  maxBytes?: number;
  expectedSha256?: string;
  /** The first piece's length when more than the pace's piece; see `FileReadOptions.knownSize`. */
  firstPiece?: number;
  onProgress?(got: number, size: number): void;
  /** Called with the first answer when more chunks would follow; not true ends the read. */
  onFirst?(first: FileContent): boolean;
  /** Asked before each further chunk; not true ends the read with what was got. */
  carryOn?(got: number, size: number): boolean;
}

const startAgain = Symbol("start again");
type TryResult = FileContent | typeof startAgain;

/** Reads a file, or a range of it, in paced chunks; see the file comment. Fails with
 * `shortReadText` when the instance sends fewer bytes than it was asked for and the file holds
 * (none where it goes on, or a whole-range answer cut short): such bytes are never shown, kept
 * or shared as the file. */
export async function pacedRead(options: PacedReadOptions): Promise<FileContent> {
  const reader = new _PacedRead(options);
  for (let attempt = 0; attempt < 4; attempt++) {
    const result = await reader.once();
    if (result !== startAgain) return result;
  }
  return reader.plain();
}

class _PacedRead {
  private readonly _clock: Clock;
  private readonly _now: () => number;
  private readonly _offset: number;
  private readonly _maxBytes: number;
  private readonly _expected: string;

  constructor(private readonly _o: PacedReadOptions) {
    this._clock = _o.clock ?? realClock;
    const clock = this._clock;
    // The real clock counts whole milliseconds: too coarse for timing short chunks.
    this._now = _o.now ?? (clock === realClock ? () => performance.now() : () => clock.now());
    this._offset = _o.offset ?? 0;
    this._maxBytes = _o.maxBytes ?? 0;
    this._expected = _o.expectedSha256 ?? "";
  }

  /** One plain request for the caller's whole range. */
  async plain(): Promise<FileContent> {
    const answer = await this._o.read(this._offset, this._maxBytes, this._expected);
    if (answer.error !== "" || isPreview(answer) || answer.truncated) return answer;
    const left = Math.max(0, Number(answer.size) - this._offset);
    const wanted = this._maxBytes > 0 ? Math.min(left, this._maxBytes) : left;
    if (answer.data.length < wanted) throw new RequestFailure(shortReadText);
    return answer;
  }

  async once(): Promise<TryResult> {
    const o = this._o;
    const offset = this._offset;
    const piece = Math.max(o.pace.chunk, Math.min(o.firstPiece ?? 0, o.pace.maxChunk));
    const firstLength = this._maxBytes > 0 ? Math.min(this._maxBytes, piece) : piece;
    const first = await this._timed(offset, firstLength, this._expected);
    if (first.error !== "") return first;
    const size = Number(first.size);
    const limit = this._maxBytes === 0 ? defaultReadLimit(first.mime, offset) : this._maxBytes;
    const wanted = Math.max(0, Math.min(size - offset, limit));
    o.onProgress?.(offset + first.data.length, size);
    if (first.data.length >= wanted) return first;
    if (first.data.length === 0) throw new RequestFailure(shortReadText);
    if (o.onFirst && o.onFirst(first) !== true) return first;
    if (o.carryOn && o.carryOn(offset + first.data.length, size) !== true) return first;

    const parts: Uint8Array[] = [first.data];
    let held = first.data.length;
    let shaToReport = first.sha256;
    // Every later chunk must come from the version the first answer described: its digest goes
    // with each request, and an answer naming another digest means the file changed between
    // chunks. An empty digest is unknown; the first one an answer gives is pinned instead.
    let shaToSend = this._expected !== "" ? this._expected : first.sha256;
    let lostSince: number | undefined;
    while (held < wanted) {
      const at = offset + held;
      let answer: FileContent;
      for (;;) {
        try {
          answer = await this._timed(at, Math.min(wanted - held, o.pace.chunk), shaToSend);
          break;
        } catch (error) {
          if (!(error instanceof RequestFailure)) throw error;
          const lost = error.message === connectionLostText || error.message === notConnectedText;
          if (o.connected.value && !lost) throw error;
          lostSince ??= this._clock.now();
          if (!(await this._waitBack(lostSince))) throw new RequestFailure(droppedText);
        }
      }
      if (answer.error === "changed" && this._expected === "") return startAgain;
      if (answer.error !== "") return answer;
      if (Number(answer.offset) !== at) return this.plain();
      if (this._expected === "" && (answer.size !== first.size || answer.modifiedMs !== first.modifiedMs))
        return startAgain;
      if (answer.sha256 !== "" && shaToSend !== "" && answer.sha256 !== shaToSend)
        return this._expected === ""
          ? startAgain
          : Object.assign(answer, { error: "changed", data: new Uint8Array() });
      // No bytes where the file goes on: not the end of the file, a short answer.
      if (answer.data.length === 0) throw new RequestFailure(shortReadText);
      if (shaToSend === "" && answer.sha256 !== "") shaToSend = answer.sha256;
      if (answer.sha256 !== "") shaToReport = answer.sha256;
      parts.push(answer.data);
      held += answer.data.length;
      o.onProgress?.(offset + held, size);
      if (held < wanted && o.carryOn && o.carryOn(offset + held, size) !== true) break;
      lostSince = undefined;
    }
    return assemble(first, parts, held, offset, shaToReport);
  }

  private async _timed(offset: number, length: number, sha: string): Promise<FileContent> {
    const start = this._now();
    let answer: FileContent;
    try {
      answer = await this._o.read(offset, length, sha);
    } catch (error) {
      if (error instanceof RequestFailure) this._o.pace.failed(length);
      throw error;
    }
    this._o.pace.took(answer.data.length, this._now() - start);
    return answer;
  }

  /** Waits for the connection to be back within 60 s of `since`; false when it is not. */
  private async _waitBack(since: number): Promise<boolean> {
    const connected = this._o.connected;
    const remaining = () => lostWaitMs - (this._clock.now() - since);
    if (remaining() <= 0) return false;
    // The flag still says connected although the request found no connection: ask again at
    // most every 2 s, sooner when the flag changes.
    if (connected.value) await this._until(() => true, Math.min(recheckMs, remaining()));
    if (connected.value) return true;
    const left = remaining();
    if (left <= 0) return false;
    return this._until(() => connected.value, left);
  }

  /** Resolves true when the flag notifies and `done()` holds, false when `ms` pass first. */
  private _until(done: () => boolean, ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const stop = this._o.connected.subscribe(() => {
        if (!done()) return;
        stop();
        timer.cancel();
        resolve(true);
      });
      const timer = this._clock.after(ms, () => {
        stop();
        resolve(false);
      });
    });
  }
}

function assemble(
  first: FileContent,
  parts: Uint8Array[],
  held: number,
  offset: number,
  sha: string,
): FileContent {
  const data = new Uint8Array(held);
  let at = 0;
  for (const part of parts) {
    data.set(part, at);
    at += part.length;
  }
  const size = Number(first.size);
  const truncated = offset === 0 ? held < size : true;
  // A cut read of a file other than a long video or document has no digest of its own.
  const keepSha = !truncated || offset !== 0 || defaultReadLimit(first.mime, 0) === eightMiB;
  return Object.assign(Object.create(Object.getPrototypeOf(first)) as FileContent, first, {
    data,
    truncated,
    offset: BigInt(offset),
    sha256: keepSha ? sha : "",
  });
}

/** Sends `bytes` in paced chunks from file offset `start`; returns the offset the instance
 * holds. Equal to `start + bytes.length` means all is stored. */
export async function pacedUpload(
  bytes: Uint8Array,
  start: number,
  pace: Pace,
  send: (offset: number, chunk: Uint8Array) => Promise<number>,
  now: () => number = () => performance.now(),
): Promise<number> {
  let position = 0;
  for (;;) {
    const end = Math.min(position + pace.chunk, bytes.length);
    const chunk = bytes.subarray(position, end);
    const began = now();
    let ack: number;
    try {
      ack = await send(start + position, chunk);
    } catch (error) {
      if (error instanceof RequestFailure) pace.failed(chunk.length);
      throw error;
    }
    pace.took(chunk.length, now() - began);
    if (ack === start + end && end < bytes.length) {
      position = end;
      continue;
    }
    return ack;
  }
}

export interface FileReadOptions {
  expectedSha256?: string;
  maxBytes?: number;
  offset?: number;
  /** Asks for a preview of that size instead of the file itself. */
  preview?: { width: number; height: number };
  previewPage?: number;
  /** The file's size as the caller knows it: the first piece asks for that much (within the
   * pace's ceiling) rather than the pace's current piece, so a file of known size comes in one
   * request. Pieces after it, if the file turns out larger, follow the pace. */
  knownSize?: number;
  onFirst?(first: FileContent): boolean;
  carryOn?(got: number, size: number): boolean;
  onProgress?(got: number, size: number): void;
}

export const noFileText = "Brimloft sent no file.";

/** The `readFile` request for one range; the preview fields only when asked for. */
export function readFileMessage(
  path: string,
  range: { offset: number; maxBytes: number; expectedSha256: string },
  preview?: FileReadOptions["preview"],
  previewPage = 0,
): ClientMessage {
  const request = create(ReadFileSchema, {
    path,
    maxBytes: BigInt(range.maxBytes),
    offset: BigInt(range.offset),
    expectedSha256: range.expectedSha256,
  });
  if (preview) {
    request.previewWidth = preview.width;
    request.previewHeight = preview.height;
  }
  if (previewPage !== 0) request.previewPage = previewPage;
  return create(ClientMessageSchema, { body: { case: "readFile", value: request } });
}

/** What a Backend's `readFile` needs of it. */
export interface FileReadLink {
  /** Sends one request and resolves with the whole answer; fails with a `RequestFailure`. */
  call(message: ClientMessage): Promise<ServerMessage>;
  connected: Subscribable<boolean>;
  pace: Pace;
  clock?: Clock;
}

/** Reads a file of the instance's machine in paced ranges: the Backend's `readFile`. */
export function readFile(
  link: FileReadLink,
  path: string,
  options: FileReadOptions = {},
): Promise<FileContent> {
  const readRange = async (offset: number, maxBytes: number, expectedSha256: string) => {
    const answer = await link.call(
      readFileMessage(path, { offset, maxBytes, expectedSha256 }, options.preview, options.previewPage),
    );
    if (answer.body.case !== "fileContent") throw new RequestFailure(noFileText);
    return answer.body.value;
  };
  return pacedRead({
    read: readRange,
    pace: link.pace,
    connected: link.connected,
    clock: link.clock,
    offset: options.offset ?? 0,
    maxBytes: options.maxBytes ?? 0,
    expectedSha256: options.expectedSha256 ?? "",
    firstPiece: options.knownSize,
    onFirst: options.onFirst,
    carryOn: options.carryOn,
    onProgress: options.onProgress,
  });
}
