/*
 * Runs the per-instance file cache against a real temporary folder and against memory: what
 * outlives a restart, what the byte limit evicts, when held files are deleted, how a lookup uses
 * the instance's answer and which bytes are refused. The tests replace the module-wide hooks for
 * storage, clock and log, so time moves only when a test sets it. The outer setup runs before a
 * group's own, which supplies the storage. Restarting clears the caches in memory and leaves the
 * storage alone, so the next cache of the same key has to read its folder again.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { create, type FileContent, FileContentSchema } from "../protocol/index.js";
import { MemoryCacheFs } from "./cache_fs.js";
import { type CacheCheck, cacheHooks, extensionOf, FileCache, idOf } from "./file_cache.js";
import { NodeCacheFs } from "./node/node_cache_fs.js";

/**
 * Milliseconds, as the cache expects from its clock; both the used times and the numbers in data
 * file names come from it.
 */
let clock = 0;
const logged: string[] = [];

/**
 * A complete read: the size equals the data length, which keepRead insists on. A digest like
 * "sha-40" is not 64 hex digits, so reading the copy back skips the digest comparison.
 */
function content(bytes: number, sha = `sha-${bytes}`): FileContent {
  return create(FileContentSchema, {
    path: "/p",
    mime: "text/plain",
    size: BigInt(bytes),
    data: new Uint8Array(bytes).fill(7),
    sha256: sha,
  });
}

/**
 * Lookup does not call check while connected is false, so this answer is not looked at.
 */
const offline: CacheCheck = { connected: false, check: async () => create(FileContentSchema) };

beforeEach(() => {
  clock = 1_000;
  logged.length = 0;
  cacheHooks.now = () => clock;
  cacheHooks.log = (line) => logged.push(line);
  // Two disk tests share the key "inst"; without this the second would get the first one's cache,
  // whose index is already loaded and would not be read from the new folder.
  FileCache.restart();
});

describe("the file cache on disk", () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "kept-files-"));
    cacheHooks.fs = new NodeCacheFs(root);
  });
  afterEach(async () => {
    cacheHooks.fs = undefined;
    await rm(root, { recursive: true, force: true });
  });

  it("keeps files across a new start of the app and deletes what a cut-off write left", async () => {
    const cache = FileCache.forKey("inst");
    const kept = await cache.keepRead("/src/a.ts", "original", content(40));
    // At clock 1,000 the first number is 1,000 * 1000 = 1,000,000, so the name is the id,
    // "-1000000" and ".ts".
    expect(kept?.file).toMatch(new RegExp(`^${idOf("/src/a.ts", "original")}-\\d+\\.ts$`));
    // Leftovers: a half-written data file, a data file without a record, a record whose file
    // is gone, and a damaged record that names another record as its data.
    const folder = join(root, "inst");
    // Shaped like a real data file name; it is deleted because no record names it.
    const stray = `${"b".repeat(32)}-5`;
    await writeFile(join(folder, `${kept!.file}x.part`), "half");
    await writeFile(join(folder, stray), "orphan");
    // The file name fits this record's id, so the name check lets it pass; the record goes because
    // the folder listing has no such file.
    await writeFile(
      join(folder, `${"c".repeat(32)}.json`),
      JSON.stringify({ path: "/gone", variant: "original", file: `${"c".repeat(32)}-9`, content: "" }),
    );
    // Taken at its word, this record would make a later drop of /x delete the good record of a.ts.
    // The name does not start with this record's own id, so only the damaged record is removed.
    await writeFile(
      join(folder, `${"d".repeat(32)}.json`),
      JSON.stringify({ path: "/x", variant: "original", file: `${kept!.id}.json`, content: "" }),
    );

    FileCache.restart();
    const again = FileCache.forKey("inst");
    // The first queued operation of the new cache loads the folder and sweeps it before the lookup
    // itself runs.
    const found = await again.find("/src/a.ts", "original");
    expect(found?.bytes).toBe(40);
    expect(found?.content.sha256).toBe("sha-40");
    expect((await again.read(found!)).data).toEqual(new Uint8Array(40).fill(7));
    expect(await again.usage()).toBe(40);
    expect((await readdir(folder)).sort()).toEqual([kept!.file, `${kept!.id}.json`].sort());
  });

  it("takes in a file written piece by piece in its folder, which a new start still has", async () => {
    const cache = FileCache.forKey("inst");
    // Covers both modes of open: the first writer empties the file and writes all but ten bytes,
    // the second appends the last ten. For 100 that is 90 threes and then 10 fours, under a new
    // name at each call.
    const written = async (bytes: number) => {
      const file = (await cache.partFile("/site/v.mp4", "original"))!;
      const writer = await file.store.open(file.folder, file.name, false);
      await writer.write(new Uint8Array(bytes - 10).fill(3));
      await writer.close();
      const more = await file.store.open(file.folder, file.name, true);
      await more.write(new Uint8Array(10).fill(4));
      await more.close();
      return file;
    };
    const described = content(100);
    // Adopt measures the file in the folder and ignores the data here, so the description can go
    // without bytes.
    described.data = new Uint8Array();
    // Not as long as the file it claims to be; not a file of this path and variant.
    expect(await cache.adopt("/site/v.mp4", "original", described, await written(90))).toBeUndefined();
    // The part file's name starts with the id of v.mp4, which is not the id of w.mp4, so it is
    // refused although its length is right.
    expect(await cache.adopt("/site/w.mp4", "original", described, await written(100))).toBeUndefined();
    const kept = await cache.adopt("/site/v.mp4", "original", described, await written(100));
    expect(kept?.file).toMatch(new RegExp(`^${idOf("/site/v.mp4", "original")}-\\d+\\.mp4$`));
    const bytes = await cacheHooks.fs!.read("inst", kept!.file);
    // Byte 0 comes from the first writer and byte 99 from the appending one; a second open that
    // emptied the file would show here.
    expect([bytes.length, bytes[0], bytes[99]]).toEqual([100, 3, 4]);
    FileCache.restart();
    const again = FileCache.forKey("inst");
    expect((await again.find("/site/v.mp4", "original"))?.file).toBe(kept?.file);
    // The refused downloads are swept at the start.
    expect((await readdir(join(root, "inst"))).filter((n) => n.endsWith(".part"))).toEqual([]);
  });

  it("forgets an instance with its folder", async () => {
    const cache = FileCache.forKey("gone");
    const kept = await cache.keepRead("/a", "original", content(10));
    await FileCache.forget("gone");
    expect(cache.usedBytes.value).toBe(0);
    await expect(readdir(join(root, "gone"))).rejects.toThrow();
    // The forgotten cache has left the map, but this variable still points to it. Its index is
    // emptied yet counts as loaded, so the folder is not read or made again.
    expect(await cache.find("/a", "original")).toBeUndefined();
    expect(kept).toBeDefined();
  });
});

describe("the file cache's limit", () => {
  let fs: MemoryCacheFs;
  beforeEach(() => {
    fs = new MemoryCacheFs();
    cacheHooks.fs = fs;
  });

  it("keeps a file of exactly the limit and refuses one byte more", async () => {
    const cache = FileCache.forKey("limit", 100);
    // The length is compared with the limit before anything is written, so the refusal leaves no
    // file behind.
    expect(await cache.keepRead("/a", "original", content(101))).toBeUndefined();
    expect(await cache.keepRead("/a", "original", content(100))).toBeDefined();
    expect(cache.usedBytes.value).toBe(100);
  });

  // The sizes 60, 30 and 50 make 140 against a limit of 100. With nothing held, /a goes first and
  // 80 is left. With /a held, /b goes instead, and /c is spared as the file just added, so 110
  // stays.
  it.each([
    ["evicts the file used longest ago", false, 80, ["/b", "/c"]],
    ["spares a held file and the new one, staying above the limit", true, 110, ["/a", "/c"]],
  ])("%s", async (_name, holdOldest, used, left) => {
    const cache = FileCache.forKey("lru", 100);
    const a = await cache.keepRead("/a", "original", content(60));
    clock = 2_000;
    await cache.keepRead("/b", "original", content(30));
    if (holdOldest) cache.hold(a!);
    clock = 3_000;
    await cache.keepRead("/c", "original", content(50));
    expect(cache.usedBytes.value).toBe(used);
    const kept: string[] = [];
    for (const path of ["/a", "/b", "/c"]) if (await cache.find(path, "original")) kept.push(path);
    expect(kept).toEqual(left);
  });

  it("evicts at once when the limit is lowered, least recently used first", async () => {
    const cache = FileCache.forKey("lower");
    await cache.keepRead("/old", "original", content(300));
    clock = 5_000;
    await cache.keepRead("/new", "original", content(300));
    // Lowering the limit only queues the eviction; usage waits in the same queue behind it and so
    // sees the result. Of 600 bytes, dropping /old leaves 300, which fits in 400.
    FileCache.forKey("lower", 400);
    expect(await cache.usage()).toBe(300);
    expect(await cache.find("/old", "original")).toBeUndefined();
  });

  it("replaces a kept variant under a new data file name and deletes the old one", async () => {
    const cache = FileCache.forKey("twice");
    const first = await cache.keepRead("/a.png", "original", content(10, "one"));
    const second = await cache.keepRead("/a.png", "original", content(12, "two"));
    // The clock stands still between the two, yet the number in the name rises from 1000000 to
    // 1000001, so new bytes are not written over the old file.
    expect(second!.file).not.toBe(first!.file);
    expect((await fs.list("twice")).sort()).toEqual([`${second!.id}.json`, second!.file].sort());
    expect(await fs.size("twice", first!.file)).toBeUndefined();
  });

  it("deletes a file dropped while held only at its last release", async () => {
    const cache = FileCache.forKey("held");
    const kept = (await cache.keepRead("/v.mp4", "original", content(10)))!;
    cache.hold(kept);
    cache.hold(kept);
    // The record goes now, but the data file of a held copy is only marked for deletion.
    await cache.drop("/v.mp4");
    cache.release(kept);
    expect(await fs.size("held", kept.file)).toBe(10);
    cache.release(kept);
    // Release starts the deletion without handing back a promise, so the test has to poll for it.
    await expect.poll(() => fs.size("held", kept.file)).toBeUndefined();
  });

  it("logs and keeps nothing when writing fails", async () => {
    const cache = FileCache.forKey("full");
    await cache.usage();
    // The path has no extension, so the name ends in "-1000000". The write that fails is the one
    // to the ".part" name, before any rename or record.
    const name = `${idOf("/a", "original")}-${clock * 1000 + 0}`;
    fs.failing.add(`${name}.part`);
    // The name carries the time in microseconds; the first one made at this time is that.
    expect(await cache.keepRead("/a", "original", content(5))).toBeUndefined();
    expect(logged).toEqual([expect.stringMatching(/^could not keep \/a: /)]);
    expect(await fs.list("full")).toEqual([]);
  });
});

describe("looking a kept file up", () => {
  beforeEach(() => {
    cacheHooks.fs = new MemoryCacheFs();
  });

  // An instance in reach that gives the same answer to every check and notes the digests it was
  // asked about.
  const answering = (error: string): CacheCheck & { asked: string[] } => {
    const asked: string[] = [];
    return {
      connected: true,
      asked,
      check: async (_path, sha) => {
        asked.push(sha);
        return create(FileContentSchema, { error });
      },
    };
  };

  it("answers the first variant in the order asked, confirmed by the instance", async () => {
    const cache = FileCache.forKey("look");
    await cache.keepRead("/i.png", "preview-1320x2868", content(5, "small"));
    await cache.keepRead("/i.png", "original", content(9, "big"));
    const instance = answering("");
    const found = await cache.lookup(instance, "/i.png", ["original", "preview-1320x2868"]);
    // The preview was kept first, but the order of the list decides. Only the variant found is
    // checked, so the instance is asked once.
    expect([found?.current, found?.kept.variant, instance.asked]).toEqual([true, "original", ["big"]]);
  });

  it("drops every variant when the instance says the file changed", async () => {
    const cache = FileCache.forKey("changed");
    await cache.keepRead("/i.png", "preview-1320x2868", content(5));
    await cache.keepRead("/i.png", "original", content(9));
    expect(await cache.lookup(answering("changed"), "/i.png", ["original"])).toBeUndefined();
    // Only the original was looked up; the drop goes by path and takes the preview along, since it
    // was made from the same outdated file.
    expect(await cache.find("/i.png", "preview-1320x2868")).toBeUndefined();
  });

  it("answers an unconfirmed copy while offline and marks it used", async () => {
    const cache = FileCache.forKey("away");
    const kept = await cache.keepRead("/t.md", "original", content(3));
    clock = 9_000;
    const found = await cache.lookup(offline, "/t.md", ["original"]);
    expect(found?.current).toBe(false);
    // The index holds the very object keepRead returned, so the new time shows on it.
    expect(kept!.used).toBe(9_000);
  });
});

describe("extensionOf", () => {
  // In ".env" the dot is the first character, "abcdefghi" has nine letters where eight are
  // allowed, and the dot in "a.d" belongs to a folder, not to the last piece.
  it.each([
    ["/a/b.tar.gz", ".gz"],
    ["/a/.env", ""],
    ["/a/Photo.JPEG", ".JPEG"],
    ["/a/x.abcdefghi", ""],
    ["/a.d/file", ""],
  ])("%s keeps %j", (path, extension) => {
    expect(extensionOf(path)).toBe(extension);
  });
});

describe("a kept copy is the file or is not used", () => {
  beforeEach(() => {
    cacheHooks.fs = new MemoryCacheFs();
  });

  // Gives 64 lowercase hex digits, the form that makes the cache compare digests when it reads a
  // copy.
  const digestOf = async (bytes: Uint8Array) =>
    [...new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>))]
      .map((b) => b.toString(16).padStart(2, "0"))
      .join("");

  // [name, what is read: bytes held and the size the answer gives]
  it.each([
    ["no bytes of 2,900", 0, 2_900],
    ["half of 2,900", 1_450, 2_900],
    ["no bytes of 3 MB", 0, 3_000_000],
    ["half of 3 MB", 1_500_000, 3_000_000],
  ])("a read of %s is not kept", async (_name, held, size) => {
    const cache = FileCache.forKey(`short-${held}-${size}`);
    const read = create(FileContentSchema, {
      path: "/README.md",
      mime: "text/markdown",
      size: BigInt(size),
      data: new Uint8Array(held),
      sha256: "a".repeat(64),
    });
    // The held bytes are counted against the stated size before anything is written: 1,450 of
    // 2,900 is refused just as 0 is.
    expect(await cache.keepRead("/README.md", "original", read)).toBeUndefined();
    expect(await cache.find("/README.md", "original")).toBeUndefined();
  });

  it("a copy whose bytes are not the kept size or digest is refused and forgotten", async () => {
    const fs = new MemoryCacheFs();
    cacheHooks.fs = fs;
    const cache = FileCache.forKey("damaged");
    const bytes = new Uint8Array(2_900).fill(3);
    const whole = create(FileContentSchema, {
      path: "/README.md",
      mime: "text/markdown",
      size: 2_900n,
      data: bytes,
      sha256: await digestOf(bytes),
    });
    const kept = (await cache.keepRead("/README.md", "original", whole))!;
    expect((await cache.read(kept)).data).toEqual(bytes);
    // The same size, other bytes.
    fs.folders.get("damaged")!.set(kept.file, new Uint8Array(2_900).fill(4));
    // The length still matches, so only the digest gives this away. The copy is dropped before the
    // error is thrown, so the find that follows has nothing.
    await expect(cache.read(kept)).rejects.toThrow("is not the file");
    expect(await cache.find("/README.md", "original")).toBeUndefined();
    // Another size.
    const again = (await cache.keepRead("/README.md", "original", whole))!;
    // An empty file still exists for the memory store, so reading it succeeds and the length, 0
    // against 2,900, is what fails.
    fs.folders.get("damaged")!.set(again.file, new Uint8Array());
    await expect(cache.read(again)).rejects.toThrow("is not the file");
    expect(await cache.find("/README.md", "original")).toBeUndefined();
  });
});
