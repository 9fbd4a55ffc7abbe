/*
 * Drives `downloadApp` from first ask to checked file against a fake instance, then checks the
 * wording of its progress line. `instance` serves byte ranges and logs each ask, and `download`
 * starts a run with a fake clock and switchable connection states, whose `done` moves time on
 * until there is an outcome. Most runs keep the partial file and its record in a temporary folder,
 * so two runs within one test share what the first left behind. The cases cover resuming, damage,
 * short or oversized pieces, pacing over a relay, refused names and repeated failures.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import type { AppPiece } from "../backend/requests/machine_requests.js";
import { FakeClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import {
  type AppDownload,
  type DownloadFiles,
  downloadApp,
  UpdateFailure,
  type UpdateProgress,
  updateProgressText,
} from "./app_download.js";
import { folderDownloadFiles, partName, recordName } from "./node/download_files.js";

/**
 * Larger than the first ask of 65,536 bytes, so a download takes several pieces; random content
 * makes a piece written at the wrong offset show up in the comparison.
 */
const archive = randomBytes(300_000);
const sha256 = createHash("sha256").update(archive).digest("hex");

interface Asked {
  readonly offset: number;
  readonly maxBytes: number;
}

/** An instance serving `bytes` of the app: `answer` may change what one request gets. */
function instance(
  options: {
    bytes?: Uint8Array;
    /**
     * Returned bytes replace the piece, an Error is thrown as the request's failure, and undefined
     * leaves the normal answer.
     */
    answer?: (asked: Asked, index: number) => Uint8Array | Error | undefined;
    ignoreMax?: boolean;
  } = {},
) {
  const asked: Asked[] = [];
  const bytes = options.bytes ?? archive;
  const fetch = async (_version: string, offset: bigint, o: { maxBytes: bigint }): Promise<AppPiece> => {
    const request = { offset: Number(offset), maxBytes: Number(o.maxBytes) };
    asked.push(request);
    const special = options.answer?.(request, asked.length - 1);
    if (special instanceof Error) throw special;
    const end = options.ignoreMax ? bytes.length : request.offset + request.maxBytes;
    const data = special ?? bytes.subarray(request.offset, Math.min(bytes.length, end));
    // Size and digest are those of `archive` even when `bytes` differs, which lets a test serve
    // damaged or overlong data under the right description.
    return { preparing: false, size: archive.length, sha256, appName: "Brimloft.app", data };
  };
  return { asked, fetch };
}

let folder: string;
// A new folder for each test keeps one test's kept download from being resumed by the next.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "app-download-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function download(fetch: AppDownload["fetch"], more: Partial<AppDownload> = {}) {
  const clock = new FakeClock();
  const progress: UpdateProgress[] = [];
  const connected = new ValueStore(true);
  const relayed = new ValueStore(false);
  let outcome: { name?: string; error?: unknown } | undefined;
  // Not awaited: both endings are stored in `outcome`, so a failure is a value the test can
  // inspect and the caller can change `connected` or `relayed` while the run goes on.
  downloadApp({
    fetch,
    version: "v0.2.0",
    files: folderDownloadFiles(folder),
    connected,
    relayed,
    onProgress: (p) => progress.push(p),
    clock,
    ...more,
  }).then(
    (name) => (outcome = { name }),
    (error: unknown) => (outcome = { error }),
  );
  /** Lets time pass until the download is over. The files are on disk: each step yields to the
   * event loop so their reads and writes land, and steps go on until it is over, however busy the
   * machine (a fixed count of steps ran out before a slow write landed). The minute is only a
   * bound on a hung download. */
  const done = async () => {
    for (const began = Date.now(); !outcome && Date.now() - began < 60_000; ) {
      // Each step moves the fake clock half a second, so an hour's wait passes in 7,200 steps.
      await clock.advance(500);
      await new Promise((resolve) => setImmediate(resolve));
    }
    return outcome!;
  };
  return { clock, progress, connected, relayed, done };
}

/** The two files kept in memory. */
function memoryFiles(): DownloadFiles {
  let part: Buffer | undefined;
  let record: string | undefined;
  return {
    readRecord: async () => record,
    writeRecord: async (text) => {
      record = text;
    },
    partLength: async () => part?.length,
    openPart: async (length) => {
      // Sets the file to exactly `length`, keeping what was there: 200,000 bytes opened at 300,000
      // gain 100,000 zeros, and a longer file is cut.
      part = Buffer.concat([part ?? Buffer.alloc(0), Buffer.alloc(length)]).subarray(0, length);
      return {
        write: async (offset, data) => {
          // A write past the end grows the buffer, and one inside it leaves the length as it was.
          const end = Math.max(part!.length, offset + data.length);
          const grown = Buffer.concat([part!, Buffer.alloc(end - part!.length)]);
          grown.set(data, offset);
          part = grown;
        },
        flush: async () => {},
        close: async () => {},
      };
    },
    partSha256: async () =>
      createHash("sha256")
        .update(part ?? Buffer.alloc(0))
        .digest("hex"),
    forget: async () => {
      part = undefined;
      record = undefined;
    },
  };
}

const part = () => readFileSync(join(folder, partName));
const record = () => JSON.parse(readFileSync(join(folder, recordName), "utf8"));

describe("downloadApp", () => {
  test("a whole download lands in the partial file, is checked and names the app", async () => {
    const served = instance();
    const run = download(served.fetch);
    expect(await run.done()).toEqual({ name: "Brimloft.app" });
    expect(part().equals(archive)).toBe(true);
    expect(record()).toEqual({
      version: "v0.2.0",
      size: 300_000,
      sha256,
      appName: "Brimloft.app",
      through: 300_000,
    });
    expect(run.progress.at(-1)).toEqual({ stage: "checking", received: 0, size: 300_000 });
    expect(served.asked[0]).toEqual({ offset: 0, maxBytes: 65_536 });
  });

  test("a dropped connection that does not come back keeps what arrived; the next try resumes there", async () => {
    let cut = false;
    const dropping = instance({
      answer: (asked) => {
        // `cut` stays set, so after the first ask at or beyond 131,072 every later ask fails too,
        // even a retry at a lower offset.
        if (asked.offset < 131_072 && !cut) return undefined;
        cut = true;
        return new RequestFailure("Connection lost.");
      },
    });
    const first = download(dropping.fetch);
    first.connected.value = false;
    // While down, it waits for the connection an hour, then gives up and keeps the file.
    const failed = await first.done();
    expect(failed.error).toBeInstanceOf(UpdateFailure);
    expect((failed.error as Error).message).toMatch(/^the connection dropped and didn't come back/);
    expect(first.progress.some((p) => p.stage === "waiting")).toBe(true);
    const kept = record().through as number;
    expect(kept).toBeGreaterThan(0);
    // Only the bytes before the record's mark are compared, since the mark vouches for nothing
    // after it.
    expect(part().subarray(0, kept).equals(archive.subarray(0, kept))).toBe(true);

    const again = instance();
    expect(await download(again.fetch).done()).toEqual({ name: "Brimloft.app" });
    expect(again.asked[0]!.offset).toBe(kept);
    expect(part().equals(archive)).toBe(true);
  });

  // The asks until the download settles where it starts: a record of another version is not
  // read at all; one the instance's first answer disowns is dropped and the ask made again at 0.
  test.each<[string, Record<string, unknown>, number[]]>([
    ["the record's mark beyond the file: from the file's end", { through: 250_000 }, [200_000]],
    ["another version: from 0", { version: "v0.1.9", through: 200_000 }, [0]],
    ["another digest: from 0", { sha256: "0".repeat(64), through: 200_000 }, [200_000, 0]],
    ["another size: from 0", { size: 1, through: 200_000 }, [200_000, 0]],
    ["a mark that is not a number: from 0", { through: "200000" }, [0]],
  ])("a kept download, %s", async (_, change, firstAsks) => {
    // The kept bytes are right in every row and only the record varies. With the mark at 250,000
    // but 200,000 bytes on disk, the first ask must start at 200,000, or the missing bytes would
    // never be fetched.
    writeFileSync(join(folder, partName), archive.subarray(0, 200_000));
    const kept = { version: "v0.2.0", size: 300_000, sha256, appName: "Brimloft.app", ...change };
    writeFileSync(join(folder, recordName), JSON.stringify(kept));
    const served = instance();
    expect(await download(served.fetch).done()).toEqual({ name: "Brimloft.app" });
    // Only the leading asks are fixed; how the rest is divided is left open.
    expect(served.asked.slice(0, firstAsks.length).map((a) => a.offset)).toEqual(firstAsks);
    expect(part().equals(archive)).toBe(true);
  });

  test("a damaged download is fetched once more from 0; damaged twice, it fails as a start-over", async () => {
    const bad = Uint8Array.from(archive);
    // One flipped bit leaves the length unchanged, so only the digest can reveal the damage.
    bad[1234] = (bad[1234] ?? 0) ^ 1;
    let passes = 0;
    const once = instance({
      answer: (a) => {
        // An ask at offset 0 marks a new pass. Every piece of the first comes from `bad`, and from
        // the second on the true bytes are served.
        if (a.offset === 0) passes += 1;
        return passes === 1 ? bad.subarray(a.offset, a.offset + a.maxBytes) : undefined;
      },
    });
    expect(await download(once.fetch).done()).toEqual({ name: "Brimloft.app" });
    expect(passes).toBe(2);

    // The finished run leaves its part and record in the folder; without removing them the next
    // download would find a complete file to carry on from.
    rmSync(join(folder, partName));
    rmSync(join(folder, recordName));
    const always = instance({ bytes: bad });
    const failed = await download(always.fetch).done();
    expect(failed.error).toEqual(new UpdateFailure("the download is damaged", true));
  });

  test("short pieces leave gaps that are fetched next; the file is whole only when they are filled", async () => {
    const short = instance({
      // The second ask and every third one after it get a third of what they wanted: 65,536 bytes
      // asked bring 21,846 and leave a gap of 43,690.
      answer: (a, i) =>
        i % 3 === 1 ? archive.subarray(a.offset, a.offset + Math.ceil(a.maxBytes / 3)) : undefined,
    });
    expect(await download(short.fetch).done()).toEqual({ name: "Brimloft.app" });
    expect(part().equals(archive)).toBe(true);
    const ends = short.asked.map((a) => a.offset);
    // A gap is asked for from where the short piece stopped, so no offset comes up twice; a repeat
    // would mean bytes fetched again.
    expect(new Set(ends).size).toBe(ends.length);
  });

  test("an instance that ignores the size asked gets 1 MiB asks one at a time and its surplus is dropped", async () => {
    // Every answer runs to the end of the data, which is 5 bytes longer than the announced
    // 300,000, so the file matches only if the surplus is cut off.
    const greedy = instance({ ignoreMax: true, bytes: Buffer.concat([archive, Buffer.alloc(5)]) });
    expect(await download(greedy.fetch).done()).toEqual({ name: "Brimloft.app" });
    expect(part().equals(archive)).toBe(true);
    expect(greedy.asked.slice(1).every((a) => a.maxBytes <= 1_048_576)).toBe(true);
  });

  test("over a relayed path no ask passes 64 KiB, and asks start no faster than 256 KiB a second", async () => {
    const served = instance();
    const started: number[] = [];
    // Files in memory: the fake clock then moves only when the download waits.
    const run = download(
      async (...args) => {
        // `run` has no value until `download` returns, so this relies on the first ask not
        // starting synchronously. The same delay lets `relayed` be set below before anything is
        // asked.
        started.push(run.clock.now());
        return served.fetch(...args);
      },
      { files: memoryFiles() },
    );
    run.relayed.value = true;
    expect(await run.done()).toEqual({ name: "Brimloft.app" });
    expect(served.asked.every((a) => a.maxBytes <= 65_536)).toBe(true);
    let before = 0;
    served.asked.forEach((a, i) => {
      // `before` is the total asked for by earlier requests: after one ask of 65,536 bytes the
      // next may start at 250 ms, after two at 500 ms. The tiny allowance absorbs floating-point
      // rounding.
      expect(started[i]! - started[0]!).toBeGreaterThanOrEqual((before / 262_144) * 1000 - 1e-6);
      before += a.maxBytes;
    });
  });

  test.each([
    ["beginning with a dot", ".Brimloft.app"],
    ["not an app", "Brimloft.zip"],
    ["in a folder", "x/Brimloft.app"],
  ])("an app name %s is refused", async (_, appName) => {
    const served = instance();
    // The pieces stay genuine and only the name is replaced, so the refusal can come from nothing
    // else.
    const failed = await download(async (...a) => ({ ...(await served.fetch(...a)), appName })).done();
    expect(failed.error).toEqual(new UpdateFailure(`the download holds "${appName}", not an app`));
  });

  test("a request that fails three times while connected fails with its own words", async () => {
    const refusing = instance({ answer: () => new RequestFailure("Brimloft sent no piece of the app.") });
    const failed = await download(refusing.fetch).done();
    expect(failed.error).toEqual(new RequestFailure("Brimloft sent no piece of the app."));
    // The instance logs an ask before throwing, so failed tries count; `connected` stays true
    // throughout, which keeps this apart from the wait for a lost connection.
    expect(refusing.asked.length).toBe(3);
  });
});

describe("the Version row's progress line", () => {
  test.each([
    [{ stage: "preparing", received: 0, size: 0 }, "Getting the app ready…"],
    [{ stage: "downloading", received: 1_250_000, size: 5_000_000 }, "Downloading the app: 1.3 of 5.0 MB"],
    [{ stage: "waiting", received: 0, size: 0 }, "Waiting for the connection…"],
    [
      { stage: "waiting", received: 2_000_000, size: 4_000_000 },
      "Waiting for the connection to carry on: 2.0 of 4.0 MB so far",
    ],
    [{ stage: "checking", received: 0, size: 0 }, "Checking the new app…"],
  ] as const)("%j reads %j", (progress, text) => {
    // Sizes are in millions of bytes with one decimal, so 1,250,000 reads 1.3, where binary
    // megabytes would give 1.2. While waiting, a size of 0 gives the sentence without amounts.
    expect(updateProgressText(progress)).toBe(text);
  });
});
