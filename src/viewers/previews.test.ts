/*
 * Checks that the preview size follows the display's physical pixels in either orientation, and
 * that a read gives way only when it is both large and slow. Displays and timer are passed in, so
 * neither a browser nor an engine is needed.
 */
import { describe, expect, it } from "vitest";
import { previewScreen, previewVariant, stopWhenSlow } from "./previews.js";

describe("previewScreen", () => {
  it.each([
    ["no displays", [], "preview-1320x2868"],
    ["a portrait phone", [{ width: 440, height: 956, ratio: 3 }], "preview-1320x2868"],
    ["the same phone turned", [{ width: 956, height: 440, ratio: 3 }], "preview-1320x2868"],
    [
      "the display with the longest side",
      [
        { width: 390, height: 844, ratio: 2 },
        { width: 1024, height: 1366, ratio: 2 },
      ],
      "preview-2048x2732",
    ],
  ])("%s", (_name, displays, variant) => {
    expect(previewVariant(previewScreen(() => displays))).toBe(variant);
  });
});

describe("stopWhenSlow", () => {
  // Time grows evenly with size: 200,000 bytes at 0.026 ms each take 5,200 ms, over the limit, and
  // at 0.001 only 200 ms.
  const at = (msPerByte: number | undefined) => ({
    readTime: (bytes: number) => (msPerByte === undefined ? undefined : bytes * msPerByte),
  });
  it.each([
    ["a small file at any pace", at(1), 0, 199_999, true],
    ["a larger file whose rest is quick", at(0.001), 0, 200_000, true],
    ["a larger file whose rest takes over 5 s", at(0.026), 0, 200_000, false],
    ["without an estimate", at(undefined), 0, 40_000_000, true],
  ])("carries on for %s: %s", (_name, timer, received, total, carries) => {
    expect(stopWhenSlow(timer)(received, total)).toBe(carries);
  });
});
