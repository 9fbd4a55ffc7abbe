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
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: place(at) },
        key,
        plain as Uint8Array<ArrayBuffer>,
      );
      return new Uint8Array([...iv, ...new Uint8Array(data)]);
    },
    open: async (sealed, at) => {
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
      disk.folders.get("sealed")!.set(`${kept.id}.json`, new TextEncoder().encode("{}"));
      expect(await FileCache.forKey("sealed").find("/README.md", "original")).toBeUndefined();
    } finally {
      cacheHooks.fs = undefined;
      FileCache.restart();
    }
  });
});
