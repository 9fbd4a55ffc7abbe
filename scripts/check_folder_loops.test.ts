/*
 * Checks the folder graph, the loop finder and the fault report on small made-up trees, without
 * reading the disk. Source text goes through folderImports into loopsIn where the kind of import
 * matters; the other tests hand over a graph directly, as folder to folders. Expected loops are
 * written sorted inside and among themselves, because loopsIn sorts both.
 */
import { describe, expect, test } from "vitest";
import { type FeatureOrder, folderImports, loopFaults, loopsIn, wayRound } from "./check_folder_loops.js";

/**
 * Keys must lie under /r/src, since a folder is the first part of the path relative to that root.
 */
const graphOf = (tree: Record<string, string>) => folderImports("/r/src", new Map(Object.entries(tree)));
const graph = (edges: Record<string, string[]>) =>
  new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]));
/**
 * With under and over empty, a folder counts as placed only when a tier names it.
 */
const order = (tiers: string[][], standing: Record<string, string> = {}): FeatureOrder => ({
  under: [],
  tiers,
  over: [],
  standing,
});

describe("folders importing each other", () => {
  // The cards file imports pipes in every row, so the pipes line alone decides whether the loop
  // closes.
  test.each([
    ["a static import back", 'import { b } from "../cards/b.js";', [["cards", "pipes"]]],
    ["a type import back", 'import type { B } from "../cards/b.js";', [["cards", "pipes"]]],
    ["a dynamic import back", 'const b = () => import("../cards/b.js");', [["cards", "pipes"]]],
    ["a forward back", 'export { b } from "../cards/b.js";', [["cards", "pipes"]]],
    ["a style sheet back", 'import "../cards/cards.css";', [["cards", "pipes"]]],
    ["nothing back", 'import { c } from "./c.js";', []],
  ])("%s", (_, back, loops) => {
    expect(
      loopsIn(
        graphOf({
          "/r/src/pipes/a.ts": back,
          "/r/src/cards/b.ts": 'import { a } from "../pipes/a.js";',
        }),
      ),
    ).toEqual(loops);
  });

  // Only cards → pipes remains: the two test paths are skipped as importers, "react" has no
  // leading dot, and ../theme.js resolves to a single path part under the root.
  test("tests and test support reach anywhere; a package or a file at the top is no folder", () => {
    expect(
      loopsIn(
        graphOf({
          "/r/src/pipes/a.ts": 'import "react";\nimport { t } from "../theme.js";',
          "/r/src/pipes/a.test.ts": 'import { b } from "../cards/b.js";',
          "/r/src/pipes/testing/fake.ts": 'import { b } from "../../cards/b.js";',
          "/r/src/cards/b.ts": 'import { a } from "../pipes/a.js";',
        }),
      ),
    ).toEqual([]);
  });
});

describe("loops of any length", () => {
  // In the two-loop row b reaches m and m reaches x, but nothing leads back to m, so it is a
  // component of one and is dropped. In the last row d → e → c rejoins the loop at c → a, which
  // makes all five one component.
  test.each([
    ["none in a chain", { a: ["b"], b: ["c"], c: [] }, []],
    [
      "three round",
      { chats: ["navigation"], navigation: ["needs_you"], needs_you: ["chats"] },
      [["chats", "navigation", "needs_you"]],
    ],
    [
      "two apart, and a folder between them in neither",
      { a: ["b"], b: ["a", "m"], m: ["x"], x: ["y"], y: ["x"] },
      [
        ["a", "b"],
        ["x", "y"],
      ],
    ],
    [
      "one big loop through a side way",
      { a: ["b", "d"], b: ["c"], c: ["a"], d: ["e"], e: ["c"] },
      [["a", "b", "c", "d", "e"]],
    ],
  ])("%s", (_, edges, loops) => {
    expect(loopsIn(graph(edges))).toEqual(loops);
  });

  // The modulo sends f9999 back to f0. A search that called itself per folder would nest ten
  // thousand calls here.
  test("a chain of ten thousand folders closed at its end is one loop, found without deep calls", () => {
    const edges: Record<string, string[]> = {};
    for (let i = 0; i < 10_000; i++) edges[`f${i}`] = [`f${(i + 1) % 10_000}`];
    expect(loopsIn(graph(edges)).map((loop) => loop.length)).toEqual([10_000]);
  });

  // a → b → c → a takes three steps, and the way by d and e takes four.
  test("a loop is told by its shortest way round", () => {
    const g = graph({ a: ["b", "d"], b: ["c"], c: ["a"], d: ["e"], e: ["c"] });
    expect(wayRound(g, ["a", "b", "c", "d", "e"])).toEqual(["a", "b", "c", "a"]);
  });
});

describe("the feature order", () => {
  // Faults come grouped: unplaced folders, then standing imports, then loops. An import whose
  // folder is missing from the graph, as pipes is here, counts as gone.
  test("a loop, an unplaced folder and a standing import that went are faults", () => {
    expect(
      loopFaults(
        graph({ chats: ["navigation"], navigation: ["needs_you"], needs_you: ["chats"], lost: [] }),
        order([["chats", "navigation", "needs_you"]], { "pipes cards": "why" }),
      ),
    ).toEqual([
      "lost has no place in the feature order: add it to a tier",
      "pipes no longer imports cards: drop it from the standing imports",
      "chats → navigation → needs_you → chats: a loop of folders (3 in it: chats, navigation, needs_you); move the shared piece down or pass it through a registry",
    ]);
  });

  // Leaving out cards → pipes keeps only pipes → cards, which closes nothing.
  test("a standing import is left out of the loops it would close", () => {
    expect(
      loopFaults(
        graph({ cards: ["pipes"], pipes: ["cards"] }),
        order([["cards"], ["pipes"]], { "cards pipes": "why" }),
      ),
    ).toEqual([]);
  });
});
