import { describe, expect, it } from "vitest";
import { brokenRuns, runCut } from "./text_pieces.js";

const loneHalf = /[\uD800-\uDFFF]/u;
const pair = "\u{1F600}";
const acute = "\u0301";

describe("long runs cut where the page may break them", () => {
  // [name, text, lengths of the pieces]
  it.each<[string, string, number[]]>([
    ["a short text", "abc", [3]],
    ["words of any length", "the quick brown fox ".repeat(5_000), [100_000]],
    ["a run at the cut", "W".repeat(runCut), [runCut]],
    ["one past it", "W".repeat(runCut + 1), [runCut, 1]],
    ["a run of 100,000", "W".repeat(100_000), Array<number>(100_000 / runCut).fill(runCut)],
    ["a run between words", `a ${"W".repeat(2 * runCut + 5)} b`, [2, runCut, runCut, 5, 2]],
    ["a cut that would split a pair", `a${pair.repeat(runCut)}`, [runCut + 1, runCut]],
    ["a run that starts with a mark", `${acute}${"W".repeat(runCut + 1)}`, [1, runCut, 1]],
    ["a cut before a mark", `${"W".repeat(runCut)}${acute}${acute}W`, [runCut + 2, 1]],
    ["runs split by a line break", `${"W".repeat(runCut)}\n${"W".repeat(runCut)}`, [2 * runCut + 1]],
  ])("%s", (_name, text, lengths) => {
    const parts = brokenRuns(text);
    const pieces = parts.flatMap((part) => (typeof part === "string" ? [part] : part.pieces));
    expect(pieces.map((piece) => piece.length)).toEqual(lengths);
    // A run is only what has no white space.
    for (const part of parts) {
      if (typeof part === "string") continue;
      expect(/\s/u.test(part.pieces.join(""))).toBe(false);
      for (const piece of part.pieces) expect(/^\p{M}/u.test(piece)).toBe(false);
    }
    expect(pieces.join("")).toBe(text);
    for (const piece of pieces) expect(loneHalf.test(piece)).toBe(false);
  });

  it("gives back the very same text when nothing is cut", () => {
    const text = "plain words ".repeat(100);
    expect(brokenRuns(text)).toEqual([text]);
    expect(brokenRuns(text)[0]).toBe(text);
  });
});
