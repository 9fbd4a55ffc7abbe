import { describe, expect, it } from "vitest";
import { canShareFiles, shareBytes, shareName } from "./share_files.js";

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
    const name = shareName(`/x/${"é".repeat(150)}.jpeg`);
    expect(name.endsWith(".jpeg")).toBe(true);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(shareName(`/x/.${"a".repeat(299)}`)).toHaveLength(255);
  });
});

describe("sharing out", () => {
  it("is off where the platform takes no files", async () => {
    expect(canShareFiles({})).toBe(false);
    expect(await shareBytes("/a.txt", new Uint8Array(1), "text/plain", {})).toBe(false);
  });

  it("hands the file to the sheet under its safe name", async () => {
    const shared: File[] = [];
    const target = {
      canShare: () => true,
      share: async (data: { files: File[] }) => void shared.push(...data.files),
    };
    expect(await shareBytes("/a/notes.txt", new Uint8Array([104, 105]), "text/plain", target)).toBe(true);
    expect([shared[0]?.name, shared[0]?.size]).toEqual(["notes.txt", 2]);
  });
});
