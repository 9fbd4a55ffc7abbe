/*
 * Places new panes into small hand-built layout trees and checks the order of pane kinds, the
 * shares of the split around the conversation, and which panes were closed. The table cases run
 * through withPage or withFiles without a recorded room, so only the tree's shape and shares
 * matter there. The two room cases call _besideChat directly with pixel figures, and the last test
 * covers the lookups of panes already open.
 */
import { describe, expect, test } from "vitest";
import type { ViewNode } from "../protocol/index.js";
import { leaves } from "../scope/pane_layout.js";
import { _besideChat, filesPane, pagePane, withFiles, withPage } from "./pane_placing.js";
import { chat, column, kinds, leaf, row, weightsOf } from "./testing/trees.js";

/**
 * The length is compared first, so an expected empty list means the split carries no weights at
 * all.
 */
const close = (actual: number[], expected: number[]) => {
  expect(actual).toHaveLength(expected.length);
  for (const [i, value] of expected.entries()) expect(actual[i]).toBeCloseTo(value, 6);
};

/** The split that holds the conversation as a direct child. */
function holderOfChat(node: ViewNode): ViewNode | undefined {
  if (node.node.case !== "split") return undefined;
  // Direct children are checked before descending, so the result is the split whose weights
  // include the conversation's own share.
  if (node.node.value.children.some((child) => child.id === "chat")) return node;
  for (const child of node.node.value.children) {
    const found = holderOfChat(child);
    if (found) return found;
  }
  return undefined;
}

describe("placing beside the conversation", () => {
  test.each([
    {
      what: "the conversation alone and a page: a new row with equal shares",
      tree: chat(),
      add: (t: ReturnType<typeof chat>) => withPage(t, "usage", undefined),
      kinds: ["chat", "usage"],
      weights: [],
    },
    {
      what: "the conversation alone and files: a quarter",
      tree: chat(),
      add: (t: ReturnType<typeof chat>) => withFiles(t, { id: "site", name: "Website" }),
      kinds: ["chat", "files"],
      weights: [0.75, 0.25],
    },
    {
      what: "[chat, settings] and usage: the chat gives half its share",
      tree: row("r", [chat(), leaf("s", "settings")], [0.5, 0.5]),
      // Both shares are 0.5 and a tie leaves the conversation as the giver: 0.5 becomes 0.25 and
      // 0.25.
      add: (t: ReturnType<typeof chat>) => withPage(t, "usage", undefined),
      kinds: ["chat", "usage", "settings"],
      weights: [0.25, 0.25, 0.5],
    },
    {
      what: "[chat 0.3, map 0.7] and files: the map gives",
      tree: row("r", [chat(), leaf("m", "map")], [0.3, 0.7]),
      // The map holds the largest share, so it gives a quarter of 0.7, which is 0.175, and the
      // conversation keeps 0.3.
      add: (t: ReturnType<typeof chat>) => withFiles(t, { id: "site", name: "Website" }),
      kinds: ["chat", "files", "map"],
      weights: [0.3, 0.175, 0.525],
    },
    {
      what: "a chat inside a column: a row takes its place",
      tree: column("c", [chat(), leaf("m", "map")]),
      add: (t: ReturnType<typeof chat>) => withPage(t, "usage", undefined),
      kinds: ["chat", "usage", "map"],
      weights: [],
    },
  ])("$what", ({ tree, add, kinds: expected, weights }) => {
    const next = add(tree);
    expect(kinds(next)).toEqual(expected);
    close(weightsOf(holderOfChat(next)!), weights);
    // Placing must return a new tree; the input still has its old panes.
    expect(kinds(tree)).not.toEqual(expected);
  });

  test("a layout of 12 loses its first pane other than the conversation", () => {
    const panes = Array.from({ length: 10 }, (_, i) => leaf(`p${i}`, "zz"));
    const full = row("r", [leaf("p-first", "usage"), chat(), ...panes]);
    expect(leaves(full)).toHaveLength(12);
    const next = withPage(full, "settings", undefined);
    expect(leaves(next)).toHaveLength(12);
    expect(leaves(next).map((n) => n.id)).not.toContain("p-first");
  });

  test("with a room of 1000 a page closes the page beside the chat, then fits", () => {
    const tree = row("r", [chat(), leaf("a", "usage")]);
    // Three panes need 360 + 320 + 320 and two lines, 1002 in all, so "a" closes; the remaining
    // two need 681.
    const next = _besideChat(tree, leaf("new", "settings"), { chatLeast: 360, room: 1000 });
    expect(leaves(next).map((n) => n.id)).toEqual(["chat", "new"]);
  });

  test("a room too narrow for any choice closes nothing", () => {
    const tree = row("r", [chat(), leaf("a", "usage")]);
    // The conversation and the new page alone need 681, more than 600, so closing "a" could not
    // help.
    const next = _besideChat(tree, leaf("new", "settings"), { chatLeast: 360, room: 600 });
    expect(leaves(next).map((n) => n.id)).toEqual(["chat", "new", "a"]);
  });

  test("finding open pages and files", () => {
    const tree = row("r", [chat(), leaf("f", "files", { path: "site" }), leaf("u", "usage")]);
    expect(pagePane(tree, "usage")?.id).toBe("u");
    expect(pagePane(tree, "agent")).toBeUndefined();
    expect(filesPane(tree, "site")?.id).toBe("f");
    // Project ids are matched exactly, including case.
    expect(filesPane(tree, "Site")).toBeUndefined();
  });
});
