/*
 * Checks the outline, the width share and the control's position as plain strings and numbers,
 * without a DOM. `bubblePath` returns a string, so `numbers` pulls out its values in order, and
 * `points` builds on that to group them by command. The mirror test needs this grouping to compare
 * the two sides coordinate by coordinate.
 */
import { expect, test } from "vitest";
import { besideLeft, bubblePath, bubbleShare } from "./bubble_shape.js";

/** The points of a path's commands, as numbers. */
const numbers = (path: string) => (path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);

test.each([
  ["a reader's bubble in a 400-wide phone row", true, false, 344],
  ["an agent's wide bubble on a phone", true, true, 376],
  ["a reader's bubble elsewhere", false, false, 312],
  ["a wide bubble elsewhere", false, true, 360],
])("%s may be %i wide", (_, phone, wide, width) => {
  expect(Math.round(400 * bubbleShare(phone, wide))).toBe(width);
});

test("the tail sticks out 5 at the lower right of the reader's bubble, at the lower left otherwise", () => {
  // The tail's tip lies at w + 5, h: 120 + 5 = 125 here, mirrored to 120 - 125 = -5.
  const mine = bubblePath(120, 34, true);
  const theirs = bubblePath(120, 34, false);
  expect(mine).toContain("125 34");
  expect(theirs).toContain("-5 34");
  // Everything else of the outline stays within the body's box, whatever the side.
  for (const path of [mine, theirs]) {
    const xs = numbers(path).filter((_, i) => i % 2 === 0);
    expect(Math.max(...xs)).toBeLessThanOrEqual(125);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(-5);
  }
});

/** Each command's points as [x, y] pairs (an arc's radii and flags left out, H's x alone). */
function points(path: string): [string, number[][]][] {
  // The lookahead cuts before each letter, keeping it with its numbers; Z yields no pairs.
  return path.split(/(?=[A-Z])/).map((part) => {
    const letter = part[0]!;
    const values = numbers(part);
    // NaN marks the coordinate the command lacks, which the mirror test then skips.
    if (letter === "H") return [letter, [[values[0]!, Number.NaN]]];
    if (letter === "V") return [letter, [[Number.NaN, values[0]!]]];
    const coords = letter === "A" ? values.slice(5) : values;
    const pairs: number[][] = [];
    for (let i = 0; i + 1 < coords.length; i += 2) pairs.push([coords[i]!, coords[i + 1]!]);
    return [letter, pairs];
  });
}

test("the two sides are mirror images about the bubble's middle", () => {
  const w = 200;
  const mine = points(bubblePath(w, 80, true));
  const theirs = points(bubblePath(w, 80, false));
  expect(theirs.map(([c]) => c)).toEqual(mine.map(([c]) => c));
  mine.forEach(([, pairs], i) => {
    pairs.forEach(([x, y], j) => {
      const [tx, ty] = theirs[i]![1][j]!;
      // The tip at 205 must answer to 200 - 205 = -5.
      if (!Number.isNaN(x!)) expect(tx).toBeCloseTo(w - x!, 6);
      if (!Number.isNaN(y!)) expect(ty).toBeCloseTo(y!, 6);
    });
  });
});

// 200 + 4 fits as 204; 394 is cut to 400 - 30 = 370; 20 - 40 = -20 is raised to 0.
test.each([
  ["room beside the bubble", 200, 400, 30, 204],
  ["a row too narrow: pushed back over the bubble", 390, 400, 30, 370],
  ["never out of the row on the left", 10, 20, 40, 0],
])("a control beside: %s", (_, bubble, row, control, left) => {
  expect(besideLeft(bubble, row, control)).toBe(left);
});
