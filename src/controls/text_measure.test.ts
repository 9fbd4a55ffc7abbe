import { expect, test } from "vitest";
import { wordsShown } from "./text_measure.js";

// Words 10 wide with a 2-wide space between: k words end at 12k − 2; the ellipsis is 5 wide.
const endOf = (k: number) => (k === 0 ? 0 : 12 * k - 2);

test.each([
  // The whole line fits: every word, no ellipsis.
  [3, 34, 3, false],
  [3, 100, 3, false],
  // One short of the whole line: the words whose end leaves the ellipsis room.
  [3, 33, 2, true],
  [3, 27, 2, true],
  [3, 26, 1, true],
  [3, 15, 1, true],
  // No room for the first word and its ellipsis: the word alone, while it fits.
  [3, 14, 1, false],
  [3, 10, 1, false],
  [3, 9, 0, false],
  [1, 10, 1, false],
  [0, 50, 0, false],
  // A very long text is weighed no further than a line can hold.
  [10_000, 1e9, 64, true],
  [10_000, 12 * 40 - 2 + 5, 40, true],
])("%s words in a line %s wide show %s, an ellipsis after them: %s", (count, room, words, ellipsis) => {
  expect(wordsShown(count, room, endOf, 5)).toEqual({ words, ellipsis });
});
