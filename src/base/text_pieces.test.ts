/*
 * Checks that the pieces of `brokenRuns` and the pages of `textPages` join back to the input and
 * begin where a character a person sees begins. The first table gives exact piece lengths; the
 * later suites compare each piece's start with the boundaries `Intl.Segmenter` finds in the whole
 * text. Leads of growing length shift the clusters, so that a cut lands on different units inside
 * them. The last cases cover odd page sizes and a cluster too long to keep whole.
 */
import { describe, expect, it } from "vitest";
import { brokenRuns, runCut, textPages } from "./text_pieces.js";

/**
 * With the `u` flag a whole pair is read as one code point outside this range, so only a half
 * standing alone matches.
 */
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
    // In the split pair case, `a` and 200 pairs make 401 units. A cut at 200 would fall inside the
    // pair at 199, so it moves to 201 and leaves 200 for the second piece.
    expect(pieces.map((piece) => piece.length)).toEqual(lengths);
    // A run is only what has no white space.
    for (const part of parts) {
      // Plain stretches are passed over: they may hold white space, and a mark at the text's start
      // stands alone as one.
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

/** Where the clusters of `text` begin, by the platform's own reading of it. */
function clusterStarts(text: string): Set<number> {
  // The end of the text is a boundary too, but no segment starts there, so it is put in by hand.
  const starts = new Set<number>([text.length]);
  for (const { index } of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text))
    starts.add(index);
  return starts;
}

/** Each piece begins where a cluster of the whole text does. */
function expectWhole(text: string, pieces: readonly string[]) {
  // Checked first, since the running sum `at` is an offset into `text` only if the pieces make up
  // that text.
  expect(pieces.join("")).toBe(text);
  const starts = clusterStarts(text);
  let at = 0;
  for (const piece of pieces) {
    expect(starts.has(at), `a piece begins inside a cluster at ${at}`).toBe(true);
    at += piece.length;
  }
}

const clusters: readonly [string, string][] = [
  ["a waving hand with a skin tone", "\u{1F44B}\u{1F3FD}"],
  ["a flag", "\u{1F1EF}\u{1F1F5}"],
  ["a family", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}"],
  ["a family with skin tones", "\u{1F469}\u{1F3FD}\u200D\u{1F91D}\u200D\u{1F468}\u{1F3FF}"],
  ["a keycap", "1\uFE0F\u20E3"],
  ["a tag flag", "\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}"],
  ["a letter with marks", "e\u0301\u0323"],
];

describe("cuts fall between the characters a person sees", () => {
  describe.each(clusters)("%s", (_name, cluster) => {
    // The cut at every unit of the cluster: a lead of each length before a run of them.
    const leads = Array.from({ length: cluster.length + 1 }, (_, k) => k);

    it.each(leads)("a long run with a lead of %i", (lead) => {
      // Enough repeats for several cuts. The waving hand has 4 units, so it comes 600 / 4 = 150
      // times; with a lead of 1, unit 200 lies inside the hand that starts at 197, and the cut has
      // to move to 201.
      const text = `${"W".repeat(lead)}${cluster.repeat(Math.ceil((3 * runCut) / cluster.length))}`;
      const parts = brokenRuns(text);
      expectWhole(
        text,
        parts.flatMap((part) => (typeof part === "string" ? [part] : part.pieces)),
      );
    });

    it.each(leads)("pages with a lead of %i", (lead) => {
      const text = `${"W".repeat(lead)}${cluster.repeat(Math.ceil((3 * runCut) / cluster.length))} tail`;
      // Sizes 1 and 7 are shorter than some of the clusters, so there a page must run past its
      // size to end one.
      for (const size of [1, 7, 50, runCut - 1, runCut, 333]) expectWhole(text, textPages(text, size));
    });
  });

  it("after a space, a run starting with a skin tone keeps it with the stretch before it", () => {
    // The run matches from unit 2, but the space and the skin tone form one cluster. The stretch
    // before therefore takes units 0 to 4, and the run's pieces start after it.
    const text = `a \u{1F3FD}${"W".repeat(runCut + 1)}`;
    const parts = brokenRuns(text);
    expectWhole(
      text,
      parts.flatMap((part) => (typeof part === "string" ? [part] : part.pieces)),
    );
  });

  it.each([1, 2, 50, runCut - 1])("pages of %i units come out whole and end", (size) => {
    const text = "The quick brown fox. ".repeat(500);
    const pages = textPages(text, size);
    expect(pages.join("")).toBe(text);
    // The slack of 64 is the cutter's `_reach`, the distance a cut may move on to end a cluster.
    expect(pages.every((page) => page.length > 0 && page.length <= size + 64)).toBe(true);
  });

  // 0 and -5 are raised to pages of one unit, while NaN and infinity take the text's length and
  // give a single page.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])("a page size of %d still pages the text", (size) => {
    const text = "words ".repeat(100);
    expect(textPages(text, size).join("")).toBe(text);
    expect(textPages("", size)).toEqual([""]);
  });

  it("a cluster longer than a cut is cut on a whole code point", () => {
    // The W and its 2,000 marks are one cluster, far longer than a cut may move, so the first
    // piece ends at 200 + 64 = 264, just what the bound below allows.
    const text = `W${"\u0301".repeat(10 * runCut)}`;
    const pieces = brokenRuns(text).flatMap((part) => (typeof part === "string" ? [part] : part.pieces));
    expect(pieces.join("")).toBe(text);
    expect(pieces.every((piece) => piece.length <= runCut + 64)).toBe(true);
  });
});
