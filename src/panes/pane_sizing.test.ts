/*
 * Checks the sizing arithmetic from the bottom up: fitting shares to minima, favouring the
 * conversation in a narrow row, and least extents by kind, then the pixel sizes and divider drags
 * built on them. Expected values are plain shares of the available length, which excludes the
 * one-pixel lines between panes. The trees are built by shared helpers, and the fixture kinds
 * matter because they decide each pane's least width.
 */
import { describe, expect, test } from "vitest";
import { columnExtent } from "../scope/columns.js";
import {
  _dividerMoved,
  chatLeastOf,
  dividerHitWidth,
  fitShares,
  keepConversation,
  minExtent,
  splitSizes,
} from "./pane_sizing.js";
import { chat, column, leaf, row } from "./testing/trees.js";

const close = (actual: number[], expected: number[]) => {
  // Four digits are enough to accept rounded expectations such as 0.6667 for two thirds.
  for (const [i, value] of expected.entries()) expect(actual[i]).toBeCloseTo(value, 4);
};

describe("fitting shares", () => {
  // In 600 the equal shares give 300 each. The conversation lacks 60 and files have 100 to spare,
  // so files keep 200 + 100 × 0.4 = 240. Minima that exceed the total, a zero total or unequal
  // lists return the shares as given.
  test.each([
    { what: "chat and files in 600", shares: [0.5, 0.5], minima: [360, 200], total: 600, out: [0.6, 0.4] },
    {
      what: "enough room changes nothing",
      shares: [0.5, 0.5],
      minima: [200, 200],
      total: 600,
      out: [0.5, 0.5],
    },
    { what: "minima over the total", shares: [0.5, 0.5], minima: [360, 200], total: 500, out: [0.5, 0.5] },
    { what: "no total", shares: [0.3, 0.7], minima: [1, 1], total: 0, out: [0.3, 0.7] },
    { what: "lists of other lengths", shares: [0.3, 0.7], minima: [1], total: 100, out: [0.3, 0.7] },
    {
      what: "three, one short",
      shares: [0.2, 0.4, 0.4],
      minima: [300, 100, 100],
      total: 1000,
      out: [0.3, 0.35, 0.35],
    },
  ])("$what", ({ shares, minima, total, out }) => close(fitShares(shares, minima, total), out));
});

describe("keeping the conversation wide", () => {
  // Each other pane is promised min(100, total / n) before the conversation gets its least. In 500
  // it can have its full 360, or 0.72; in 400 with two files it gets only 400 - 200 = 200, or 0.5.
  test.each([
    {
      what: "chat and files in 500",
      shares: [0.5, 0.5],
      minima: [360, 200],
      i: 0,
      total: 500,
      out: [0.72, 0.28],
    },
    {
      what: "chat and two files in 400",
      shares: [0.4, 0.3, 0.3],
      minima: [360, 200, 200],
      i: 0,
      total: 400,
      out: [0.5, 0.25, 0.25],
    },
    { what: "chat last", shares: [0.25, 0.75], minima: [200, 360], i: 1, total: 500, out: [0.28, 0.72] },
    { what: "one share", shares: [1], minima: [360], i: 0, total: 100, out: [1] },
    {
      what: "others without shares split the rest",
      shares: [1, 0, 0],
      minima: [360, 200, 200],
      i: 0,
      total: 400,
      out: [0.5, 0.25, 0.25],
    },
  ])("$what", ({ shares, minima, i, total, out }) => close(keepConversation(shares, minima, i, total), out));
});

describe("least extents", () => {
  // Along a split's own axis the children add up with a pixel per line, 360 + 200 + 1 = 561;
  // across it the largest child decides.
  test.each([
    { what: "chat", node: chat(), horizontal: true, out: 360 },
    { what: "a page", node: leaf("p", "usage"), horizontal: true, out: 320 },
    { what: "an unknown kind", node: leaf("p", "zz"), horizontal: true, out: 200 },
    { what: "any leaf's height", node: leaf("p", "usage"), horizontal: false, out: 120 },
    { what: "a row along", node: row("r", [chat(), leaf("f", "files")]), horizontal: true, out: 561 },
    { what: "a row across", node: row("r", [chat(), leaf("f", "files")]), horizontal: false, out: 120 },
    {
      what: "a column along",
      node: column("c", [leaf("a", "x"), leaf("b", "y")]),
      horizontal: false,
      out: 241,
    },
  ])("$what", ({ node, horizontal, out }) => expect(minExtent(node, horizontal)).toBe(out));

  test("the conversation's least width grows with the text", () => {
    expect(chatLeastOf(1)).toBe(360);
    expect(chatLeastOf(1.3)).toBeCloseTo(468);
    // A factor below 1 counts as 1, so small text never narrows the conversation under 360.
    expect(chatLeastOf(0.8)).toBe(360);
  });
});

describe("split sizing", () => {
  test("a row of 601 gives the conversation 360 and files 240; a narrow one keeps the chat", () => {
    const tree = row("r", [chat(), leaf("f", "files")]);
    // The line takes one pixel, and 600 covers both minima of 360 and 200, so the shares are
    // fitted.
    expect(splitSizes(tree, 601, 360)).toEqual([360, 240]);
    // Now 500 is less than 560, so the conversation keeps 360 and files drop below their own least
    // of 200.
    expect(splitSizes(tree, 501, 360)).toEqual([360, 140]);
  });

  test("a column too short for its minima keeps its shares", () => {
    const tree = column("c", [leaf("a", "x"), leaf("b", "y")], [1, 3]);
    // The 200 pixels left cannot hold twice 120, and favouring the conversation applies only to
    // rows, so weights 1 and 3 give 50 and 150.
    expect(splitSizes(tree, 201, 360)).toEqual([50, 150]);
  });
});

describe("dragging a divider", () => {
  const tree = row("r", [chat(), leaf("f", "files")], [0.6, 0.4]);
  // With 600 available the first share may run from 360 / 600 = 0.6 to 1 - 200 / 600 = 0.6667. A
  // drag of +30 adds 0.05 and stays within that range.
  test.each([
    { what: "+60 stops at the pane's least", distance: 60, out: [0.6667, 0.3333] },
    { what: "+30 moves freely", distance: 30, out: [0.65, 0.35] },
    { what: "-600 stops at the chat's least", distance: -600, out: [0.6, 0.4] },
  ])("$what", ({ distance, out }) => close(_dividerMoved([0.6, 0.4], tree, 0, distance, 600), out));

  test("nothing moves without room, or when the neighbours cannot both fit", () => {
    // Zero room must return before distances are divided by it.
    expect(_dividerMoved([0.6, 0.4], tree, 0, 60, 0)).toEqual([0.6, 0.4]);
    // In 500 the conversation needs at least 0.72 while files leave it at most 0.6, so the range
    // is empty and the shares stay.
    expect(_dividerMoved([0.6, 0.4], tree, 0, 60, 500)).toEqual([0.6, 0.4]);
  });
  // The workbench fits its columns to its own least extents (conversation 320, a viewer 400):
  // a drag on a tablet holds the panes at those, not at the pane layout's 360 and 200.
  test.each([
    { what: "the viewer keeps 400 of 1000", distance: 300, out: [0.6, 0.4] },
    { what: "the conversation narrows to 320", distance: -300, out: [0.32, 0.68] },
  ])("on a tablet $what", ({ distance, out }) => {
    const viewer = row("r", [chat(), leaf("v", "image")], [0.5, 0.5]);
    // Passed as the last argument, this replaces the default least extents, so the 360 given
    // before it has no effect on the result.
    const workbench = (node: Parameters<typeof minExtent>[0], horizontal: boolean) =>
      columnExtent(node, horizontal, 1);
    // Of 1000, the viewer's 400 caps the conversation at 0.6, and its own 320 stops it at 0.32.
    close(_dividerMoved([0.5, 0.5], viewer, 0, distance, 1000, 360, workbench), out);
    // The pane layout's own least extents would have let them go further.
    expect(_dividerMoved([0.5, 0.5], viewer, 0, distance, 1000, 360)).not.toEqual(out);
  });
});

test.each([
  { touch: true, width: 48 },
  { touch: false, width: 28 },
])("a divider's hit width where touch first is $touch is $width", ({ touch, width }) => {
  // The touch figure comes from minTapExtent in the device controls, so a change there shows up
  // here; 28 is set in dividerHitWidth itself.
  expect(dividerHitWidth(touch)).toBe(width);
});
