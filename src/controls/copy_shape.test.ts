/*
 * Covers the two pure functions behind copying: `joinCopied`, which builds one text from selected
 * pieces, and `chooseRefocus`, which picks a candidate by index. Both take plain data, so
 * positions, selection flags and visibility are written out by hand and nothing is rendered.
 */
import { describe, expect, test } from "vitest";
import { type CopiedPiece, chooseRefocus, defaultCopyShape, joinCopied } from "./copy_shape.js";

/**
 * The span may stay 0 to 0 where pieces are not compared by line. With `table` or `flow`, two such
 * pieces would count as separate lines, since an overlap of 0 is not more than half of 0.
 */
const piece = (text: string, top = 0, bottom = 0): CopiedPiece => ({ text, top, bottom });
/**
 * The context in which both a prefix and a suffix apply; cases switch off one flag at a time.
 */
const all = { outer: true, fromStart: true, toEnd: true };

describe("joinCopied", () => {
  // In the table case, "a" and "b" overlap by 16, more than half of the shorter height 20, so a
  // tab joins them. "b" and "c" merely touch at 40, an overlap of 0, which gives a newline. In the
  // trim case the newlines after "first" survive because trimming happens once, on the joined
  // result.
  test.each([
    {
      name: "two paragraphs of a document are separated by a blank line",
      pieces: [piece("First."), piece("Second.")],
      shape: { separator: "\n\n" },
      context: all,
      text: "First.\n\nSecond.",
    },
    {
      name: "a marker is copied for an item selected from its start within a wider selection",
      pieces: [piece("one")],
      shape: { prefix: "• " },
      context: all,
      text: "• one",
    },
    {
      name: "an item's second line is indented by the marker's length, empty lines stay empty",
      pieces: [piece("para one\n\npara two")],
      shape: { prefix: "1. " },
      context: all,
      text: "1. para one\n\n   para two",
    },
    {
      name: "no marker when the selection starts inside the item",
      pieces: [piece("ne")],
      shape: { prefix: "• " },
      context: { ...all, fromStart: false },
      text: "ne",
    },
    {
      name: "no marker for words inside one item alone",
      pieces: [piece("one")],
      shape: { prefix: "• " },
      context: { ...all, outer: false },
      text: "one",
    },
    {
      name: "table cells overlapping by more than half of the shorter are one row",
      pieces: [piece("a", 0, 20), piece("b", 4, 40), piece("c", 40, 60), piece("d", 40, 60)],
      shape: { table: true },
      context: all,
      text: "a\tb\nc\td",
    },
    {
      name: "flow joins words of a line with a space and lines with a newline",
      pieces: [piece("Hello", 0, 20), piece("world", 0, 20), piece("next", 30, 50)],
      shape: { flow: true },
      context: all,
      text: "Hello world\nnext",
    },
    {
      name: "an entry's suffix is added only when the selection reaches its end",
      pieces: [piece("entry")],
      shape: { flow: true, suffix: "\n\n" },
      context: { ...all, toEnd: false },
      text: "entry",
    },
    {
      name: "trim removes the trailing newlines",
      pieces: [piece("first\n\n"), piece("second\n\n")],
      shape: { trim: true },
      context: all,
      text: "first\n\nsecond",
    },
    {
      name: "empty pieces are skipped, separators included",
      pieces: [piece("a"), piece(""), piece("b")],
      shape: { separator: "\n" },
      context: all,
      text: "a\nb",
    },
  ])("$name", ({ pieces, shape, context, text }) => {
    // Each case names just the settings it needs; the defaults fill in the rest.
    expect(joinCopied(pieces, { ...defaultCopyShape, ...shape }, context)).toBe(text);
  });

  test("nothing collected is no content", () => {
    // Null, not an empty string, tells the caller that there was nothing to copy.
    expect(joinCopied([piece("")], defaultCopyShape, all)).toBeNull();
  });
});

describe("chooseRefocus", () => {
  // Passes all three conditions, so each case changes just the field it is about.
  const candidate = { mounted: true, inScope: true, inSight: true, area: 100 };
  test.each([
    { name: "the largest in sight", list: [candidate, { ...candidate, area: 200 }], chosen: 1 },
    { name: "equal areas: the earlier", list: [candidate, { ...candidate }], chosen: 0 },
    {
      name: "covered at its centre: not chosen",
      list: [{ ...candidate, area: 500, inSight: false }, candidate],
      chosen: 1,
    },
    { name: "outside the focused scope: not chosen", list: [{ ...candidate, inScope: false }], chosen: null },
    { name: "an area of 0 never wins", list: [{ ...candidate, area: 0 }], chosen: null },
  ])("$name", ({ list, chosen }) => {
    // The result is an index into the list as given, with rejected candidates still counted: the
    // covered one at 0 leaves 1 as the answer.
    expect(chooseRefocus(list)).toBe(chosen);
  });
});
