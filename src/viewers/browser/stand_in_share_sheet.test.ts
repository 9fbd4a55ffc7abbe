import { describe, expect, test } from "vitest";
import { canShareFiles } from "../share_files.js";
import { standInShareSheet } from "./stand_in_share_sheet.js";

describe("the stand-in share sheet", () => {
  test("a browser without a sheet that takes files gets one that saves every file shared", async () => {
    const saved: string[] = [];
    for (const target of [{}, { share: async () => {}, canShare: () => false }]) {
      expect(standInShareSheet(target, (file) => saved.push(file.name))).toBe(true);
      expect(canShareFiles(target)).toBe(true);
      // Read only after the install, which puts the method on the target itself.
      const share = (target as { share: (data: { files: File[] }) => Promise<void> }).share;
      await share({ files: [new File(["a"], "a.txt"), new File(["b"], "b.png")] });
    }
    expect(saved).toEqual(["a.txt", "b.png", "a.txt", "b.png"]);
  });

  test("a browser's own sheet stays", async () => {
    const shared: string[] = [];
    const own = {
      canShare: () => true,
      share: async (data: { files: File[] }) => void shared.push(...data.files.map((f) => f.name)),
    };
    // Both callbacks write to one list, so a replaced sheet would leave "saved" there instead of
    // "a.txt".
    expect(standInShareSheet(own, () => shared.push("saved"))).toBe(false);
    await own.share({ files: [new File(["a"], "a.txt")] });
    expect(shared).toEqual(["a.txt"]);
  });
});
