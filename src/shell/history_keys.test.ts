/*
 * Checks as plain tables how key presses and pressed-button masks map to a back move, a forward
 * move or none. Key rows start from a press with no modifier held, so a row names only what it
 * adds.
 */
import { describe, expect, test } from "vitest";
import { type HistoryKeyPress, historyButton, historyKey } from "./history_keys.js";

const press = (key: string, mods: Partial<HistoryKeyPress> = {}): HistoryKeyPress => ({
  key,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

describe("back and forward keys", () => {
  // Alt+Left with Ctrl gives nothing because the arrow branch wants Alt without the primary key.
  test.each<[HistoryKeyPress, string | undefined]>([
    [press("[", { ctrlKey: true, code: "BracketLeft" }), "back"],
    [press("]", { ctrlKey: true, code: "BracketRight" }), "forward"],
    // A layout where the bracket key types something else still counts by its place.
    [press("ü", { ctrlKey: true, code: "BracketLeft" }), "back"],
    [press("ArrowLeft", { altKey: true }), "back"],
    [press("ArrowRight", { altKey: true }), "forward"],
    [press("ArrowLeft"), undefined],
    [press("ArrowLeft", { altKey: true, ctrlKey: true }), undefined],
    [press("ArrowLeft", { altKey: true, shiftKey: true }), undefined],
    [press("[", { metaKey: true }), undefined],
    [press("[", {}), undefined],
  ])("%j moves %s", (e, want) => {
    expect(historyKey(e)).toBe(want);
  });

  // The mask is tested bit by bit: 0x01 | 0x08 is 9, and 9 & 0x08 is nonzero, so it is still back.
  test.each([
    [0x08, "back"],
    [0x10, "forward"],
    [0x01 | 0x08, "back"],
    [0x01, undefined],
    [0x02, undefined],
  ])("pressed buttons %i move %s", (buttons, want) => {
    expect(historyButton(buttons)).toBe(want);
  });
});
