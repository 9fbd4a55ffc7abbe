/*
 * Drives DraftKeeper directly, without React or the typing pause. Each test starts a fresh keeper,
 * and most load it through arrived first, since keep hands nothing on until then.
 */
import { describe, expect, test } from "vitest";
import { DraftKeeper } from "./chat_draft.js";

const view = (draftText: string, draftAtMs: number) => ({ draftText, draftAtMs });

describe("the composer as the chat's draft", () => {
  test("nothing is handed on before the chat was first read", () => {
    const k = new DraftKeeper();
    expect(k.keep("typed early")).toBeUndefined();
    expect(k.kept).toBe("");
  });

  test("the first read fills an untouched composer with the stored draft", () => {
    const k = new DraftKeeper();
    // The composer counts as untouched because its empty text equals the keeper's initial kept
    // text.
    expect(k.arrived(view("from the tablet", 5), "")).toBe("from the tablet");
    expect(k.kept).toBe("from the tablet");
    expect(k.pending("from the tablet")).toBe(false);
  });

  test.each([
    ["typed text that differs is handed on once", "hello", "hello", "hello"],
    ["text equal to the kept draft is not handed on", "kept", undefined, "kept"],
    ["an emptied composer is handed on", "", "", ""],
  ])("%s", (_what, text, handed, kept) => {
    const k = new DraftKeeper();
    k.arrived(view("kept", 1), "");
    expect(k.keep(text)).toBe(handed);
    expect(k.kept).toBe(kept);
    // A repeat gives nothing in each row, as the first call left kept equal to the text.
    expect(k.keep(text)).toBeUndefined();
  });

  test.each([
    ["a changed draft replaces a composer with nothing unkept", "kept", view("new", 2), "new"],
    ["a changed draft leaves unkept typing alone", "typing", view("new", 2), undefined],
    ["the same draft read again changes nothing", "kept", view("kept", 1), undefined],
    ["the same text at a new time is handed on", "kept", view("kept", 3), "kept"],
  ])("%s", (_what, composer, next, taken) => {
    const k = new DraftKeeper();
    k.arrived(view("kept", 1), "");
    // A new time alone counts as a change: "kept" at 3 after "kept" at 1 is returned again,
    // although the composer already shows it.
    expect(k.arrived(next, composer)).toBe(taken);
    expect(k.kept).toBe(taken ?? "kept");
  });
});
