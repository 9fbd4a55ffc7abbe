/*
 * Checks how a bar's buttons share a given width, when they break into further lines, and how much
 * of a label counts as readable.
 */
import { expect, test } from "vitest";
import { type BarItem, barLines, readablePart } from "./bar_fit.js";

const words = (natural: number, weight?: number, readable = 40): BarItem => ({
  weight,
  hasWords: true,
  natural,
  readable,
});
const icon = (natural: number): BarItem => ({
  weight: undefined,
  hasWords: false,
  natural,
  readable: Number.POSITIVE_INFINITY,
});

test("one weighted button and two icons: the icons keep their widths", () => {
  // Two gaps of 8 and two icons of 32 leave 400 - 16 - 64 = 320 for the weighted button.
  expect(barLines([words(80, 100), icon(32), icon(32)], 400, 48)).toEqual([
    { items: [0, 1, 2], widths: [320, 32, 32] },
  ]);
});

test("a long unweighted label that would be cut too far moves to a line of its own", () => {
  // On one line the third button would get about 45, short of its readable 60.
  const lines = barLines([words(90, 100), words(90, 100), words(300, undefined, 60)], 150, 48);
  expect(lines.map((l) => l.items)).toEqual([[0, 1], [2]]);
  expect(lines[1]?.widths).toEqual([150]);
});

test("an unbounded bar is one line at natural widths", () => {
  expect(barLines([words(90, 100), words(300)], Number.POSITIVE_INFINITY, 48)).toEqual([
    { items: [0, 1], widths: [90, 300] },
  ]);
});

test.each([
  ["Refresh", "Ref…"],
  ["Add a run", "Add…"],
  ["Go", "Go"],
  ["Top", "Top"],
  ["a b c d", "a b c…"],
])("the readable part of %j is %j", (label, part) => {
  expect(readablePart(label)).toBe(part);
});
