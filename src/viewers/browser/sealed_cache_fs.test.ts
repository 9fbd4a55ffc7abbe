/*
 * Checks SealedCacheFs over an in-memory disk with real AES-GCM, both directly and underneath
 * FileCache. The tests write through the sealed layer, then look at or change the raw bytes in the
 * disk's folders, which is how they tell what is stored from what is read back. Files sealed whole
 * come first, then files written in pieces, with resuming and a cut-off end.
 */
import { describe, expect, it } from "vitest";
import type { BytesSealing } from "../../host/file_store.js";
import { create, FileContentSchema } from "../../protocol/index.js";
import { MemoryCacheFs } from "../cache_fs.js";
import { cacheHooks, FileCache } from "../file_cache.js";
import { SealedCacheFs } from "./sealed_cache_fs.js";

/** AES-GCM under a non-extractable key, the place bound in: as the device file store seals. */
async function testSealing(): Promise<BytesSealing> {
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const place = (text: string) => new TextEncoder().encode(text);
  return {
    seal: async (plain, at) => {
      // AES-GCM needs a new vector for each sealing under one key. It is stored in front of the
      // sealed bytes, where open cuts it off again; 12 bytes of vector and 16 of tag make the 28
      // that SealedCacheFs subtracts for sizes.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: place(at) },
        key,
        plain as Uint8Array<ArrayBuffer>,
      );
      return new Uint8Array([...iv, ...new Uint8Array(data)]);
    },
    open: async (sealed, at) => {
      // Decryption rejects when the tag does not fit the key, the bytes or the place. That becomes
      // undefined here, which SealedCacheFs turns into its "does not open" error.
      try {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.slice(0, 12), additionalData: place(at) },
          key,
          sealed.slice(12),
        );
        return new Uint8Array(plain);
      } catch {
        return undefined;
      }
    },
  };
}

const text = new TextEncoder().encode("The first release went out on a Friday; none has since.");
const contains = (bytes: Uint8Array, part: Uint8Array) => Buffer.from(bytes).includes(Buffer.from(part));

describe("kept files sealed at rest", () => {
  it("holds no file in the clear and reads each back whole", async () => {
    const disk = new MemoryCacheFs();
    const fs = new SealedCacheFs(disk, await testSealing());
    await fs.makeFolder("inst");
    await fs.write("inst", "a.part", text);
    await fs.rename("inst", "a.part", "a");
    expect(contains(disk.folders.get("inst")!.get("a")!, text)).toBe(false);
    expect(await fs.read("inst", "a")).toEqual(text);
    expect(await fs.size("inst", "a")).toBe(text.length);
  });

  // Each change is made on the inner disk, behind the sealed layer. The move alters the place the
  // bytes are checked against, the clear text has no valid tag, and byte 20 lies past the 12-byte
  // vector, in the encrypted part.
  it.each([
    ["moved under another name", (disk: MemoryCacheFs) => disk.rename("inst", "a", "b"), "b"],
    [
      "kept in the clear by an older build",
      async (disk: MemoryCacheFs) => void disk.folders.get("inst")!.set("a", text),
      "a",
    ],
    [
      "changed on the disk",
      async (disk: MemoryCacheFs) => void disk.folders.get("inst")!.get("a")!.fill(1, 20, 21),
      "a",
    ],
  ])("a file %s does not open", async (_name, change, name) => {
    const disk = new MemoryCacheFs();
    const fs = new SealedCacheFs(disk, await testSealing());
    await fs.makeFolder("inst");
    await fs.write("inst", "a", text);
    await change(disk);
    await expect(fs.read("inst", name)).rejects.toThrow("does not open");
  });

  it("carries the file cache: kept, read back, and a copy that does not open is forgotten", async () => {
    const disk = new MemoryCacheFs();
    cacheHooks.fs = new SealedCacheFs(disk, await testSealing());
    FileCache.restart();
    try {
      const cache = FileCache.forKey("sealed");
      const content = create(FileContentSchema, {
        path: "/README.md",
        mime: "text/markdown",
        size: BigInt(text.length),
        data: text,
        sha256: "digest",
      });
      const kept = (await cache.keepRead("/README.md", "original", content))!;
      for (const bytes of disk.folders.get("sealed")!.values()) expect(contains(bytes, text)).toBe(false);
      expect((await cache.read(kept)).data).toEqual(text);
      disk.folders.get("sealed")!.set(kept.file, text);
      await expect(cache.read(kept)).rejects.toThrow();
      FileCache.restart();
      // Two clear bytes cannot hold a vector and a tag, so this record does not open; find has to
      // answer undefined rather than reject.
      disk.folders.get("sealed")!.set(`${kept.id}.json`, new TextEncoder().encode("{}"));
      expect(await FileCache.forKey("sealed").find("/README.md", "original")).toBeUndefined();
    } finally {
      // The hook is shared by everything in this module's process, so it is reset even when an
      // expectation fails.
      cacheHooks.fs = undefined;
      FileCache.restart();
    }
  });

  it("writes a file in pieces that resumes at its end, and reads it back whole", async () => {
    const disk = new MemoryCacheFs();
    const fs = new SealedCacheFs(disk, await testSealing());
    await fs.makeFolder("inst");
    const first = await fs.open("inst", "v.part", false);
    await first.write(text.subarray(0, 10));
    await first.write(text.subarray(10, 30));
    await first.close();
    // On the disk this is 8 bytes of mark, then 4 + 10 + 28 and 4 + 20 + 28, 102 in all; size
    // counts only the opened 30. The resumed piece is therefore bound to offset 30.
    expect(await fs.size("inst", "v.part")).toBe(30);
    const more = await fs.open("inst", "v.part", true);
    await more.write(text.subarray(30));
    await more.close();
    await fs.rename("inst", "v.part", "v");
    // Only the first piece's text is looked for, since the whole text would not be found in one
    // run even if the pieces were clear.
    expect(contains(disk.folders.get("inst")!.get("v")!, text.subarray(0, 10))).toBe(false);
    expect(await fs.size("inst", "v")).toBe(text.length);
    expect(await fs.read("inst", "v")).toEqual(text);
    expect(new Uint8Array(await (await fs.blob("inst", "v")).arrayBuffer())).toEqual(text);
    // Pieces bound to their offsets: two swapped on the disk do not open.
    await disk.rename("inst", "v", "w");
    // The pieces were sealed for the place of "v", so reading them as "w" already fails at the
    // first one.
    await expect(fs.read("inst", "w")).rejects.toThrow("does not open");
  });

  it("does not resume a file whose last piece was cut off", async () => {
    const disk = new MemoryCacheFs();
    const fs = new SealedCacheFs(disk, await testSealing());
    await fs.makeFolder("inst");
    const writer = await fs.open("inst", "v.part", false);
    await writer.write(text);
    await writer.close();
    const files = disk.folders.get("inst")!;
    // The 55 bytes of text make a file of 8 + 4 + 83 = 95 bytes, now 92. The piece's head still
    // asks for 83, which runs past the end, so no piece is listed and the end found, 8, differs
    // from 92.
    files.set("v.part", files.get("v.part")!.slice(0, -3));
    expect(await fs.size("inst", "v.part")).toBeUndefined();
    await expect(fs.open("inst", "v.part", true)).rejects.toThrow("cut off");
  });
});
