/*
 * Builds small pane trees by hand, runs one layout operation on each and compares the outcome,
 * mostly as a compact string. The string shows leaf ids, axes and weights but leaves out split
 * ids, because inserting and opening generate those afresh and no fixed expectation could name
 * them. Generated viewer ids are taken from what `open` returns and put into the expected string.
 * The cases go from reading a layout, through the single edits, to opening files, which builds on
 * those edits.
 */
import { describe, expect, test } from "vitest";
import {
  AgentSchema,
  create,
  ViewAxis,
  ViewLeafSchema,
  type ViewNode,
  ViewNodeSchema,
  ViewSplitSchema,
} from "../protocol/index.js";
import {
  chatOnly,
  close,
  type DropEdge,
  find,
  insert,
  layoutOf,
  leaves,
  mostPanes,
  move,
  open,
  resize,
  sharesOf,
  viewerKindFor,
  viewerLeaf,
} from "./pane_layout.js";

/**
 * The default path is not empty, so a plain leaf counts as a viewer when `open` looks for one.
 * Pass an empty path or the kind "files" for a pane that must not count.
 */
const leaf = (id: string, kind = "text", path = `${id}.txt`): ViewNode =>
  create(ViewNodeSchema, { id, node: { case: "leaf", value: create(ViewLeafSchema, { kind, path }) } });
const chat = (id = "chat") => leaf(id, "chat", "");
const split = (id: string, axis: ViewAxis, children: ViewNode[], weights: number[] = []): ViewNode =>
  create(ViewNodeSchema, {
    id,
    node: { case: "split", value: create(ViewSplitSchema, { axis, children, weights }) },
  });
const row = (id: string, children: ViewNode[], weights?: number[]) =>
  split(id, ViewAxis.ROW, children, weights);
const column = (id: string, children: ViewNode[], weights?: number[]) =>
  split(id, ViewAxis.COLUMN, children, weights);

/** The tree as text: leaves by id, splits as r[...] or c[...] with their weights. */
function shape(node: ViewNode | null): string {
  // Refused operations return null, so giving it a text lets refusals stand in the same tables as
  // resulting trees.
  if (!node) return "null";
  if (node.node.case !== "split") return node.id;
  const s = node.node.value;
  const tag = s.axis === ViewAxis.ROW ? "r" : "c";
  // Rounding to three decimals keeps thirds readable, such as 0.667. A split without stored
  // weights gets no suffix, which is how equal shares appear after a close.
  const w = s.weights.length ? `@${s.weights.map((x) => Math.round(x * 1000) / 1000).join(",")}` : "";
  return `${tag}[${s.children.map(shape).join(" ")}]${w}`;
}

describe("reading a layout", () => {
  test("an agent whose layout has no conversation pane gets the conversation alone", () => {
    // The viewers here are dropped too: a layout without a conversation is replaced whole, not
    // repaired.
    const agent = create(AgentSchema, { layout: row("r", [leaf("files", "files", "p1"), leaf("v")]) });
    expect(layoutOf(agent).id).toBe("chat");
    expect(shape(layoutOf(create(AgentSchema, {})))).toBe("chat");
  });

  test.each([
    [[2, 1, 1], 3, [0.5, 0.25, 0.25]],
    [[1, 0], 2, [0.5, 0.5]],
    [[1], 2, [0.5, 0.5]],
    [[], 4, [0.25, 0.25, 0.25, 0.25]],
  ])("weights %j over %i children share %j", (weights, n, expected) => {
    const children = Array.from({ length: n }, (_, i) => leaf(`l${i}`));
    // Weights count only when there is one per child and each is above zero. So [2, 1, 1] is
    // divided by its sum 4, while the zero in [1, 0] and the missing entry in [1] both fall back
    // to equal shares.
    expect(sharesOf(row("r", children, weights))).toEqual(expected);
  });

  test.each([
    ["a/b/photo.JPG", "image"],
    ["clip.mov", "video"],
    ["doc.pdf", "pdf"],
    ["Makefile", "text"],
    ["notes.md", "text"],
    ["a.constructor", "text"],
    ["b.__proto__", "text"],
  ])("%s opens in a %s viewer", (path, kind) => {
    // The last two paths end in names that every plain object inherits, so the extension lookup
    // must accept own keys only. The upper-case JPG needs the extension lower-cased first.
    expect(viewerKindFor(path)).toBe(kind);
  });

  test("a viewer of a path ending in a slash takes the last segment as its title", () => {
    const node = viewerLeaf("src/app/");
    expect(node.node.case === "leaf" && node.node.value.title).toBe("app");
    expect(node.id.startsWith("pane-")).toBe(true);
  });
});

describe("insert, close, move and resize", () => {
  // A function rather than a shared tree, so each case starts from its own copy.
  const base = () => row("r", [chat(), leaf("a"), leaf("b")]);

  test.each<[string, () => ViewNode, string, DropEdge, string]>([
    ["left of a pane in a row nests a new row", base, "a", "left", "r[chat r[x a] b]"],
    ["below a pane nests a column", base, "b", "bottom", "r[chat a c[b x]]"],
    ["above the root wraps it", () => chat(), "chat", "top", "c[x chat]"],
  ])("insert %s", (_, tree, beside, edge, expected) => {
    // Inserting does not merge splits of the same axis, so r[x a] stays nested and the pair shares
    // exactly the place that a had.
    const result = insert(tree(), leaf("x"), beside, edge);
    expect(shape(result)).toBe(expected);
  });

  test("insert beside a missing pane gives nothing", () => {
    expect(insert(base(), leaf("x"), "nope", "left")).toBeNull();
  });

  test.each<[string, () => ViewNode, string, string]>([
    ["the conversation cannot be closed", base, "chat", "null"],
    ["a missing pane cannot be closed", base, "zz", "null"],
    ["one child of two gives way to the other", () => row("r", [chat(), leaf("a")]), "a", "chat"],
    [
      "the middle of a row gives its space in proportion",
      () => row("r", [chat(), leaf("a"), leaf("b")], [0.5, 0.25, 0.25]),
      "a",
      "r[chat b]@0.667,0.333",
    ],
    [
      "a split closes with its subtree",
      () => row("r", [chat(), column("c", [leaf("a"), leaf("b")])]),
      "c",
      "chat",
    ],
    [
      "a nested row merges into its parent",
      () => row("r", [row("in", [chat(), leaf("a")]), leaf("b"), leaf("x")], [1, 1, 2]),
      "x",
      "r[chat a b]@0.25,0.25,0.5",
    ],
  ])("close: %s", (_, tree, id, expected) => {
    // Closing a leaves weights 0.5 and 0.25, which divided by 0.75 give 0.667 and 0.333. In the
    // nested case the weights 1 and 1 remain, and the inner row's half is split again into 0.25
    // each.
    expect(shape(close(tree(), id))).toBe(expected);
  });

  test("closing leaves its input untouched", () => {
    const tree = base();
    const before = shape(tree);
    close(tree, "a");
    expect(shape(tree)).toBe(before);
  });

  test.each<[string, string, string, DropEdge, string]>([
    ["onto itself", "a", "a", "left", "null"],
    ["a missing pane", "zz", "a", "left", "null"],
    ["to a missing target", "a", "zz", "left", "null"],
    ["below another pane", "b", "a", "bottom", "r[chat c[a b]]"],
    ["to the far left", "b", "chat", "left", "r[r[b chat] a]"],
  ])("move %s", (_, moved, target, edge, expected) => {
    // The pane is taken out before it is inserted: moving b to the left of chat first gives r[chat
    // a], then chat's place becomes r[b chat].
    expect(shape(move(base(), moved, target, edge))).toBe(expected);
  });

  test("a move whose target collapsed gives nothing", () => {
    // The target c exists at the start, but without a it has one child left and gives way to b, so
    // the insert no longer finds it.
    const tree = row("r", [chat(), column("c", [leaf("a"), leaf("b")])]);
    expect(move(tree, "a", "c", "left")).toBeNull();
  });

  test("resize sets exactly the given weights on that split only", () => {
    const tree = row("r", [chat(), column("c", [leaf("a"), leaf("b")], [1, 3])], [1, 1]);
    // The weights are stored as given, not normalised, and the outer 1,1 stays although it is
    // equal.
    expect(shape(resize(tree, "c", [2, 5]))).toBe("r[chat c[a b]@2,5]@1,1");
  });
});

describe("opening a file", () => {
  test("on the conversation alone: a row of the conversation and the viewer", () => {
    const [id, tree] = open(chatOnly(), "src/a.ts");
    expect(id.startsWith("pane-")).toBe(true);
    expect(shape(tree)).toBe(`r[chat ${id}]`);
  });

  test("a file already shown gives its pane and the very same tree", () => {
    const tree = row("r", [chat(), leaf("v", "text", "a.ts")]);
    expect(open(tree, "a.ts")).toEqual(["v", tree]);
  });

  test("the first viewer beside a pane takes half of the widest pane", () => {
    // The files pane is not a viewer, so this is the first one. The shares are 0.75 and 0.25;
    // chat, the widest, gives up half of its 0.75, yet the viewer is placed right after f.
    const tree = row("r", [chat(), leaf("f", "files", "p1")], [3, 1]);
    const [id, next] = open(tree, "x.ts", "f");
    expect(shape(next)).toBe(`r[chat f ${id}]@0.375,0.25,0.375`);
  });

  test("further viewers stack in one column beside the conversation", () => {
    const [first, one] = open(chatOnly(), "a.ts");
    // The second file goes below the first viewer, which creates the column; the third finds that
    // column as its anchor's parent and is appended to it.
    const [second, two] = open(one, "b.ts");
    expect(shape(two).replace(/split-\S+/g, "")).toBe(`r[chat c[${first} ${second}]]`);
    const [third, three] = open(two, "c.ts");
    expect(shape(three)).toBe(`r[chat c[${first} ${second} ${third}]]`);
  });

  test.each([
    ["without a pane to keep", undefined],
    ["beside a pane", "p10"],
  ])("a full tree closes one pane first (%s)", (_, beside) => {
    // Together with the conversation these make exactly `mostPanes` leaves, so one must close
    // before a file opens. Their empty paths keep them from counting as viewers.
    const panes = Array.from({ length: mostPanes - 1 }, (_, i) => leaf(`p${i}`, "app", ""));
    const tree = row("r", [chat(), ...panes]);
    const [id, next] = open(tree, "new.ts", beside);
    const after = leaves(next).map((n) => n.id);
    expect(after).toHaveLength(mostPanes);
    expect(after).not.toContain("p0");
    expect(after).toContain("chat");
    expect(find(next, id)).toBeDefined();
    if (beside) expect(after).toContain(beside);
  });

  test("the pane to keep is never the one closed", () => {
    const panes = Array.from({ length: mostPanes - 1 }, (_, i) => leaf(`p${i}`, "app", ""));
    // p0 would be the first to go, so naming it as the pane to keep moves the closing on to p1.
    const [, next] = open(row("r", [chat(), ...panes]), "new.ts", "p0");
    const after = leaves(next).map((n) => n.id);
    expect(after).toContain("p0");
    expect(after).not.toContain("p1");
    expect(after).toHaveLength(mostPanes);
  });
});
