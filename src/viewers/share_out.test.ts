/*
 * Runs `shareFiles` from the fetch to the hand-over against an in-memory store and an instance
 * that answers ranged reads from a map. The `shareOut` helper wires these to a sheet function
 * chosen by the test and to a dialog that records the running fetch, so a test can watch its
 * progress, cut the connection or cancel. The sweep tests fill the same kind of store with folders
 * of chosen ages. All of them share one fixed clock and random number, so `stagingFolderName()`
 * called in a test gives the very folder the share used.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileReadOptions } from "../backend/paced_read.js";
import { notConnectedText, RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import { HostCallError } from "../host/host.js";
import { create, FileContentSchema } from "../protocol/index.js";
import { MemoryShareFs } from "./memory_share_fs.js";
import { readPiece, type ShareFetch, updateToShareText } from "./share_fetch.js";
import { shareName } from "./share_files.js";
import { type ShareOut, shareFiles, shareLabel } from "./share_out.js";
import { keepMarker, sentMarker, shareHooks, stagingFolderName, sweepSharedFiles } from "./share_staging.js";

const hour = 3_600_000;
/**
 * The hooks read this variable at each call, so a test that changes it moves the clock for the
 * code under test as well.
 */
let now = 1_800_000_000_000;
beforeEach(() => {
  now = 1_800_000_000_000;
  shareHooks.now = () => now;
  shareHooks.random = () => 0.5;
});
// `shareHooks` is one object shared by the module's users, so the real clock and random source are
// put back after each test.
afterEach(() => {
  shareHooks.now = () => Date.now();
  shareHooks.random = Math.random;
});

/**
 * The fill value matters beyond the content: `FakeInstance` builds a file's version from its first
 * byte, so files with different fills count as different versions.
 */
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/** An instance holding files, answering ranged reads as a real one does. */
class FakeInstance {
  readonly files = new Map<string, Uint8Array>();
  readonly connected = new ValueStore(true);
  /**
   * Every request is noted before anything can fail, so reads refused for a lost connection are in
   * the list too.
   */
  readonly reads: { path: string; offset: number; maxBytes: number }[] = [];
  /** Runs before each answer; may throw or change the file. */
  before: ((read: number) => void) | undefined;
  /**
   * When set, answers start at byte 0 whatever was asked, and also report offset 0, which lets the
   * reader notice the mismatch.
   */
  ignoresOffset = false;
  async readFile(path: string, options: FileReadOptions) {
    this.reads.push({ path, offset: options.offset ?? 0, maxBytes: options.maxBytes ?? 0 });
    // Gets the number of the read, counted from 1. It runs ahead of the connection check and the
    // file lookup, so what it changes already applies to this same read.
    this.before?.(this.reads.length);
    if (!this.connected.value) throw new RequestFailure(notConnectedText);
    const data = this.files.get(path) ?? new Uint8Array();
    const sha = `v${data[0] ?? 0}`;
    // A version mismatch comes back as an answer with `error` set and no data, while a lost
    // connection is thrown. The fetch has to deal with both forms.
    if (options.expectedSha256 && options.expectedSha256 !== sha)
      return create(FileContentSchema, { path, error: "changed" });
    const offset = this.ignoresOffset ? 0 : (options.offset ?? 0);
    const slice = data.slice(offset, offset + (options.maxBytes ?? data.length));
    return create(FileContentSchema, {
      path,
      data: slice,
      offset: BigInt(offset),
      size: BigInt(data.length),
      sha256: sha,
      mime: "image/png",
    });
  }
  name = () => "Studio Mac";
}

function shareOut(
  instance: FakeInstance,
  fs: MemoryShareFs,
  sheet: ShareOut["sheet"],
  steer?: (f: ShareFetch, cancel: () => void) => void,
) {
  const seen: ShareFetch[] = [];
  const out: ShareOut = {
    source: instance,
    fs,
    sheet,
    // Plays the part of the dialog: it resolves with the results through `onDone`, or with
    // undefined when cancelled. `onDone` is set before `open()` so that a fetch finishing quickly
    // is not missed.
    showFetching: (fetch) =>
      new Promise((resolve) => {
        seen.push(fetch);
        fetch.onDone = resolve;
        fetch.open();
        steer?.(fetch, () => {
          fetch.close();
          resolve(undefined);
        });
      }),
  };
  return { out, seen };
}

describe("sharing files out", () => {
  it("stages two files of one name apart, hands them over in order and marks the folder sent", async () => {
    const instance = new FakeInstance();
    instance.files.set("/a/a.png", bytes(3, 1));
    instance.files.set("/b/a.png", bytes(5, 2));
    const fs = new MemoryShareFs();
    const handed: { paths: string[]; mimes: string[]; rect?: number[] }[] = [];
    const { out } = shareOut(instance, fs, async (args) => {
      handed.push(args);
      return true;
    });
    const folder = stagingFolderName();
    // With the clock and random number fixed, this is 1800000000000000 microseconds and 0.5 × 2^30
    // = 536870912.
    expect(folder).toBe(`${BigInt(now) * 1000n}-${2 ** 29}`);
    expect(await shareFiles(out, ["/a/a.png", "/b/a.png"], { left: 1, top: 2, width: 3, height: 4 })).toBe(
      true,
    );
    expect(handed).toEqual([
      {
        paths: [`${folder}/0/a.png`, `${folder}/1/a.png`],
        mimes: ["image/png", "image/png"],
        rect: [1, 2, 3, 4],
      },
    ]);
    // Both files are called `a.png`; the position folders 0 and 1 keep the second from overwriting
    // the first.
    expect(fs.nodes.get(`${folder}/1/a.png`)?.bytes).toEqual(bytes(5, 2));
    expect(fs.nodes.has(`${folder}/${sentMarker}`)).toBe(true);
  });

  it("reads a large file in pieces of at most 1 MiB, appended in order", async () => {
    const instance = new FakeInstance();
    // The pattern repeats every 251 bytes, out of step with the 1 MiB pieces, so a piece in the
    // wrong place shows up in the comparison. The first byte 9 gives the version `v9`, distinct
    // from the `v0` of a missing file.
    const big = new Uint8Array(readPiece * 2 + 10).map((_, i) => (i === 0 ? 9 : i % 251));
    instance.files.set("/v.mp4", big);
    const fs = new MemoryShareFs();
    const { out } = shareOut(instance, fs, async () => true);
    expect(await shareFiles(out, ["/v.mp4"])).toBe(true);
    // The last request still asks for a full piece though only 10 bytes remain; the answer is
    // simply shorter.
    expect(instance.reads.map((r) => [r.offset, r.maxBytes])).toEqual([
      [0, readPiece],
      [readPiece, readPiece],
      [readPiece * 2, readPiece],
    ]);
    // Compared as one buffer: an element-by-element deep compare of 2 MiB takes seconds.
    const staged = fs.nodes.get(`${stagingFolderName()}/0/v.mp4`)?.bytes ?? new Uint8Array();
    expect(Buffer.compare(staged, big)).toBe(0);
  });

  // The off state: a device without "shareFiles", a declined sheet, a failing sheet.
  it.each([
    ["has no share sheet", () => Promise.reject(new HostCallError("unimplemented", "shareFiles"))],
    ["declines", () => Promise.resolve(false)],
    ["answers nothing", () => Promise.resolve(undefined)],
    ["fails", () => Promise.reject(new HostCallError("NotAllowedError", "no"))],
  ])("answers false and leaves nothing staged when the device %s", async (_name, sheet) => {
    const instance = new FakeInstance();
    instance.files.set("/a.txt", bytes(4));
    const fs = new MemoryShareFs();
    const { out } = shareOut(instance, fs, sheet);
    // Only an answer of exactly `true` counts as shared. A `HostCallError` is turned into false,
    // and each of these paths removes the staging folder.
    expect(await shareFiles(out, ["/a.txt"])).toBe(false);
    expect([...fs.nodes.keys()]).toEqual([]);
  });

  it("tells an instance that cannot serve ranges to be updated", async () => {
    const instance = new FakeInstance();
    instance.ignoresOffset = true;
    // Five bytes more than one piece force a second read, the first one whose offset is not 0 and
    // so the first that can reveal the problem.
    instance.files.set("/v.mp4", bytes(readPiece + 5, 3));
    const fs = new MemoryShareFs();
    const { out, seen } = shareOut(instance, fs, async () => true);
    // Not awaited, because the test looks at the error on the fetch and not at the answer of the
    // share.
    void shareFiles(out, ["/v.mp4"]);
    await expect.poll(() => seen[0]?.error).toBe(updateToShareText);
    expect(updateToShareText).toBe("To share files, update the Brimloft you're connected to.");
  });

  it("shows a dropped connection by the instance's name and resumes at the same offset", async () => {
    const instance = new FakeInstance();
    instance.files.set("/v.mp4", bytes(readPiece + 5, 3));
    instance.before = (read) => {
      // The first piece gets through and the second read is refused, so exactly one piece is
      // staged when the error appears.
      if (read === 2) instance.connected.value = false;
    };
    const fs = new MemoryShareFs();
    const { out, seen } = shareOut(instance, fs, async () => true);
    const shared = shareFiles(out, ["/v.mp4"]);
    await expect.poll(() => seen[0]?.error).toBe("Not connected to Studio Mac.");
    expect(seen[0]?.shown).toBe(readPiece);
    instance.before = undefined;
    // Nothing calls for a retry here; the change of this store's value alone sets the fetch going
    // again.
    instance.connected.value = true;
    expect(await shared).toBe(true);
    expect(instance.reads.slice(-1)[0]?.offset).toBe(readPiece);
    expect(fs.nodes.get(`${stagingFolderName()}/0/v.mp4`)?.bytes).toEqual(bytes(readPiece + 5, 3));
  });

  it("fetches a file that changed mid-way again from its start, without an error", async () => {
    const instance = new FakeInstance();
    instance.files.set("/v.mp4", bytes(readPiece + 5, 3));
    instance.before = (read) => {
      // The new content has fill 4, so the version goes from `v3` to `v4` between the two pieces.
      if (read === 2) instance.files.set("/v.mp4", bytes(readPiece + 9, 4));
    };
    const fs = new MemoryShareFs();
    const { out, seen } = shareOut(instance, fs, async () => true);
    expect(await shareFiles(out, ["/v.mp4"])).toBe(true);
    expect(seen[0]?.error).toBeUndefined();
    // Bytes of the old version left in front would show up as 3s, so this also proves that the
    // staged file was started afresh.
    expect(fs.nodes.get(`${stagingFolderName()}/0/v.mp4`)?.bytes).toEqual(bytes(readPiece + 9, 4));
  });

  it("leaves nothing behind when cancelled while a read is still running", async () => {
    const instance = new FakeInstance();
    instance.files.set("/v.mp4", bytes(10));
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = {
      ...instance,
      // The read waits at the gate until the test releases it, which lets the cancel come first
      // and the data arrive afterwards.
      readFile: async (p: string, o: FileReadOptions) => {
        await gate;
        return instance.readFile(p, o);
      },
    };
    const fs = new MemoryShareFs();
    const { out } = shareOut(
      instance,
      fs,
      async () => true,
      (_fetch, cancel) => {
        void settle().then(cancel);
      },
    );
    // The source has to be swapped before `shareFiles` runs, since it hands `out.source` to the
    // fetch it creates.
    out.source = { ...slow, connected: instance.connected, name: instance.name };
    const shared = shareFiles(out, ["/v.mp4"]);
    await settle();
    await settle();
    release();
    expect(await shared).toBe(false);
    // `shareFiles` removes the folder, waits for the fetch's runs to end and removes it again; the
    // second removal catches whatever a late read still wrote.
    expect([...fs.nodes.keys()]).toEqual([]);
  });

  it.each([
    ["copies a current kept copy instead of reading it again", true, 0],
    ["reads the file when the kept copy cannot be had", false, 1],
  ])("%s", async (_name, keptReads, reads) => {
    const instance = new FakeInstance();
    instance.files.set("/a.png", bytes(6, 5));
    const fs = new MemoryShareFs();
    const { out } = shareOut(instance, fs, async () => true);
    // Carries `v5`, the same version the instance gives a file filled with 5.
    const kept = create(FileContentSchema, { data: bytes(6, 5), sha256: "v5", mime: "image/png" });
    out.source = {
      ...instance,
      // Spreading an instance copies its own fields but not the methods of its class, so
      // `readFile` is passed on by hand. Calling it on `instance` keeps the reads counted there.
      readFile: (p, o) => instance.readFile(p, o),
      connected: instance.connected,
      kept: async () => {
        if (!keptReads) throw new Error("the data file is gone");
        return kept;
      },
    };
    expect(await shareFiles(out, ["/a.png"])).toBe(true);
    expect(instance.reads).toHaveLength(reads);
    expect(fs.nodes.get(`${stagingFolderName()}/0/a.png`)?.bytes).toEqual(bytes(6, 5));
  });

  it("answers false at once for no paths", async () => {
    const { out } = shareOut(new FakeInstance(), new MemoryShareFs(), async () => true);
    expect(await shareFiles(out, [])).toBe(false);
  });

  it.each([
    [1, "Share…"],
    [3, "Share 3 files…"],
  ])("labels a share of %i as %j", (n, label) => {
    expect(shareLabel(n)).toBe(label);
  });
});

describe("sweeping the staging folders", () => {
  async function folderWith(fs: MemoryShareFs, name: string, ageMs: number, marker?: string) {
    // Sets the clock back while the file and marker are written, so both appear `ageMs` old once
    // it is put forward again.
    now -= ageMs;
    await fs.append(`${name}/0/a.txt`, bytes(1), true);
    if (marker) await fs.touch(`${name}/${marker}`);
    now += ageMs;
  }

  it("at start-up keeps a day's sent folders and a week's kept ones, and nothing else", async () => {
    const fs = new MemoryShareFs();
    await folderWith(fs, "sent-23h", 23 * hour, sentMarker);
    await folderWith(fs, "sent-25h", 25 * hour, sentMarker);
    await folderWith(fs, "keep-6d", 6 * 24 * hour, keepMarker);
    await folderWith(fs, "keep-8d", 8 * 24 * hour, keepMarker);
    // The start-up sweep has a limit of 0 and removes at `age >= limit`, so even a folder of age 0
    // goes when it has no marker.
    await folderWith(fs, "bare-now", 0);
    await fs.append("stray.bin", bytes(1), true);
    await sweepSharedFiles(fs);
    const left = (await fs.entries("")).map((e) => e.name).sort();
    // `keep-8d` is past its seven days and has no `.sent`, so it falls back to the limit of 0.
    // `stray.bin` is a plain file and gets the same limit.
    expect(left).toEqual(["keep-6d", "sent-23h"]);
  });

  it("at a share spares folders younger than an hour, which may be other shares in progress", async () => {
    const fs = new MemoryShareFs();
    // The two ages sit on either side of the limit: 3,599,999 ms is spared, 3,600,000 ms is
    // removed.
    await folderWith(fs, "busy", hour - 1);
    await folderWith(fs, "stale", hour);
    const instance = new FakeInstance();
    const { out } = shareOut(instance, fs, async () => true);
    instance.files.set("/a", bytes(1));
    await shareFiles(out, ["/a"]);
    const left = (await fs.entries("")).map((e) => e.name);
    expect(left).toContain("busy");
    expect(left).not.toContain("stale");
  });

  it("does nothing where no staging root was ever made", async () => {
    await expect(sweepSharedFiles(new MemoryShareFs())).resolves.toBeUndefined();
    // Passing undefined brings in the default, `shareHooks.fs`, which starts out undefined and is
    // not set by these tests.
    await expect(sweepSharedFiles(undefined)).resolves.toBeUndefined();
  });
});

describe("shareName", () => {
  const utf8 = (text: string) => new TextEncoder().encode(text).length;
  it.each([
    [
      "a 300-byte name ending in .jpeg keeps it, with 250 bytes of stem",
      `${"a".repeat(295)}.jpeg`,
      255,
      ".jpeg",
    ],
    ["a name whose only dot leads is cut whole", `.${"a".repeat(299)}`, 255, "a"],
    ["an extension of 40 bytes is not kept", `${"a".repeat(260)}.${"b".repeat(39)}`, 255, "aaaa"],
    ["an extension of 32 bytes is kept", `${"a".repeat(260)}.${"b".repeat(31)}`, 255, `.${"b".repeat(31)}`],
  ])("%s", (_name, name, length, ending) => {
    // An extension is kept up to 32 bytes with its dot. A dot and 31 letters leave 255 − 32 = 223
    // bytes of stem; a dot and 39 letters are too long, so the name is cut whole.
    const shared = shareName(`/x/${name}`);
    expect(utf8(shared)).toBe(length);
    expect(shared.endsWith(ending)).toBe(true);
    // The first 255 bytes all come from the 260 letters before the dot, so no part of the
    // extension may be left.
    if (ending === "aaaa") expect(shared).not.toContain(".");
  });
  it("drops zero-width marks and the byte-order mark", () => {
    expect(shareName("/x/a\u200bb\ufeffc.txt")).toBe("abc.txt");
  });
});
