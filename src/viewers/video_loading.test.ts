/*
 * Runs the VideoLoader with readFile and FileCache against fakes: an Instance answering byte
 * ranges from memory, an Engine linking the loader to it, in-memory disks and a clock moved by
 * hand. setUp joins them; a test then alters the instance, link or disk, sets the loader going,
 * and looks at the reads recorded in asked, the loader's video and state values, and the files
 * left on disk. Disks and clock are new for each test, but two setUp calls within one test share
 * them, which is how a second loader meets a copy kept by the first.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { keptBrimloftKey } from "../backend/neighbours/voice.js";
import { droppedText, Pace, readFile } from "../backend/paced_read.js";
import { RequestFailure } from "../backend/request_failure.js";
import { FakeClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import {
  type ClientMessage,
  create,
  type FileChanged,
  FileContentSchema,
  FilePreview,
  type ServerMessage,
  ServerMessageSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { type CacheWriter, type DeviceFile, MemoryCacheFs } from "./cache_fs.js";
import { cacheHooks, FileCache } from "./file_cache.js";
import { type VideoEngine, VideoLoader } from "./video_loading.js";

const path = "/site/design/walkthrough.mp4";
const screen = { width: 390, height: 844 };
const MiB = 1_048_576;

/**
 * Makes repeatable content that differs between seeds: seed 1 begins 7, 38, 69 and seed 2 begins
 * 14, 45, 76. Two versions of equal length can so be told apart by their bytes and digest, though
 * not by size.
 */
const bytesOf = (length: number, seed = 1) => {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  return bytes;
};
/**
 * Remembers digests by array, as hashing megabytes for each answer is slow. An array must
 * therefore not be changed in place once hashed; a test that changes the file puts in a new array.
 */
const _digests = new WeakMap<Uint8Array, string>();
const shaOf = (bytes: Uint8Array) => {
  let digest = _digests.get(bytes);
  if (digest === undefined) {
    digest = createHash("sha256").update(bytes).digest("hex");
    _digests.set(bytes, digest);
  }
  return digest;
};

/**
 * One read as the instance received it. A maxBytes of 0 sets no limit.
 */
interface Asked {
  offset: number;
  maxBytes: number;
  expectedSha256: string;
  preview: boolean;
}

/** An instance holding one video, answering reads of ranges of it as a real one does, unless a
 * test makes it answer otherwise. */
class Instance {
  bytes: Uint8Array;
  mime = "video/mp4";
  /**
   * The smaller copy to serve. While it is undefined, a read asking for a preview gets the
   * original's bytes, marked UNAVAILABLE.
   */
  preview: Uint8Array | undefined;
  /** Every range asked for, in order. */
  readonly asked: Asked[] = [];
  /** Answers every read from the start of the file, or with no bytes past the start. */
  ranges: "served" | "from start" | "empty" = "served";
  /** Answers naming another version without saying "changed". */
  checksVersion = true;
  /** Runs before each answer; may change the file or fail the read. */
  before: ((asked: Asked) => void | Promise<void>) | undefined;

  constructor(length: number) {
    this.bytes = bytesOf(length);
  }

  /**
   * Notes the read first, so one that before makes fail is still counted in asked.
   */
  async call(message: ClientMessage): Promise<ServerMessage> {
    if (message.body.case !== "readFile") throw new Error("not a read");
    const read = message.body.value;
    const asked: Asked = {
      offset: Number(read.offset),
      maxBytes: Number(read.maxBytes),
      expectedSha256: read.expectedSha256,
      preview: read.previewWidth > 0,
    };
    this.asked.push(asked);
    // Awaited before the digest is taken, so a file swapped in here is already the version this
    // answer serves and names. An error thrown here becomes the failure of the read.
    await this.before?.(asked);
    const digest = shaOf(this.bytes);
    const answer = (value: Parameters<typeof create<typeof FileContentSchema>>[1]) =>
      create(ServerMessageSchema, { body: { case: "fileContent", value: create(FileContentSchema, value) } });
    if (this.checksVersion && asked.expectedSha256 !== "" && asked.expectedSha256 !== digest)
      return answer({ path, error: "changed", sha256: digest });
    const made = asked.preview ? this.preview : undefined;
    const whole = made ?? this.bytes;
    // An offset past the end is pulled back to the end and yields no bytes. For a 150,000-byte
    // file, offset 0 with maxBytes 1 returns one byte while size still says 150,000.
    const from = this.ranges === "from start" ? 0 : Math.min(asked.offset, whole.length);
    const to = asked.maxBytes > 0 ? Math.min(whole.length, from + asked.maxBytes) : whole.length;
    // The slice is a copy, so a test may damage the data of an answer without touching the file or
    // its remembered digest.
    const data = this.ranges === "empty" && asked.offset > 0 ? new Uint8Array() : whole.slice(from, to);
    // For a preview, size is the length of the smaller copy, while sha256 stays the digest of the
    // original and originalSize gives its length.
    return answer({
      path,
      mime: this.mime,
      size: BigInt(whole.length),
      data,
      offset: BigInt(from),
      modifiedMs: 1n,
      sha256: digest,
      ...(asked.preview
        ? made
          ? { preview: FilePreview.MADE, originalSize: BigInt(this.bytes.length) }
          : { preview: FilePreview.UNAVAILABLE }
        : {}),
    });
  }
}

class Engine implements VideoEngine {
  /**
   * The cache key is made from this, so engines with the same target share kept copies. One test
   * sets it to undefined to leave the loader without a cache.
   */
  target = {
    host: "studio",
    port: 1,
    fingerprint: "f",
    endpointId: "e",
    token: "t",
  } as VideoEngine["target"];
  readonly state = { connected: new ValueStore(true), deviceId: "device-1" };
  readonly stores = {
    workspace: { workspace: create(WorkspaceSchema, {}) },
    fileChanged: new ValueStore<FileChanged | undefined>(undefined),
  };
  /** Milliseconds a read of that many bytes takes; undefined while nothing is measured. */
  msPerByte: number | undefined;
  readonly pace = new Pace(MiB);
  readonly pages;

  constructor(
    readonly instance: Instance,
    clock: FakeClock,
  ) {
    const link = {
      // Looks up instance.call at the time of each read, so a test that replaces call after setUp
      // still gets its version used.
      call: (m: ClientMessage) => instance.call(m),
      connected: this.state.connected,
      pace: this.pace,
      clock,
    };
    this.pages = {
      readFile: (p: string, o?: Parameters<typeof readFile>[2]) => readFile(link, p, o),
      // Estimates from msPerByte: 3,000,000 bytes at 0.01 take 30,000 ms. Without a measurement
      // the answer is undefined, not 0, which would mean an instant link.
      readTime: (bytes: number) => (this.msPerByte === undefined ? undefined : bytes * this.msPerByte),
    };
  }
}

let clock: FakeClock;
let disk: MemoryCacheFs;
let scratch: MemoryCacheFs;
beforeEach(() => {
  clock = new FakeClock();
  disk = new MemoryCacheFs();
  scratch = new MemoryCacheFs();
  // These hooks are shared by the whole module, so each test puts in its own disk and clock, and
  // the cache restarts once both are in place.
  cacheHooks.fs = disk;
  cacheHooks.now = () => clock.now();
  FileCache.restart();
});

/**
 * Joins the fakes without starting a load, so a test can still change the instance, the link or
 * the disk first. The cache returned has the same key as the loader's and shows what the loader
 * kept.
 */
function setUp(length: number, name = "Studio Mac") {
  const instance = new Instance(length);
  const engine = new Engine(instance, clock);
  const loader = new VideoLoader(engine, {
    path,
    previews: false,
    clock,
    screen: () => screen,
    name: () => name,
    scratch,
  });
  const cache = FileCache.forKey(keptBrimloftKey(engine.target));
  return { instance, engine, loader, cache };
}

/**
 * Reads through the store named by the file itself, so it works for the cache's disk and for
 * scratch alike.
 */
const bytesAt = (file: DeviceFile | undefined) => file?.store.read(file.folder, file.name);
/** Whether the local file holds exactly these bytes (compared whole, not byte by byte in the
 * matcher, which is slow on megabytes). */
const sameBytes = async (file: DeviceFile | undefined, bytes: Uint8Array) => {
  const held = await bytesAt(file);
  return held !== undefined && Buffer.compare(held, bytes) === 0;
};
/**
 * Lists the names in the disk's first folder without the .json files. Partials ending in .part are
 * included, and a disk with no folder yet gives an empty list.
 */
const dataFiles = () =>
  [...(disk.folders.values().next().value?.keys() ?? [])].filter((n) => !n.endsWith(".json"));

describe("getting a playable copy of a video", () => {
  it("reads a video under 200,000 bytes whole however slow the link, and keeps it", async () => {
    const { instance, engine, loader, cache } = setUp(150_000);
    // At 1 ms a byte the file would take 150 seconds, so it is its size alone that keeps the
    // loader from asking for a preview.
    engine.msPerByte = 1;
    await loader.reload();
    const playing = loader.video.value.playing;
    expect(await sameBytes(playing?.file, instance.bytes)).toBe(true);
    expect(instance.asked.some((a) => a.preview)).toBe(false);
    const kept = await cache.find(path, "original");
    expect(kept?.content.sha256).toBe(shaOf(instance.bytes));
    // The player gets the very file the cache keeps, not a second copy. The content in state
    // carries no bytes, since they are on disk.
    expect(playing?.file.name).toBe(kept?.file);
    expect(loader.state.value.content?.data.length).toBe(0);
    expect(loader.video.value).toMatchObject({ received: 150_000, total: 150_000, failure: undefined });
  });

  it("reads the first 8 MiB, then 1 MiB pieces from where it got to, naming the version", async () => {
    const { instance, loader } = setUp(8 * MiB + MiB + 300_000);
    await loader.reload();
    const digest = shaOf(instance.bytes);
    // Leaves out the opening read. Of the 1 MiB and 300,000 bytes after it, the piece at 8 MiB is
    // full and the one at 9 MiB is short.
    const pieces = instance.asked.filter((a) => a.maxBytes <= MiB && a.offset >= 8 * MiB);
    expect(pieces.map((a) => a.offset)).toEqual([8 * MiB, 9 * MiB]);
    expect(pieces.every((a) => a.expectedSha256 === digest)).toBe(true);
    expect(await sameBytes(loader.video.value.playing?.file, instance.bytes)).toBe(true);
  });

  it("sends one 1-byte read and nothing else when the same version plays", async () => {
    const { instance, loader } = setUp(150_000);
    await loader.reload();
    const playing = loader.video.value.playing;
    const before = instance.asked.length;
    await loader.reload();
    expect(instance.asked.slice(before).map((a) => a.maxBytes)).toEqual([1]);
    // Compares by identity: a new object, even for the same file, would count as something else to
    // play.
    expect(loader.video.value.playing).toBe(playing);
  });

  it("plays a current kept copy without reading the file again", async () => {
    const first = setUp(150_000);
    await first.loader.reload();
    first.loader.dispose();
    // Another loader over the same disk and key. Taking over the first instance's array gives it
    // the same version and spares hashing it again.
    const { instance, loader } = setUp(150_000);
    instance.bytes = first.instance.bytes;
    await loader.reload();
    expect(instance.asked.map((a) => a.maxBytes)).toEqual([1]);
    expect(await sameBytes(loader.video.value.playing?.file, instance.bytes)).toBe(true);
    expect(loader.state.value.unchecked).toBe(false);
  });

  it("plays a kept copy while offline as may be out of date, and checks it with one byte when back", async () => {
    const first = setUp(150_000);
    await first.loader.reload();
    first.loader.dispose();
    const { instance, engine } = setUp(150_000);
    instance.bytes = first.instance.bytes;
    // Set before the loader below is made, so that loader never sees a connection until the test
    // brings it back.
    engine.state.connected.value = false;
    const loader = new VideoLoader(engine, {
      path,
      previews: false,
      clock,
      screen: () => screen,
      name: () => "",
    });
    loader.start();
    await expect.poll(() => loader.video.value.playing).toBeDefined();
    expect(loader.state.value.unchecked).toBe(true);
    expect(loader.details("")).toBe("Saved copy, may be out of date");
    expect(instance.asked).toEqual([]);
    // Nothing calls reload here: the loader has to notice the returned connection by itself and
    // check its copy.
    engine.state.connected.value = true;
    await expect.poll(() => loader.state.value.unchecked).toBe(false);
    expect(instance.asked.map((a) => a.maxBytes)).toEqual([1]);
    loader.dispose();
  });

  it("resumes a download cut off midway from the length of its partial file", async () => {
    const { instance, loader } = setUp(8 * MiB + 2 * MiB + 10);
    let cut = true;
    instance.before = (asked) => {
      // Lets the opening 8 MiB and the piece at 8 MiB through, leaving a partial of 9 MiB. The
      // flag stays set, so trying the same piece again fails too.
      if (cut && asked.offset === 9 * MiB) throw new RequestFailure("Brimloft stopped answering.");
    };
    await loader.reload();
    expect(loader.state.value.error).toBe("Brimloft stopped answering.");
    expect(loader.video.value.playing).toBeUndefined();
    cut = false;
    const before = instance.asked.length;
    await loader.reload();
    const again = instance.asked.slice(before);
    // The one-byte read confirms the version before the partial is trusted; after it, no read may
    // begin before 9 MiB.
    expect(again[0]).toMatchObject({ maxBytes: 1, expectedSha256: shaOf(instance.bytes) });
    expect(again.slice(1).every((a) => a.offset >= 9 * MiB)).toBe(true);
    expect(await sameBytes(loader.video.value.playing?.file, instance.bytes)).toBe(true);
    expect(dataFiles().filter((n) => n.endsWith(".part"))).toEqual([]);
  });

  it.each([
    ['answers "changed"', true],
    ["sends a piece of another version", false],
  ])("drops the partial and starts over when the instance %s midway", async (_what, checks) => {
    const { instance, loader } = setUp(8 * MiB + 2 * MiB);
    instance.checksVersion = checks;
    // Has the same length as the first version, so the change shows in the digest and not in the
    // size.
    const newer = bytesOf(8 * MiB + 2 * MiB, 2);
    instance.before = (asked) => {
      if (asked.offset === 9 * MiB && instance.bytes !== newer) instance.bytes = newer;
    };
    await loader.reload();
    await expect.poll(() => loader.video.value.playing).toBeDefined();
    expect(await sameBytes(loader.video.value.playing?.file, newer)).toBe(true);
    expect(loader.state.value.content?.sha256).toBe(shaOf(newer));
    expect(dataFiles().filter((n) => n.endsWith(".part"))).toEqual([]);
  });

  it("goes on from its partial when a lost connection is back, after 60 s too", async () => {
    const { instance, engine, loader } = setUp(8 * MiB + 2 * MiB);
    const connected = engine.state.connected;
    let cut = false;
    instance.before = (asked) => {
      if (asked.offset !== 9 * MiB || cut) return;
      cut = true;
      // The connection drops before the error is thrown, so it is already down when the loader
      // handles the failed read.
      connected.value = false;
      throw new RequestFailure("Connection lost.");
    };
    loader.start();
    await expect.poll(() => cut).toBe(true);
    // A lost connection shows as loading until it is back, and after 60 s as dropped.
    await expect.poll(() => loader.state.value.error).toBe("Connection lost.");
    // Moves the fake clock past the 60 seconds at once; no real time is spent waiting.
    await clock.advance(60_000);
    await expect.poll(() => loader.state.value.error).toBe(droppedText);
    expect(loader.video.value.playing).toBeUndefined();
    const before = instance.asked.length;
    connected.value = true;
    await expect.poll(() => loader.video.value.playing).toBeDefined();
    const again = instance.asked.slice(before);
    expect(again[0]).toMatchObject({ maxBytes: 1, expectedSha256: shaOf(instance.bytes) });
    expect(again.slice(1).every((a) => a.offset >= 9 * MiB)).toBe(true);
    expect(await sameBytes(loader.video.value.playing?.file, instance.bytes)).toBe(true);
    loader.dispose();
  });

  it("pins the version from the first piece when the first answer names none", async () => {
    const { instance, loader, cache } = setUp(8 * MiB + MiB);
    // A kind whose cut first read carries no digest.
    instance.mime = "video/x-m4v";
    await loader.reload();
    expect(await sameBytes(loader.video.value.playing?.file, instance.bytes)).toBe(true);
    expect((await cache.find(path, "original"))?.content.sha256).toBe(shaOf(instance.bytes));
  });

  it.each([
    ["once", 1, undefined],
    ["every time", 9, "Couldn't load the video: what arrived is not the file. Try again."],
  ])(
    "fetches a copy that is not the file again, once, when a piece comes damaged %s",
    async (_what, times, failure) => {
      const { instance, loader, cache } = setUp(8 * MiB + MiB);
      let damaged = 0;
      // Bound before the replacement below, which would otherwise end up calling itself.
      const served = instance.call.bind(instance);
      instance.call = async (m) => {
        const answer = await served(m);
        const value = answer.body.case === "fileContent" ? answer.body.value : undefined;
        if (value && value.offset === BigInt(8 * MiB) && damaged < times) {
          damaged++;
          // Flips every bit of one byte, so it is sure to differ. Length, offset and digest in the
          // answer stay right, and the damage can be found only by hashing what arrived.
          value.data[0] = (value.data[0] ?? 0) ^ 0xff;
        }
        return answer;
      };
      await loader.reload();
      await expect.poll(() => loader.video.value.playing ?? loader.video.value.failure).toBeDefined();
      expect(loader.video.value.failure).toBe(failure);
      // One damaged answer is followed by a good one, giving min(1, 2) = 1. With damage every
      // time, the count stops at 2: the first try and a single second one.
      expect(damaged).toBe(Math.min(times, 2));
      const kept = await cache.find(path, "original");
      if (failure) expect(kept).toBeUndefined();
      else expect(await sameBytes(loader.video.value.playing?.file, instance.bytes)).toBe(true);
      expect(dataFiles().filter((n) => n.endsWith(".part"))).toEqual([]);
    },
  );

  it.each([
    ["from the start", "from start", "Studio Mac", "To play videos here, update Brimloft on Studio Mac."],
    ["with no bytes", "empty", " ", "To play videos here, update the Brimloft you're connected to."],
  ] as const)("asks to update an instance that answers pieces %s", async (_what, ranges, name, text) => {
    const { instance, loader } = setUp(8 * MiB + MiB, name);
    // Both ways of answering leave a read at offset 0 as it should be, so the file has to be
    // longer than 8 MiB for a piece to be asked for at all.
    instance.ranges = ranges;
    await loader.reload();
    expect(loader.video.value.failure).toBe(text);
    expect(loader.video.value.playing).toBeUndefined();
    // A partial stays for a later resume.
    if (ranges === "from start") expect(dataFiles().some((n) => n.endsWith(".part"))).toBe(true);
  });

  it.each([
    ["a piece", 8 * MiB, "failure"],
    ["the first read", 0, "content"],
  ] as const)("shows the instance's error for %s as it is", async (_what, from, where) => {
    const { instance, loader } = setUp(8 * MiB + MiB);
    const served = instance.call.bind(instance);
    instance.call = async (m) => {
      const answer = await served(m);
      // A limit of 8 MiB spares the opening read, and the error then shows as the video's failure.
      // A limit of 0 hits that read itself, and the error shows in the content.
      if (answer.body.case === "fileContent" && answer.body.value.offset >= BigInt(from))
        answer.body.value = create(FileContentSchema, { path, error: "Permission denied." });
      return answer;
    };
    await loader.reload();
    const shown = where === "failure" ? loader.video.value.failure : loader.state.value.content?.error;
    expect(shown).toBe("Permission denied.");
    expect(loader.video.value.playing).toBeUndefined();
  });

  it("tells a failure of this device's storage", async () => {
    const { loader } = setUp(150_000);
    const open = disk.open.bind(disk);
    disk.open = async (folder, name, append): Promise<CacheWriter> => {
      const writer = await open(folder, name, append);
      // The file still opens; the failure comes at the first write, and its message is passed on
      // to the viewer.
      return { ...writer, write: async () => Promise.reject(new Error("the disk is full")) };
    };
    await loader.reload();
    expect(loader.video.value.failure).toBe("Couldn't load the video: the disk is full");
  });

  it("plays a preview on a slow link, then the original at the same position", async () => {
    const { instance, engine, loader, cache } = setUp(3_000_000);
    instance.preview = bytesOf(1_500_000, 3);
    // Makes the original an estimated 30 seconds of reading, which is slow enough for the loader
    // to choose the preview.
    engine.msPerByte = 0.01;
    await loader.reload();
    const preview = loader.video.value.playing;
    expect(await sameBytes(preview?.file, instance.preview)).toBe(true);
    expect(loader.state.value.content?.preview).toBe(FilePreview.MADE);
    // A preview is kept under the screen size it was made for, apart from the original.
    expect(await cache.find(path, "preview-390x844")).toBeDefined();

    // The loader asks for the position when it swaps files, and hands it on as resumeAt so the
    // original goes on from there.
    loader.position = () => 12.5;
    const progress: number[] = [];
    const stop = loader.state.subscribe(() => {
      const original = loader.state.value.original;
      if (original.kind === "loading") progress.push(original.received);
    });
    // Afterwards the original's state is back to notLoaded, not left at loading, because the
    // original is now what plays.
    await loader.loadOriginal();
    stop();
    expect(progress.at(-1)).toBe(3_000_000);
    // The preview played until the original was had.
    expect(instance.asked.filter((a) => a.preview && a.maxBytes === 1)).toEqual([]);
    const original = loader.video.value.playing;
    expect(await sameBytes(original?.file, instance.bytes)).toBe(true);
    expect(original?.resumeAt).toBe(12.5);
    expect(loader.state.value.original.kind).toBe("notLoaded");
    expect(loader.state.value.content?.preview).not.toBe(FilePreview.MADE);
  });

  it("deletes a preview's partial rather than resuming it once the original is wanted", async () => {
    const { instance, engine, loader } = setUp(3_000_000);
    instance.preview = bytesOf(1_500_000, 3);
    engine.msPerByte = 0.01;
    instance.before = (asked) => {
      // The preview is longer than 1 MiB, so its first part arrives and the rest fails, leaving
      // one partial behind.
      if (asked.preview && asked.offset >= MiB) throw new RequestFailure("Brimloft stopped answering.");
    };
    await loader.reload();
    expect(dataFiles().filter((n) => n.endsWith(".part"))).toHaveLength(1);
    instance.before = undefined;
    const before = instance.asked.length;
    await loader.loadOriginal();
    const again = instance.asked.slice(before);
    expect(again.some((a) => a.preview)).toBe(false);
    // The original starts from its first byte. Going on from the partial would join bytes of two
    // different files.
    expect(again[0]).toMatchObject({ offset: 0 });
    expect(await sameBytes(loader.video.value.playing?.file, instance.bytes)).toBe(true);
    expect(dataFiles().filter((n) => n.endsWith(".part"))).toEqual([]);
  });

  it("keeps the preview playing and marks the badge failed when the original fails", async () => {
    const { instance, engine, loader } = setUp(3_000_000);
    instance.preview = bytesOf(500_000, 3);
    engine.msPerByte = 0.01;
    await loader.reload();
    const preview = loader.video.value.playing;
    instance.before = (asked) => {
      // Previews and one-byte checks still succeed, so what fails is the transfer of the original
      // itself.
      if (!asked.preview && asked.maxBytes > 1) throw new RequestFailure("Permission denied.");
    };
    await loader.loadOriginal();
    // The same object is still playing, so playback is not disturbed. The failure shows on the
    // original's state alone and leaves the general error unset.
    expect(loader.video.value.playing).toBe(preview);
    expect(loader.state.value.original.kind).toBe("failed");
    expect(loader.state.value.error).toBeUndefined();
  });

  it("says so when the instance can't make a smaller copy, and reads the original", async () => {
    // No preview is given to the instance, so it answers the request for one with UNAVAILABLE.
    const { instance, engine, loader } = setUp(3_000_000);
    engine.msPerByte = 0.01;
    await loader.reload();
    expect(loader.video.value.previewUnavailable).toBe(true);
    expect(await sameBytes(loader.video.value.playing?.file, instance.bytes)).toBe(true);
  });

  it("lets only the latest reload play, going on from what the stale one wrote", async () => {
    const { instance, loader } = setUp(8 * MiB + MiB);
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver well before it is called below.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    instance.before = async (asked) => {
      // Holds just the first read at 8 MiB. The flag is cleared before waiting, so the newer run's
      // reads pass and the poll below can tell that the older run is stuck.
      if (first && asked.offset === 8 * MiB) {
        first = false;
        await held;
      }
    };
    const older = loader.reload();
    await expect.poll(() => first).toBe(false);
    // Counted after the held read was recorded, so what follows leaves that one out.
    const before = instance.asked.length;
    const newer = loader.reload();
    release();
    await Promise.all([older, newer]);
    // The newer run goes on from what the older one wrote, once that one has stopped.
    const again = instance.asked.slice(before);
    expect(again.some((a) => a.maxBytes === 1 && a.expectedSha256 === shaOf(instance.bytes))).toBe(true);
    expect(again.every((a) => a.maxBytes === 1 || a.offset >= 8 * MiB)).toBe(true);
    expect(await sameBytes(loader.video.value.playing?.file, instance.bytes)).toBe(true);
    // A single file means that neither a partial nor a second copy is left by the two runs.
    expect(dataFiles()).toHaveLength(1);
  });

  it("holds the kept copy it plays: emptied meanwhile, the cache deletes it only when it stops", async () => {
    const { instance, loader, cache } = setUp(150_000);
    await loader.reload();
    const file = loader.video.value.playing?.file;
    // Empties the cache while its file plays. The bytes must stay readable until dispose lets go
    // of them, and the deletion that follows is polled for because it is not immediate.
    await cache.clear();
    expect(await sameBytes(file, instance.bytes)).toBe(true);
    loader.dispose();
    await expect.poll(() => dataFiles()).toEqual([]);
  });

  it("deletes a copy no cache took in when it stops playing", async () => {
    const { engine, instance, loader } = setUp(150_000);
    // Without a target there is no cache to keep the file, so it goes to the scratch store and
    // belongs to the loader alone.
    engine.target = undefined;
    await loader.reload();
    const file = loader.video.value.playing?.file;
    expect(file?.store).toBe(scratch);
    expect(await sameBytes(file, instance.bytes)).toBe(true);
    loader.dispose();
    expect(loader.video.value.playing).toBeUndefined();
    // Expects the folder to be there and empty; a folder that was never made would give undefined
    // and fail.
    await expect.poll(() => scratch.folders.get("videos")?.size).toBe(0);
  });
});
