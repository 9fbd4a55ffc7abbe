/*
 * Takes one file through its whole life in a BlobCacheFs: grown by two writers, read whole and in
 * part, renamed, emptied and deleted. The steps share one store, so each expectation rests on what
 * the earlier steps left.
 */
import { describe, expect, it } from "vitest";
import { BlobCacheFs } from "./blob_cache_fs.js";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("files held as blobs", () => {
  it("grows a file piece by piece, each piece there at once, and reads it back", async () => {
    const fs = new BlobCacheFs();
    await fs.makeFolder("videos");
    const writer = await fs.open("videos", "v.part", false);
    await writer.write(bytes("first "));
    expect(await fs.size("videos", "v.part")).toBe(6);
    await writer.close();
    const more = await fs.open("videos", "v.part", true);
    await more.write(bytes("second"));
    expect(new TextDecoder().decode(await fs.read("videos", "v.part"))).toBe("first second");
    // The first piece takes 6 bytes, so offset 6 is where "second" starts and 3 bytes from there
    // are "sec".
    expect(new TextDecoder().decode(await fs.slice("videos", "v.part", 6, 3))).toBe("sec");
    await fs.rename("videos", "v.part", "v");
    expect(await fs.list("videos")).toEqual(["v"]);
    expect((await fs.blob("videos", "v")).size).toBe(12);
    // Opened afresh it starts empty; deleted while written it stays deleted.
    const again = await fs.open("videos", "v", false);
    expect(await fs.size("videos", "v")).toBe(0);
    await fs.remove("videos", "v");
    await again.write(bytes("late"));
    expect(await fs.size("videos", "v")).toBeUndefined();
  });
});
