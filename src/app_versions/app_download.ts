// Downloading a new copy of the desktop app from the instance over the connection: pieces sized
// by a `Pace`, two requests at a time, written at their own offsets into a partial file beside a
// small record of how far the file is whole, so that an interrupted download carries on where it
// stopped; the whole file is checked against the SHA-256 the instance names. A relayed
// connection is throttled, a dropped one waited out. Only a desktop copy that replaces itself
// downloads; no phone or tablet build starts this.

import { Pace } from "../backend/paced_read.js";
import type { AppPiece } from "../backend/requests/machine_requests.js";
import type { Clock } from "../base/clock.js";
import type { ValueStore } from "../base/store.js";

export type UpdateStage = "preparing" | "downloading" | "waiting" | "checking";

export interface UpdateProgress {
  readonly stage: UpdateStage;
  readonly received: number;
  readonly size: number;
}

export function progressFraction(p: UpdateProgress): number {
  return p.size < 1 ? 0 : Math.min(1, Math.max(0, p.received / p.size));
}

const megabytes = (bytes: number) => (bytes / 1_000_000).toFixed(1);

/** The line of an update's progress. `from` names the machine the new app comes from where the
 * line says so (the banner of a desktop copy); the Version row leaves it out. */
export function updateProgressText(progress: UpdateProgress, from?: string): string {
  const of = `${megabytes(progress.received)} of ${megabytes(progress.size)} MB`;
  const on = from === undefined ? "" : ` on ${from}`;
  const to = from === undefined ? "" : ` to ${from}`;
  switch (progress.stage) {
    case "preparing":
      return `Getting the app ready${on}…`;
    case "downloading":
      return `Downloading the app${from === undefined ? "" : ` from ${from}`}: ${of}`;
    case "waiting":
      return progress.size > 0
        ? `Waiting for the connection${to} to carry on: ${of} so far`
        : `Waiting for the connection${to}…`;
    case "checking":
      return "Checking the new app…";
  }
}

/** A failure told to the user after "Couldn't update: ". `startedOver`: the partial download
 * was no good, and what was kept of it is gone. */
export class UpdateFailure extends Error {
  override name = "UpdateFailure";
  constructor(
    message: string,
    readonly startedOver = false,
  ) {
    super(message);
  }
}

class StartOver extends Error {}

/** The partial file, open for writing at any offset. */
export interface PartFile {
  write(offset: number, data: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** The staging folder's two files: the partial archive and the record of the download. */
export interface DownloadFiles {
  readRecord(): Promise<string | undefined>;
  /** Replaces the record whole. */
  writeRecord(text: string): Promise<void>;
  /** The partial file's length; undefined when there is none. */
  partLength(): Promise<number | undefined>;
  /** Opens the partial file (made when missing) cut to `length`. */
  openPart(length: number): Promise<PartFile>;
  /** The partial file's SHA-256 in lower-case hexadecimal. */
  partSha256(): Promise<string>;
  /** Deletes both files; missing ones are no failure. */
  forget(): Promise<void>;
}

export interface AppDownload {
  /** One piece of the app at an offset, at most `maxBytes` of it. */
  readonly fetch: (version: string, offset: bigint, options: { maxBytes: bigint }) => Promise<AppPiece>;
  readonly version: string;
  readonly files: DownloadFiles;
  readonly connected: ValueStore<boolean>;
  readonly relayed: ValueStore<boolean>;
  readonly onProgress: (progress: UpdateProgress) => void;
  readonly clock: Clock;
}

const workers = 2;
const attempts = 3;
const retryMs = 2_000;
const reconnectMs = 3_600_000;
const preparePollMs = 1_000;
const prepareMaxMs = 600_000;
const largest = 1_048_576;
const relayedLargest = 65_536;
const relayedBytesPerSecond = 262_144;

interface Kept {
  readonly version: string;
  readonly size: number;
  readonly sha256: string;
  readonly appName: string;
  readonly through: number;
}

function keptOf(text: string | undefined, version: string): Kept | undefined {
  if (text === undefined) return undefined;
  try {
    const k = JSON.parse(text) as Record<string, unknown>;
    if (typeof k !== "object" || k === null || Array.isArray(k)) return undefined;
    const whole = (v: unknown) => typeof v === "number" && Number.isSafeInteger(v);
    if (typeof k.version !== "string" || typeof k.sha256 !== "string" || typeof k.appName !== "string")
      return undefined;
    if (!whole(k.size) || !whole(k.through) || k.version !== version) return undefined;
    return k as unknown as Kept;
  } catch {
    return undefined;
  }
}

function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.after(ms, resolve));
}

/** Waits until the store holds `want`, at most `ms`; whether it came to hold it. */
function until(store: ValueStore<boolean>, want: boolean, clock: Clock, ms: number): Promise<boolean> {
  if (store.value === want) return Promise.resolve(true);
  return new Promise((resolve) => {
    const end = (held: boolean) => {
      timer.cancel();
      stop();
      resolve(held);
    };
    const stop = store.subscribe(() => {
      if (store.value === want) end(true);
    });
    const timer = clock.after(ms, () => end(false));
  });
}

/** Downloads the archive into the staging files; gives the name of the app inside it. */
export async function downloadApp(d: AppDownload): Promise<string> {
  try {
    return await downloadOnce(d);
  } catch (error) {
    if (!(error instanceof StartOver)) throw error;
    await d.files.forget();
  }
  try {
    return await downloadOnce(d);
  } catch (error) {
    if (error instanceof StartOver) throw new UpdateFailure(error.message, true);
    throw error;
  }
}

async function downloadOnce(d: AppDownload): Promise<string> {
  const { clock, files } = d;
  let kept = keptOf(await files.readRecord(), d.version);
  const length = kept ? await files.partLength() : undefined;
  let resume = kept && length !== undefined ? Math.min(length, kept.through) : 0;
  if (resume === 0) kept = undefined;
  const pace = new Pace(largest);
  let received = resume;
  let size = 0;
  let slot = clock.now();

  const gently = async (count: number): Promise<number> => {
    if (!d.relayed.value) return count;
    const capped = Math.min(count, relayedLargest);
    const start = Math.max(slot, clock.now());
    slot = start + (capped / relayedBytesPerSecond) * 1000;
    const wait = start - clock.now();
    if (wait > 0) await until(d.relayed, false, clock, wait);
    return capped;
  };

  const ask = async (offset: number, count: number): Promise<{ piece: AppPiece; asked: number }> => {
    let failures = 0;
    for (;;) {
      const asked = await gently(count);
      const sent = clock.now();
      try {
        const piece = await d.fetch(d.version, BigInt(offset), { maxBytes: BigInt(asked) });
        if (!piece.preparing) pace.took(piece.data.length, clock.now() - sent);
        return { piece, asked };
      } catch (error) {
        if (asked > 0) pace.failed(asked);
        if (d.connected.value) {
          failures += 1;
          if (failures >= attempts) throw error;
          await sleep(clock, retryMs);
          continue;
        }
        d.onProgress({ stage: "waiting", received, size });
        if (!(await until(d.connected, true, clock, reconnectMs)))
          throw new UpdateFailure(
            "the connection dropped and didn't come back. What has downloaded is kept, so trying again carries on from there",
          );
        pace.relink();
        failures = 0;
      }
    }
  };

  const first = async (offset: number) => {
    const began = clock.now();
    for (;;) {
      const answer = await ask(offset, pace.chunk);
      if (!answer.piece.preparing) return answer;
      d.onProgress({ stage: "preparing", received: 0, size: 0 });
      if (clock.now() - began > prepareMaxMs)
        throw new UpdateFailure("the other machine took too long to prepare the update");
      await sleep(clock, preparePollMs);
    }
  };

  let head = await first(resume);
  if (kept && (head.piece.size !== kept.size || head.piece.sha256 !== kept.sha256)) {
    await files.forget();
    resume = 0;
    received = 0;
    kept = undefined;
    head = await first(0);
  }
  const { appName, sha256 } = head.piece;
  size = head.piece.size;
  if (!appName.endsWith(".app") || appName.startsWith(".") || appName.includes("/"))
    throw new UpdateFailure(`the download holds "${appName}", not an app`);
  if (head.piece.data.length === 0 && resume < size) throw new UpdateFailure("the download came back empty");

  const record = (through: number) => JSON.stringify({ version: d.version, size, sha256, appName, through });
  await files.writeRecord(record(resume));
  const part = await files.openPart(resume);

  // Every write, flush and record goes through one chain, one at a time and in order.
  let chain: Promise<unknown> = Promise.resolve();
  const queued = <T>(op: () => Promise<T>): Promise<T> => {
    const next = chain.then(op);
    chain = next.catch(() => undefined);
    return next;
  };
  const landed = new Map<number, number>();
  let through = resume;
  let next = resume;
  let oversends = false;
  const gaps: Array<readonly [number, number]> = [];
  let failure: { error: unknown } | undefined;
  let asking = 0;

  const take = async (offset: number, count: number, piece: AppPiece) => {
    if (piece.preparing || piece.size !== size || piece.sha256 !== sha256)
      throw new StartOver("the update changed on the other machine while it downloaded");
    if (piece.data.length === 0) throw new UpdateFailure("the download was cut short");
    let data = piece.data;
    if (data.length > count) {
      oversends = true;
      data = data.subarray(0, count);
    } else if (data.length < count) {
      gaps.push([offset + data.length, count - data.length]);
    }
    await queued(() => part.write(offset, data));
    landed.set(offset, offset + data.length);
    received += data.length;
    const before = through;
    for (let end = landed.get(through); end !== undefined; end = landed.get(through)) {
      landed.delete(through);
      through = end;
    }
    if (through !== before) {
      const covered = through;
      await queued(() => part.flush());
      await queued(async () => {
        if (through === covered) await files.writeRecord(record(covered));
      });
    }
    d.onProgress({ stage: "downloading", received, size });
  };

  const worker = async () => {
    while (failure === undefined) {
      if (gaps.length === 0 && next >= size) return;
      if (oversends && asking > 0) return;
      let range = gaps.pop();
      if (!range) {
        const wanted = oversends ? largest : pace.chunk;
        range = [next, Math.min(size - next, wanted)];
        next = range[0] + range[1];
      }
      asking += 1;
      try {
        const { piece } = await ask(range[0], range[1]);
        await take(range[0], range[1], piece);
      } catch (error) {
        failure ??= { error };
      } finally {
        asking -= 1;
      }
    }
  };

  try {
    if (head.piece.data.length > 0) {
      if (head.piece.data.length > head.asked) oversends = true;
      const count = Math.min(size - resume, head.piece.data.length);
      next = resume + count;
      await take(resume, count, head.piece);
    }
    await Promise.all(Array.from({ length: workers }, worker));
    await chain;
  } finally {
    await part.close();
  }
  if (failure) throw failure.error;

  d.onProgress({ stage: "checking", received: 0, size });
  const whole = (await files.partLength()) ?? 0;
  if (whole !== size) throw new StartOver(`the download is incomplete (${whole} of ${size} bytes)`);
  if ((await files.partSha256()) !== sha256.toLowerCase()) throw new StartOver("the download is damaged");
  return appName;
}
