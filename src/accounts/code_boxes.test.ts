/*
 * Pins the box arithmetic at a wide, a narrow and a very narrow width, and drives the code cleaner
 * through a real TextController to count how often a pasted text triggers the check.
 */
import { describe, expect, it } from "vitest";
import { TextController } from "../controls/index.js";
import { cleanCode } from "./account_words.js";
import { cleanCodeField, codeBoxLayout } from "./code_boxes.js";

describe("the code boxes", () => {
  const glyph = { width: 13, height: 26 };

  it("keep their touch size where six fit, and shrink with gaps of 4 where they do not", () => {
    expect(codeBoxLayout(400, glyph, true)).toEqual({ width: 48, height: 50, gap: 8, scale: 1 });
    const narrow = codeBoxLayout(250, glyph, true);
    expect(narrow.gap).toBe(4);
    expect(narrow.width).toBeCloseTo((250 - 5 * 4) / 6);
    expect(6 * narrow.width + 5 * narrow.gap).toBeLessThanOrEqual(250);
    // The digits scale down but never grow past the style's size.
    expect(narrow.scale).toBeLessThanOrEqual(1);
    // At 120 the boxes are (120 - 20) / 6, about 16.7 wide, so the scale is 8.7 / 13, about 0.67.
    expect(codeBoxLayout(120, glyph, true).scale).toBeLessThan(1);
  });

  it.each([
    ["12 34 56", "123456", 1],
    ["1-2-3 4-5-6", "123456", 1],
    ["12345678", "123456", 1],
    ["12345", "12345", 0],
  ])("pasting %j leaves %j and checks it %i time(s)", (pasted, kept, checks) => {
    const field = new TextController();
    let checked = 0;
    const stop = cleanCodeField(field, cleanCode, () => {
      checked += 1;
    });
    field.text = pasted;
    expect(field.text).toBe(kept);
    expect(checked).toBe(checks);
    stop();
    // Six clean digits would raise the count if the listener were still attached.
    field.text = "654321";
    expect(checked).toBe(checks);
  });
});
