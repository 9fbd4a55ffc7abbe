/*
 * Holds the memory store and the folder store to one contract by running the same checks on both.
 * Each case opens a fresh store through its row's `open`, writes known bytes, and compares ranges,
 * sizes and lists with what went in. Folder stores are noted as they open and destroyed once all
 * cases are done. The id check at the end needs no store.
 */
import { afterAll, describe, expect, test } from "vitest";
import { FsFileStore } from "../backend/node/fs_file_store.js";
import { checkFileId, FileMissing, type FileStore, keepAttachment } from "./file_store.js";
import { MemoryFileStore } from "./file_store_memory.js";

const made: FsFileStore[] = [];
afterAll(async () => {
  for (const store of made) await store.destroy();
});

const stores: [string, () => Promise<FileStore>][] = [
  ["memory", async () => new MemoryFileStore()],
  [
    "a temporary folder",
    async () => {
      const store = await FsFileStore.inTemporaryFolder();
      made.push(store);
      return store;
    },
  ],
];

/**
 * Fills each piece with its own number, counted from 1, so a reader can tell where one ends:
 * `pieces(3, 400)` puts a 1 at byte 399 and a 2 at byte 400.
 */
async function* pieces(count: number, length: number): AsyncIterable<Uint8Array> {
  for (let i = 0; i < count; i++) yield new Uint8Array(length).fill(i + 1);
}

describe.each(stores)("the file store in %s", (_name, open) => {
  test("reads ranges, short at the end and empty past it", async () => {
    const store = await open();
    const data = Uint8Array.from({ length: 3000 }, (_, i) => i % 256);
    await store.write("attachments/a", data);
    expect(await store.size("attachments/a")).toBe(3000);
    expect(await store.read("attachments/a", 1000, 10)).toEqual(data.slice(1000, 1010));
    expect((await store.read("attachments/a", 2995, 100)).length).toBe(5);
    expect((await store.read("attachments/a", 3000, 100)).length).toBe(0);
    expect((await store.read("attachments/a", 9000, 100)).length).toBe(0);
  });

  test.each([
    ["inside the file", 1000, 10, 10],
    ["short at the end", 2995, 100, 5],
    ["at the end", 3000, 100, 0],
    ["past the end", 9000, 100, 0],
  ])("reads in place %s, leaving the rest of the buffer as it was", async (_, offset, room, count) => {
    const store = await open();
    const data = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
    await store.write("attachments/a", data);
    const into = new Uint8Array(room).fill(0xee);
    // `readInto` is optional in the interface, but a store without it would give undefined here
    // and fail the case, so both stores must offer it.
    expect(await store.readInto?.("attachments/a", offset, into)).toBe(count);
    expect(into.subarray(0, count)).toEqual(data.slice(offset, offset + count));
    // With offset 2995 and room for 100, five bytes come from the file and the other 95 must still
    // be 0xee.
    expect(into.subarray(count).every((b) => b === 0xee)).toBe(true);
    await expect(store.readInto?.("none", 0, into)).rejects.toBeInstanceOf(FileMissing);
  });

  test("a streamed write replaces the file whole", async () => {
    const store = await open();
    await store.write("f", new Uint8Array(10));
    await store.write("f", pieces(3, 400));
    expect(await store.size("f")).toBe(1200);
    expect(Array.from(await store.read("f", 399, 2))).toEqual([1, 2]);
  });

  test("a missing file fails to read, has no size, and deletes quietly", async () => {
    const store = await open();
    await expect(store.read("none", 0, 1)).rejects.toBeInstanceOf(FileMissing);
    expect(await store.size("none")).toBeUndefined();
    await store.delete("none");
  });

  test("lists by prefix, ids with slashes included", async () => {
    const store = await open();
    const kept = await keepAttachment(store, "photo.png", new Uint8Array([1, 2, 3]));
    await store.write("outbox/k/agent/0123456789abcdef", new Uint8Array([1]));
    await store.write("outbox/k/chat/1123456789abcdef", new Uint8Array([1]));
    expect(kept).toMatchObject({ name: "photo.png", size: 3 });
    expect(kept.path).toMatch(/^attachments\/[0-9a-f]{16}$/);
    expect((await store.list("outbox/k/agent/")).sort()).toEqual(["outbox/k/agent/0123456789abcdef"]);
    expect((await store.list("")).length).toBe(3);
    await store.delete(kept.path);
    expect(await store.list("attachments/")).toEqual([]);
  });
});

// "../etc/passwd" and "a/./b" match the id pattern and fail on their dot segments; the 201 letters
// fail on length alone, one over the limit of 200.
test.each(["", "../etc/passwd", "a//b", "a/./b", "a b", "x".repeat(201), "%2F"])(
  "%j is not a file id",
  (id) => {
    expect(() => checkFileId(id)).toThrow(RangeError);
  },
);
