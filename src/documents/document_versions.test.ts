/*
 * Runs readVersion against a made-up instance and an in-memory cache file system, checking which
 * reads it makes, where the bytes end up and which text a failed reading gives. `instance`
 * supplies a readFile that logs its requests, and `reading` wraps it with a cache and a progress
 * recorder into the object readVersion takes. Some tests then replace single functions of the file
 * system, the cache or a render writer to force one path. The file system hook is shared module
 * state, so it is set before each test and cleared after it.
 */
import { create } from "@bufbuild/protobuf";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { FileReadOptions } from "../backend/paced_read.js";
import { InkCacheWriter, type RenderCache } from "../ink/ink_stores.js";
import { type FileContent, FileContentSchema } from "../protocol/index.js";
import { MemoryCacheFs } from "../viewers/cache_fs.js";
import { cacheHooks, FileCache } from "../viewers/file_cache.js";
import {
  documentChunk,
  keepsChangingText,
  readVersion,
  updateProblem,
  type VersionReading,
} from "./document_versions.js";

const hex = (bytes: Uint8Array) => bytesToHex(sha256(bytes));
const path = "/work/Deck.pdf";

/** An instance holding one file that may change after a given number of reads. */
function instance(
  bytes: Uint8Array,
  options: { changeEvery?: number; badOffset?: boolean; sha?: string } = {},
) {
  const reads: FileReadOptions[] = [];
  let version = 0;
  // An odd `version` puts "f" in place of the first hex digit and an even one gives the true
  // digest back, so the digest changes while the bytes stay the same. A given `sha` wins even when
  // it is empty, because ?? passes over only null and undefined.
  const digest = () =>
    options.sha ?? `${hex(bytes)}`.replace(/^./, version % 2 ? "f" : (hex(bytes)[0] ?? "0"));
  const readFile = async (_: string, o: FileReadOptions): Promise<FileContent> => {
    reads.push(o);
    // The count includes the read just logged, and the change comes before the digest is taken:
    // with changeEvery 2, the second read already answers as the new version.
    if (options.changeEvery && reads.length % options.changeEvery === 0) version += 1;
    const sha = digest();
    // The opening read names no digest and passes here; a later chunk that names an outdated one
    // gets "changed", which readVersion answers with a new attempt.
    if (o.expectedSha256 && o.expectedSha256 !== sha)
      return create(FileContentSchema, { error: "changed", sha256: sha });
    const from = o.offset ?? 0;
    // A missing or zero maxBytes asks for the rest of the file.
    const to = Math.min(bytes.length, from + (o.maxBytes || bytes.length));
    // badOffset shifts only replies past the start, so the first chunk is accepted and the second
    // one stops the download.
    return create(FileContentSchema, {
      path,
      mime: "application/pdf",
      size: BigInt(bytes.length),
      data: bytes.slice(from, to),
      offset: BigInt(options.badOffset && from > 0 ? from + 1 : from),
      truncated: to < bytes.length,
      sha256: sha,
    });
  };
  return { reads, readFile };
}

function reading(
  readFile: VersionReading["readFile"],
  cache: FileCache | undefined,
  kind: "pdf" | "image" = "pdf",
) {
  const progress: number[] = [];
  const r: VersionReading = {
    path,
    kind,
    machine: "Studio Mac",
    label: "Studio",
    readFile,
    cache,
    disposed: () => false,
    progress: (done, total) => progress.push(Math.trunc((done * 100) / total)),
  };
  return { r, progress };
}

describe("document versions", () => {
  // The tests share the key "inst" and one path, so each needs an empty file system: a copy kept
  // by an earlier test could otherwise be found and change the reads counted.
  beforeEach(() => {
    FileCache.restart();
    cacheHooks.fs = new MemoryCacheFs();
  });
  afterEach(() => {
    cacheHooks.fs = undefined;
  });

  test("a document is read in chunks naming its digest, checked, and kept in the file cache", async () => {
    const bytes = new Uint8Array(documentChunk + 5).map((_, i) => i % 251);
    const { reads, readFile } = instance(bytes);
    const cache = FileCache.forKey("inst");
    const { r, progress } = reading(readFile, cache);
    const version = await readVersion(r, () => {});
    // With a cache, the first read takes a single byte just to learn the digest and size. The 5
    // bytes beyond documentChunk then force a second chunk.
    expect(reads.map((o) => [o.maxBytes, o.offset ?? 0, o.expectedSha256 ?? ""])).toEqual([
      [1, 0, ""],
      [documentChunk, 0, hex(bytes)],
      [documentChunk, documentChunk, hex(bytes)],
    ]);
    // Progress is reported before each chunk is read: 0 bytes gives 0, and 8,388,608 of 8,388,613
    // gives 99.99…, cut to 99. The end of the download reports nothing, so 100 does not appear.
    expect(progress).toEqual([0, 99]);
    expect(version.source).toEqual({
      backend: "Studio",
      path,
      sha256: hex(bytes),
      mime: "application/pdf",
      size: bytes.length,
    });
    expect(version.kept?.file.content.sha256).toBe(hex(bytes));
    expect(hex((await cache.read(version.kept?.file as never)).data)).toBe(hex(bytes));

    // A copy already kept opens without a download.
    const again = await readVersion(reading(readFile, cache).r, () => {});
    expect(again.document).toEqual(version.document);
    // Three reads from the first opening plus one new single-byte read, which is still needed to
    // compare the kept digest with the instance's current one.
    expect(reads.length).toBe(4);
  });

  test("bytes whose digest is not the one the instance named are never kept", async () => {
    const bytes = new TextEncoder().encode("%PDF-1.4 a small file");
    // Well-formed hex, so it gets past the format check and fails only when the written bytes are
    // hashed. That counts as a changed file, hence the text shown after three attempts.
    const { readFile } = instance(bytes, { sha: "a".repeat(64) });
    const cache = FileCache.forKey("inst");
    await expect(readVersion(reading(readFile, cache).r, () => {})).rejects.toThrow(keepsChangingText);
    expect(await cache.find(path, "original")).toBeUndefined();
  });

  test.each([
    ["an empty digest", "", "pdf", updateProblem("pdf", "")],
    ["a digest that is not hex", "../../x", "image", "Update Brimloft on Studio Mac to draw on images."],
  ])("%s gives the update problem", async (_, sha, kind, text) => {
    // Ten bytes leave the single-byte first read truncated, so an empty digest is asked for once
    // more at offset 1 before the reading gives up.
    const { readFile } = instance(new Uint8Array(10), { sha });
    await expect(
      readVersion(reading(readFile, FileCache.forKey("inst"), kind as "pdf").r, () => {}),
    ).rejects.toThrow(text);
  });

  test("a file that changes on every attempt fails after the third", async () => {
    const { reads, readFile } = instance(new Uint8Array(100), { changeEvery: 2 });
    let cleared = 0;
    await expect(readVersion(reading(readFile, FileCache.forKey("inst")).r, () => cleared++)).rejects.toThrow(
      keepsChangingText,
    );
    // Each attempt spends two reads, the opening one and a chunk that comes back "changed".
    // Progress is cleared between attempts but not after the last, so three attempts make 6 reads
    // and 2 clears.
    expect(cleared).toBe(2);
    expect(reads.length).toBe(6);
  });

  // A document the file cache cannot keep still opens, from the copy the pen surface's side
  // keeps, written from the bytes read (never from the instance's word alone).
  test.each([
    ["larger than the cache's limit", 9],
    ["this device fails to write", Number.POSITIVE_INFINITY],
  ])("a document %s opens from a render copy", async (_, limit) => {
    const bytes = new TextEncoder().encode("%PDF-1.4 a file of some size");
    const { readFile } = instance(bytes);
    const cache = FileCache.forKey("inst");
    cache.limit = limit;
    // A limit of 9 is below the file's 28 bytes and skips the cache at once. An infinite limit
    // lets the size check pass, so only the failing open leads to the render copy.
    if (limit === Number.POSITIVE_INFINITY)
      (cacheHooks.fs as MemoryCacheFs).open = async () => {
        throw new Error("the disk is full");
      };
    const written: number[] = [];
    const renderCache: RenderCache = {
      lookup: async () => undefined,
      // A lookup that finds nothing leads here. The bytes collected must include the one from the
      // opening read, since the render copy appends that first and reads on from offset 1.
      begin: async (_b, name, sha) => {
        const writer = new InkCacheWriter(sha);
        writer.append = async (part) => void written.push(...part);
        writer.finish = async () => `renders/${sha}/${name}`;
        return writer;
      },
    };
    const version = await readVersion({ ...reading(readFile, cache).r, renderCache }, () => {});
    expect(version.document).toEqual({ file: `renders/${hex(bytes)}/Deck.pdf`, sha256: hex(bytes) });
    expect(version.kept).toBeUndefined();
    expect(hex(Uint8Array.from(written))).toBe(hex(bytes));
  });

  test("the copy is written piece by piece as the chunks come, never whole", async () => {
    const bytes = new Uint8Array(2 * documentChunk + 7).map((_, i) => (i * 7) % 253);
    const { readFile } = instance(bytes);
    const fs = cacheHooks.fs as MemoryCacheFs;
    const whole: number[] = [];
    const pieces: number[] = [];
    // Bound before the replacement below, which would otherwise call itself.
    const write = fs.write.bind(fs);
    fs.write = async (folder, name, data) => {
      whole.push(data.length);
      return write(folder, name, data);
    };
    const open = fs.open.bind(fs);
    fs.open = async (folder, name, append) => {
      const writer = await open(folder, name, append);
      // The comma expression notes the size and then returns the real writer's promise, so the
      // download still waits for the write.
      return { ...writer, write: async (data) => (pieces.push(data.length), writer.write(data)) };
    };
    const cache = FileCache.forKey("inst");
    const version = await readVersion(reading(readFile, cache).r, () => {});
    expect(pieces).toEqual([documentChunk, documentChunk, 7]);
    // Only the small records are written whole.
    expect(Math.max(...whole)).toBeLessThan(4096);
    expect(hex((await cache.read(version.kept?.file as never)).data)).toBe(hex(bytes));
  });

  test("a copy the cache does not take in opens from where it was written", async () => {
    const bytes = new TextEncoder().encode("%PDF-1.4 a file the cache refuses");
    const { readFile } = instance(bytes);
    const cache = FileCache.forKey("inst");
    // The download itself succeeds here; only the cache's taking in of the finished part is
    // refused, so the document must name the part's own folder and file.
    cache.adopt = async () => undefined;
    const version = await readVersion(reading(readFile, cache).r, () => {});
    expect(version.kept).toBeUndefined();
    const [folder, name] = version.document.file.split("/") as [string, string];
    expect(folder).toBe("inst");
    expect(hex(await (cacheHooks.fs as MemoryCacheFs).read(folder, name))).toBe(hex(bytes));
  });

  test("a chunk at another offset than asked ends the download with the update problem", async () => {
    const { readFile } = instance(new Uint8Array(documentChunk + 1), { badOffset: true });
    await expect(readVersion(reading(readFile, FileCache.forKey("inst")).r, () => {})).rejects.toThrow(
      updateProblem("pdf", ""),
    );
  });
});
