/*
 * Checks how marks become web-annotation selectors and how marks and ranges are read back from
 * threads and texts. The first groups build passages, regions and moments and compare the JSON
 * they write, then feed hand-made threads to the readers, including selectors that must be
 * skipped. The last group gives a stored anchor and a changed text to the passage search and
 * checks which copy wins. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import { AnchorState, create, ThreadSchema } from "../protocol/index.js";
import { anchorIn, formatTime, locatePassage, Moment, momentOf, Passage, Region, regionOf } from "./marks.js";

/**
 * Takes raw strings rather than objects so that a test can also pass JSON that does not parse.
 */
const threadWith = (...json: string[]) => create(ThreadSchema, { selectors: json.map((j) => ({ json: j })) });
const fragment = (value: string) => JSON.stringify({ type: "FragmentSelector", value });

describe("passages", () => {
  const text = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
  test("either direction makes the same passage, with context up to 32 units", () => {
    const a = new Passage("text", text, 10, 20);
    const b = new Passage("text", text, 20, 10);
    expect(a.equals(b)).toBe(true);
    expect(a.prefix).toBe("0123456789");
    expect(new Passage("text", text, 0, 3).prefix).toBe("");
    expect(new Passage("text", text, 50, text.length).suffix).toBe("");
    // The suffix is cut from offset 1 to 1 + 32, so the 62-character text gives a full 32 units.
    expect(new Passage("text", text, 0, 1).suffix).toHaveLength(32);
  });

  test("a passage of spaces is empty", () => {
    // Offsets 1 to 5 cover just the four spaces, which trim to nothing; starting at 0 takes in the
    // "a".
    expect(new Passage("text", "a    b", 1, 5).isEmpty).toBe(true);
    expect(new Passage("text", "a    b", 0, 5).isEmpty).toBe(false);
  });

  test("writes a quote and a position selector", () => {
    expect(new Passage("text", "say hi there", 4, 6).selectors.map((s) => s.json)).toEqual([
      '{"type":"TextQuoteSelector","exact":"hi","prefix":"say ","suffix":" there"}',
      '{"type":"TextPositionSelector","start":4,"end":6}',
    ]);
  });
});

describe("regions and moments", () => {
  test.each([
    [{ left: 0.1, top: 0.2, right: 0.4, bottom: 0.6 }, "xywh=percent:10,20,30,40"],
    [{ left: 0, top: 0, right: 0.12345, bottom: 0.5 }, "xywh=percent:0,0,12.35,50"],
    [{ left: 0.5, top: 0.5, right: 0.5, bottom: 0.5 }, "xywh=percent:50,50,0,0"],
  ])("the region %o writes %s", (rect, value) => {
    // Width and height are written, not the right and bottom edges: 0.4 - 0.1 gives 30. Two
    // decimals of a percent are kept, so 0.12345 becomes 1234.5, rounds to 1235 and is written as
    // 12.35.
    expect(new Region(rect).fragment).toBe(value);
  });

  test("emptiness of regions", () => {
    // A width of 0.004 is under the 0.005 minimum, so the region is empty despite its height. A
    // rectangle with no width and no height is a point, which counts as a real mark.
    expect(new Region({ left: 0, top: 0, right: 0.004, bottom: 0.5 }).isEmpty).toBe(true);
    const point = new Region({ left: 0.3, top: 0.3, right: 0.3, bottom: 0.3 });
    expect([point.isPoint, point.isEmpty]).toEqual([true, false]);
  });

  test.each([
    [new Moment(12.34, 20), "t=12.3,20"],
    [new Moment(12.34, 12.34), "t=12.3"],
    [
      new Moment(5, undefined, { left: 0.1, top: 0.2, right: 0.4, bottom: 0.6 }),
      "t=5&xywh=percent:10,20,30,40",
    ],
  ])("%o writes %s", (moment, value) => {
    // Times are rounded to tenths, so 12.34 is written as 12.3. An end equal to the start is left
    // out.
    expect(JSON.parse(moment.selectors[0]?.json ?? "").value).toBe(value);
  });

  test.each([
    ["t=npt:5,7", 5, 7],
    ["t=,7", 0, 7],
    ["t=5,x", 5, undefined],
  ])("%s reads as %d to %s", (value, start, end) => {
    // A missing start reads as 0, while an end that is no number is dropped and the start still
    // counts.
    const m = momentOf(threadWith(fragment(value)));
    expect([m?.start, m?.end]).toEqual([start, end]);
  });

  test("broken or pixel selectors are skipped for the next one", () => {
    const good = fragment("xywh=percent:10,20,30,40");
    expect(regionOf(threadWith("{broken", fragment("xywh=pixel:10,10,5,5"), good))).toEqual({
      left: 0.1,
      top: 0.2,
      right: 0.4,
      bottom: 0.6,
    });
    expect(regionOf(threadWith(fragment("xywh=pixel:10,10,5,5")))).toBeUndefined();
    // "1..2" passes the rectangle pattern but is not a decimal, so the whole first selector is
    // dropped, its valid t=3 included.
    expect(momentOf(threadWith(fragment("t=3&xywh=percent:1..2,0,1,1"), fragment("t=4")))?.start).toBe(4);
  });

  test("labels", () => {
    expect(new Moment(5, 12).label).toBe("0:05–0:12");
    expect(new Moment(12, 5).label).toBe("0:12");
  });

  test.each([
    [-5, "0:00"],
    [65.9, "1:05"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
    [Number.NaN, "0:00"],
  ])("formatTime(%d) is %s", (seconds, shown) => {
    // Fractions of a second are cut off, not rounded: 65.9 still shows 1:05.
    expect(formatTime(seconds)).toBe(shown);
  });
});

describe("finding a passage again", () => {
  const old = "The header wraps onto two lines below 400 px.";
  const at = old.indexOf("two lines");
  const anchor = { start: at, end: at + "two lines".length, exact: "two lines" };
  // Each edit of the text around the passage, and where the passage must be found after it.
  test.each([
    ["unchanged", old, at],
    ["text added before", `Note: ${old}`, at + 6],
    ["text removed before", old.slice(4), at - 4],
    ["text changed after", old.replace("400 px", "the tablet width"), at],
    ["line break between the words", old.replace("two lines", "two\nlines"), at],
    [
      "the passage moved to another line",
      `below 400 px.\n${old.replace("two lines", "one line")} two lines`,
      -2,
    ],
    ["the passage deleted", old.replace("two lines", "three rows"), undefined],
  ])("%s", (_, text, start) => {
    // A start of -2 is a marker, not an offset: that case checks the words found instead of their
    // place. The passage begins at 22 in the old text, so the added "Note: " moves it to 28.
    const found = locatePassage(text, anchor);
    if (start === undefined) expect(found).toBeUndefined();
    else if (start === -2) expect(found && text.slice(found.start, found.end)).toBe("two lines");
    else expect(found?.start).toBe(start);
  });

  // The search works outwards from the old place: the nearest copy wins, the earlier of two as
  // near, however far both lie (past the first window of the search).
  test.each([
    ["a copy just before is nearer than one far after", [9_990, 30_000], 10_000, 9_990],
    ["a copy far before is nearer than one further after", [1_000, 40_000], 20_000, 1_000],
    ["a copy far after is nearer than one further before", [100, 30_000], 20_000, 30_000],
    ["two copies as near: the earlier", [5_000, 15_000], 10_000, 5_000],
    ["only copies before", [100, 2_000], 50_000, 2_000],
  ])("%s", (_, places, oldStart, found) => {
    const chars = Array.from({ length: 60_000 }, () => "x");
    // Eight characters replace eight, so the length stays 60,000 and the listed places remain true
    // offsets.
    for (const p of places) chars.splice(p, 8, ..."two line");
    const text = chars.join("");
    const near = locatePassage(text, { start: oldStart, end: oldStart + 8, exact: "two line" });
    expect(near?.start).toBe(found);
  });

  test("words apart by two spaces are found across a line break", () => {
    const found = locatePassage("x\nfoo\nbar", { start: 0, end: 8, exact: "foo  bar" });
    expect(found).toEqual({ start: 2, end: 9 });
  });

  test("of two equally near matches the earlier wins; a nearer later one wins", () => {
    // From offset 3 the copies at 0 and 6 are both 3 away, so the earlier is taken. In the second
    // text, from 10, the copy at 12 is 2 away and the one at 3 is 7 away.
    expect(locatePassage("ab cd ab", { start: 3, end: 5, exact: "ab" })).toEqual({ start: 0, end: 2 });
    const text = "xx ab xxxxx ab";
    expect(locatePassage(text, { start: 10, end: 12, exact: "ab" })).toEqual({ start: 12, end: 14 });
  });

  test("blank passages are never found", () => {
    // The text at 1 to 3 equals the anchor exactly, so this holds only because blank words are
    // refused before the old place is compared.
    expect(locatePassage("a  b", { start: 1, end: 3, exact: "  " })).toBeUndefined();
  });

  test("a detached thread has no text anchor", () => {
    const source = { start: 0, end: 3, exact: "abc" };
    expect(anchorIn(create(ThreadSchema, { anchor: AnchorState.DETACHED, source }), "text")).toBeUndefined();
    expect(anchorIn(create(ThreadSchema, { anchor: AnchorState.MOVED, source }), "text")?.exact).toBe("abc");
    // The markdown view reads the rendered anchor, which this thread lacks; the source anchor does
    // not stand in for it.
    expect(anchorIn(create(ThreadSchema, { anchor: AnchorState.MOVED, source }), "markdown")).toBeUndefined();
  });
});
