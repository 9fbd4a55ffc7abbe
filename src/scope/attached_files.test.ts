/*
 * Tests how picked files become a draft's attached files, and what the draft says when some do not
 * make it. The helpers build picked items that serve bytes from memory or fail on reading, and a
 * store that refuses each write. These go through `add`, after which the tests read the draft's
 * files, its copies in progress and its outcome. The first group covers the wording of what went
 * missing, the second the bookkeeping of files per draft key.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileStore } from "../host/file_store_memory.js";
import { AttachedFiles, maxAttached, notAdded, type PickedFile } from "./attached_files.js";

const picked = (name: string, bytes: Uint8Array): PickedFile => ({
  name,
  size: bytes.length,
  // `Uint8Array.slice` copies the range, so `.buffer` holds exactly the bytes asked for. A
  // `subarray` would expose the whole underlying buffer, and each slice read would return the
  // entire file.
  slice: (start, end) => ({ arrayBuffer: async () => bytes.slice(start, end).buffer }),
});

/** A dropped folder, or a file gone before it is read: its bytes cannot be had. */
const unreadable = (name: string): PickedFile => ({
  name,
  size: 4,
  // Slicing itself succeeds and only the read rejects, which is where `slicesOf` turns the failure
  // into an `UnreadableItem`.
  slice: () => ({ arrayBuffer: () => Promise.reject(new Error("NotFoundError")) }),
});

/** A store that reads what it is given and keeps nothing: the device is full. */
class FullStore extends MemoryFileStore {
  override async write(_id: string, data: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    // The input is drained before the refusal, so an item that can't be read fails with its own
    // error first. Throwing at once would make a folder count as refused by the store.
    if (Symbol.asyncIterator in data) for await (const _ of data);
    throw new DOMException("full", "QuotaExceededError");
  }
}

/**
 * The media type makes `itemKind` answer "photo"; items from `picked` carry none and count as
 * "file".
 */
const photo = (name: string): PickedFile => ({ ...picked(name, new Uint8Array([7])), type: "image/png" });

describe("what did not arrive", () => {
  // One kind throughout gives its own word, and mixed kinds become "item". "this photo" needs a
  // single item in total: one missing out of two reads "One photo" instead.
  test.each([
    [["photo"], 1, "Couldn't add this photo. Try again."],
    [["photo", "photo"], 1, "One photo wasn't added. Try again."],
    [["photo", "video", "photo"], 2, "2 items weren't added. Try again."],
    [["video", "video"], 2, "2 videos weren't added. Try again."],
    [["file"], 0, undefined],
  ])("of %j, %i missing: %s", (kinds, count, text) => {
    expect(notAdded(kinds, count)).toBe(text);
  });

  test.each([
    ["one photo the store refused", [photo("a.png")], "Couldn't add this photo. Try again."],
    [
      "two files, both refused",
      [picked("a.txt", new Uint8Array([1])), picked("b.txt", new Uint8Array([2]))],
      "2 files weren't added. Try again.",
    ],
    [
      "an unreadable one beside a refused one",
      [unreadable("gone"), photo("a.png")],
      "Some items weren't attached: folders, and files that can't be read.",
    ],
  ])("%s: the draft says so and keeps nothing", async (_, items, refusal) => {
    // In the last row one of two items is unreadable and the other refused. The unreadable wording
    // wins, because the text for refused items is used only when there is no other.
    const files = new AttachedFiles(new FullStore());
    await files.add("lead", items);
    expect(files.outcome("lead")?.refusal).toBe(refusal);
    expect(files.of("lead")).toHaveLength(0);
    expect(files.adding("lead")).toHaveLength(0);
  });

  test("a picker that would not open is the draft's outcome; a later attaching clears it", async () => {
    const files = new AttachedFiles(new MemoryFileStore());
    files.refuse("lead", "Couldn't open your photos or files. Try again.");
    expect(files.outcome("lead")?.refusal).toBe("Couldn't open your photos or files. Try again.");
    await files.add("lead", [picked("a.txt", new Uint8Array([1]))]);
    // The outcome is replaced, not removed: a clean attaching leaves one whose refusal is
    // undefined.
    expect(files.outcome("lead")?.refusal).toBeUndefined();
  });
});

describe("files attached to drafts", () => {
  // The first row has size 0, so the copying loop would never read it. The extra one-byte read for
  // empty items is what exposes it as a folder.
  test.each([
    [
      "a folder that says it is empty",
      [{ ...unreadable("design"), size: 0 }],
      "Can't attach this: it's a folder or can't be read.",
      0,
    ],
    ["a folder alone", [unreadable("design")], "Can't attach this: it's a folder or can't be read.", 0],
    [
      "a folder and a readable file",
      [unreadable("design"), picked("a.txt", new Uint8Array([1]))],
      "Some items weren't attached: folders, and files that can't be read.",
      1,
    ],
    ["readable files only", [picked("a.txt", new Uint8Array([1]))], undefined, 1],
  ])("attaching %s says what was left out", async (_, items, refusal, kept) => {
    const files = new AttachedFiles(new MemoryFileStore());
    await files.add("lead", items);
    expect(files.outcome("lead")?.refusal).toBe(refusal);
    expect(files.of("lead")).toHaveLength(kept);
    expect(files.adding("lead")).toHaveLength(0);
  });

  test("each attaching is an outcome of its own, also when it says the same", async () => {
    const files = new AttachedFiles(new MemoryFileStore());
    await files.add("lead", [unreadable("x")]);
    const first = files.outcome("lead")!.id;
    await files.add("lead", [unreadable("y")]);
    // Each outcome takes the next number of a counter, so a repeated text can still be told apart
    // as a new event.
    expect(files.outcome("lead")!.id).toBeGreaterThan(first);
    expect(files.outcome("other")).toBeUndefined();
  });

  test("are copied in whole, in their order, and block nothing once there", async () => {
    const store = new MemoryFileStore();
    const files = new AttachedFiles(store);
    // Longer than one slice, so it is copied in two.
    const big = new Uint8Array(1_200_000);
    // The slice size is not a multiple of 253, so the second slice starts at value 144 rather than
    // 0. Slices that were swapped or repeated would therefore show in the comparison.
    for (let i = 0; i < big.length; i++) big[i] = i % 253;
    const adding = files.add("lead", [picked("a.txt", new Uint8Array([1, 2, 3])), picked("big.bin", big)]);
    // `add` marks its files before its first await, so both are visible as soon as the call
    // returns its promise.
    expect(files.adding("lead")).toHaveLength(2);
    await adding;
    expect(files.adding("lead")).toHaveLength(0);
    const kept = files.of("lead");
    expect(kept.map((f) => [f.name, f.size])).toEqual([
      ["a.txt", 3],
      ["big.bin", big.length],
    ]);
    expect(await store.read(kept[1]!.path, 0, big.length)).toEqual(big);
    expect(files.of("other")).toEqual([]);
  });

  test("a removed file is deleted; taken files leave the draft and stay for the outbox", async () => {
    const store = new MemoryFileStore();
    const files = new AttachedFiles(store);
    await files.add("lead", [picked("a", new Uint8Array([1])), picked("b", new Uint8Array([2]))]);
    const [a, b] = files.of("lead");
    files.remove("lead", a!);
    // `remove` takes the file off the draft at once but does not wait for the store's deletion,
    // hence the polling.
    await expect.poll(() => store.size(a!.path)).toBeUndefined();
    expect(files.take("lead")).toEqual([b]);
    expect(files.of("lead")).toEqual([]);
    // Taking empties the draft without touching the store, so the one byte of `b` is still there
    // to send.
    expect(await store.size(b!.path)).toBe(1);
  });

  test(`a draft holds at most ${maxAttached} files`, async () => {
    const files = new AttachedFiles(new MemoryFileStore());
    const many = Array.from({ length: maxAttached + 5 }, (_, i) => picked(`f${i}`, new Uint8Array([i])));
    await files.add("lead", many.slice(0, 3));
    // Three files are present, so 17 of these 25 fit: `f0` to `f16`. Equal names are not merged,
    // so `f0` to `f2` appear twice.
    await files.add("lead", many);
    expect(files.of("lead").map((f) => f.name)).toEqual([
      "f0",
      "f1",
      "f2",
      ...many.slice(0, maxAttached - 3).map((f) => f.name),
    ]);
  });
});
