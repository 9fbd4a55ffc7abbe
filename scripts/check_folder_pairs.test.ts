/*
 * Checks which folders import each other both ways, and how those pairs compare with an allowed
 * list. Made-up source files go through folderImports into bothWays, while pairFaults is given its
 * pairs directly.
 */
import { describe, expect, test } from "vitest";
import { bothWays, folderImports, pairFaults } from "./check_folder_pairs.js";

const pairsOf = (tree: Record<string, string>) =>
  bothWays(folderImports("/r/src", new Map(Object.entries(tree))));

describe("folders importing each other", () => {
  // A pair is reported once with the lesser name first, so it reads "cards pipes" though the pipes
  // file comes first in the tree.
  test.each([
    ["a static import back", 'import { b } from "../cards/b.js";', ["cards pipes"]],
    ["a type import back", 'import type { B } from "../cards/b.js";', ["cards pipes"]],
    ["a dynamic import back", 'const b = () => import("../cards/b.js");', ["cards pipes"]],
    ["a forward back", 'export { b } from "../cards/b.js";', ["cards pipes"]],
    ["nothing back", 'import { c } from "./c.js";', []],
  ])("%s", (_, back, pairs) => {
    expect(
      pairsOf({
        "/r/src/pipes/a.ts": back,
        "/r/src/cards/b.ts": 'import { a } from "../pipes/a.js";',
      }),
    ).toEqual(pairs);
  });

  // What is left is cards → pipes alone, and a pair needs the import back as well.
  test("tests and test support reach anywhere; a package or a file at the top is no folder", () => {
    expect(
      pairsOf({
        "/r/src/pipes/a.ts": 'import "react";\nimport { t } from "../theme.js";',
        "/r/src/pipes/a.test.ts": 'import { b } from "../cards/b.js";',
        "/r/src/pipes/testing/fake.ts": 'import { b } from "../../cards/b.js";',
        "/r/src/cards/b.ts": 'import { a } from "../pipes/a.js";',
      }),
    ).toEqual([]);
  });

  // "find text" is both found and allowed, so it gives no fault. New pairs are told before those
  // that went.
  test("a new pair is a fault, and so is a standing one that went", () => {
    expect(
      pairFaults(["cards pipes", "find text"], { "find text": "why", "comments viewers": "why" }),
    ).toEqual([
      "cards and pipes import each other: move the shared piece down or pass it in",
      "comments and viewers no longer import each other: drop them from the standing pairs",
    ]);
  });
});
