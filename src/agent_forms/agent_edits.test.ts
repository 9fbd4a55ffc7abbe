// When the agent forms fold a long prompt: the prompt is laid out as the field lays it out, at
// its width, so a few long lines fold where many short ones may not.
import { expect, test } from "vitest";
import { promptFolds } from "./agent_edits.js";

/** Every character 10 wide, a space too: a word of n letters is 10n. */
const width = (word: string) => 10 * word.length;
const words = (n: number) => Array.from({ length: n }, () => "abcd").join(" ");

test.each([
  ["six short lines", "a\nb\nc\nd\ne\nf", 200, false],
  ["seven short lines", "a\nb\nc\nd\ne\nf\ng", 200, true],
  ["six lines, one of them blank", "a\n\nc\nd\ne\nf", 200, false],
  // 30 words of 40 with spaces of 10: four to a line of 200 (4·40 + 3·10 = 190), so 8 lines.
  ["one paragraph that wraps to 8 lines", words(30), 200, true],
  ["the same paragraph on a wide field: 3 lines", words(30), 600, false],
  // 24 words wrap to exactly 6 lines at 200.
  ["one paragraph of exactly 6 lines", words(24), 200, false],
  ["a 361-character line that fits in 2 lines", "x".repeat(1).padEnd(361, " y").trim(), 2000, false],
  ["a word wider than the line breaks over several", "x".repeat(70), 100, true],
  ["nothing", "", 200, false],
])("%s", (_, text, room, folds) => {
  expect(promptFolds(text, width, 10, room)).toBe(folds);
});
