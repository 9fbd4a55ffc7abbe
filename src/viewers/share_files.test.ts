/*
 * Checks the names files get on their way to other apps, and what the share sheet receives. The
 * name cases call `shareName` directly with whole paths. The sharing cases put a small file into
 * an in-memory store and give `webShareFiles` a target object built in the test, so no browser
 * support is needed.
 */
import { describe, expect, it } from "vitest";
import { webShareFiles } from "./browser/web_share_sheet.js";
import { MemoryShareFs } from "./memory_share_fs.js";
import { canShareFiles, shareName } from "./share_files.js";

describe("shareName", () => {
  it.each([
    ["/a/b/report.pdf", "report.pdf"],
    ["/a/b/", "file"],
    ["/a/\u0001\u0002", "file"],
    ["/a/..", "file"],
    ["/a/evil\u202egpj.exe", "evilgpj.exe"],
  ])("%j is shared as %j", (path, name) => {
    expect(shareName(path)).toBe(name);
  });

  it("cuts a long name to 250 bytes of stem and keeps its extension", () => {
    // Each é takes two bytes, so the stem is 300 bytes. Holding back 5 for `.jpeg` leaves 250,
    // which is 125 whole letters.
    const name = shareName(`/x/${"é".repeat(150)}.jpeg`);
    expect(name.endsWith(".jpeg")).toBe(true);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    // The only dot leads the name, so no extension is split off and all 300 bytes are cut as one
    // piece.
    expect(shareName(`/x/.${"a".repeat(299)}`)).toHaveLength(255);
  });
});

describe("sharing out", () => {
  it("is off where the platform takes no files", async () => {
    expect(canShareFiles({})).toBe(false);
    const fs = new MemoryShareFs();
    await fs.append("f/0/a.txt", new Uint8Array(1), true);
    // A missing "shareFiles": the caller takes it as a share that did not happen.
    await expect(
      webShareFiles(fs, { paths: ["f/0/a.txt"], mimes: ["text/plain"] }, {}),
    ).rejects.toMatchObject({
      code: "unimplemented",
    });
  });

  it("hands the file to the sheet under its safe name", async () => {
    const shared: File[] = [];
    const target = {
      canShare: () => true,
      share: async (data: { files: File[] }) => void shared.push(...data.files),
    };
    const fs = new MemoryShareFs();
    await fs.append("f/0/notes.txt", new Uint8Array([104, 105]), true);
    expect(await webShareFiles(fs, { paths: ["f/0/notes.txt"], mimes: ["text/plain"] }, target)).toBe(true);
    expect([shared[0]?.name, shared[0]?.size]).toEqual(["notes.txt", 2]);
  });
});
