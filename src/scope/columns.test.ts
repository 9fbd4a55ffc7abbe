/*
 * Pins down how a window size and text factor become a tier, and how a layout tree is then cut to
 * the panes that fit. The trees are built by hand and passed straight to pure functions, so no
 * rendering or setup is needed. Later cases build on earlier ones: least widths decide which panes
 * are hidden, and a projection's hidden list decides which shares a resize may change.
 */
import { describe, expect, test } from "vitest";
import { create, ViewAxis, type ViewNode, ViewNodeSchema } from "../protocol/index.js";
import {
  _raise,
  columnExtent,
  compactRoutes,
  focusColumnsFor,
  focusIn,
  leafMinWidth,
  project,
  resizeBack,
  textFactorOf,
  tierFor,
} from "./columns.js";
import { sharesOf } from "./pane_layout.js";

const leaf = (id: string, kind: string): ViewNode =>
  create(ViewNodeSchema, { id, node: { case: "leaf", value: { kind } } });
const split = (id: string, axis: ViewAxis, children: ViewNode[], weights: number[] = []): ViewNode =>
  create(ViewNodeSchema, { id, node: { case: "split", value: { axis, children, weights } } });

const chat = leaf("chat", "chat");
/**
 * As a row at factor 1 this needs 320 + 400 + 320 plus two dividers, 1042 wide; the projection
 * widths below are chosen around that sum.
 */
const three = split("s", ViewAxis.ROW, [chat, leaf("img", "image"), leaf("use", "usage")]);

describe("tiers", () => {
  // Sizes sit on both sides of each limit. At factor 1.5 the full limit is 1180 + 592 * 0.5 = 1476
  // and the paired one 840 + 360 * 0.5 = 1020. Too little height alone gives compact.
  test.each([
    [{ width: 599, height: 800 }, 1, "compact"],
    [{ width: 800, height: 439 }, 1, "compact"],
    [{ width: 839, height: 800 }, 1, "focused"],
    [{ width: 840, height: 800 }, 1, "paired"],
    [{ width: 1179, height: 800 }, 1, "paired"],
    [{ width: 1180, height: 800 }, 1, "full"],
    [{ width: 1475, height: 800 }, 1.5, "paired"],
    [{ width: 1476, height: 800 }, 1.5, "full"],
    [{ width: 1019, height: 800 }, 1.5, "focused"],
  ] as const)("%o at %d is %s", (size, f, tier) => {
    expect(tierFor(size, f)).toBe(tier);
  });

  test("the text factor never drops below 1", () => {
    expect(textFactorOf((s) => s * 0.8)).toBe(1);
    expect(textFactorOf((s) => s * 1.5)).toBe(1.5);
  });
});

describe("least widths", () => {
  test.each([
    ["chat", 1, 320],
    ["chat", 1.5, 480],
    ["files", 1.5, 360],
    ["settings", 1.5, 480],
    ["image", 1.5, 400],
    ["pdf", 1, 400],
  ])("%s at %d needs %d", (kind, f, width) => {
    expect(leafMinWidth(leaf("x", kind), f)).toBe(width);
  });

  test("a row adds its children and dividers, a column takes the widest", () => {
    const column = split("c", ViewAxis.COLUMN, [leaf("a", "image"), chat]);
    expect(columnExtent(three, true, 1)).toBe(320 + 400 + 320 + 2);
    expect(columnExtent(column, true, 1)).toBe(400);
    // Across its own axis a leaf counts as 200, so two stacked leaves and one divider need 401.
    expect(columnExtent(column, false, 1)).toBe(401);
    expect(columnExtent(three, false, 1)).toBe(200);
  });
});

describe("focus", () => {
  // An id that matches no leaf is treated like no id at all; without a chat the first leaf wins.
  test("a wanted pane no longer there gives the first conversation", () => {
    const layout = split("s", ViewAxis.ROW, [leaf("img", "image"), chat]);
    expect(focusIn(layout, "gone")).toBe("chat");
    expect(focusIn(layout, "img")).toBe("img");
    expect(focusIn(split("s", ViewAxis.ROW, [leaf("a", "image"), leaf("b", "pdf")]), undefined)).toBe("a");
  });

  test("the phone shows the focused pane over the conversation", () => {
    expect(compactRoutes(three, "img")).toEqual(["chat", "img"]);
    expect(compactRoutes(three, "chat")).toEqual(["chat"]);
  });
});

describe("projection", () => {
  test("a lone conversation shows alone at every tier above compact", () => {
    for (const tier of ["focused", "paired", "full"] as const) {
      const p = project(chat, undefined, { width: 1200, height: 800 }, tier, 1);
      expect(p.tree?.id).toBe("chat");
      expect(p.hidden).toEqual([]);
    }
  });

  test("compact has no tree and hides all but the focus", () => {
    const p = project(three, "use", { width: 500, height: 800 }, "compact", 1);
    expect(p.tree).toBeUndefined();
    expect(p.hidden).toEqual(["chat", "img"]);
  });

  test("focused keeps only the focused pane even when more would fit", () => {
    const p = project(three, "img", { width: 2000, height: 800 }, "focused", 1);
    expect(p.tree?.id).toBe("img");
    expect(p.hidden).toEqual(["chat", "use"]);
  });

  // All three need 1042, chat with the image 721, so 1000 drops one pane and 700 drops two. At 200
  // even the chat's 320 does not fit, but the focused pane is never dropped.
  test.each([
    [1100, []],
    [1000, ["use"]],
    [700, ["img", "use"]],
    [200, ["img", "use"]],
  ])("at %d wide the hidden panes are %o", (width, hidden) => {
    const p = project(three, undefined, { width, height: 800 }, "paired", 1);
    expect(p.hidden).toEqual(hidden);
    expect(p.focus).toBe("chat");
  });

  // Focus goes first in the order of keeping, yet pruning walks the original tree, so the shown
  // children stay in layout order.
  test("panes the focus leaves out come back in tree order, other conversations first", () => {
    const layout = split("s", ViewAxis.ROW, [leaf("img", "image"), chat, leaf("chat2", "chat")]);
    const p = project(layout, "img", { width: 800, height: 800 }, "paired", 1);
    expect(p.hidden).toEqual(["chat2"]);
    expect(p.tree?.node.case === "split" && p.tree.node.value.children.map((c) => c.id)).toEqual([
      "img",
      "chat",
    ]);
  });

  // One divider leaves 1000 of 1001, so the least shares are 0.32 and 0.4. The image's 0.1 is
  // raised to 0.4 and the chat's 0.9 falls to 0.6.
  test("fitted shares give each shown pane at least its least width", () => {
    const layout = split("s", ViewAxis.ROW, [chat, leaf("img", "image")], [9, 1]);
    const p = project(layout, undefined, { width: 1001, height: 800 }, "paired", 1);
    const shares = p.tree ? sharesOf(p.tree) : [];
    // The small tolerance allows for floating-point rounding.
    expect(shares[1]! * 1000).toBeGreaterThanOrEqual(400 - 1e-6);
    expect(shares[0]! + shares[1]!).toBeCloseTo(1);
  });

  test("minimums that cannot all fit share the room in proportion", () => {
    // The minimums sum to 1.2, so each is divided by that and the current shares are ignored.
    expect(_raise([0.9, 0.1], [0.6, 0.6])).toEqual([0.5, 0.5]);
    expect(_raise([0.5, 0.5], [0.2, 0.2])).toEqual([0.5, 0.5]);
  });

  test("a resize on the shown panes keeps the hidden pane's share", () => {
    const layout = split("s", ViewAxis.ROW, [chat, leaf("img", "image"), leaf("use", "usage")], [2, 1, 1]);
    const p = project(layout, undefined, { width: 1000, height: 800 }, "paired", 1);
    expect(p.hidden).toEqual(["use"]);
    const back = resizeBack(layout, p, "s", []);
    // An empty list means equal shares: the visible 0.5 + 0.25 is split into two of 0.375, and the
    // hidden 0.25 stays.
    expect(sharesOf(back)).toEqual([0.375, 0.375, 0.25]);
    // One share for two visible panes, or the id of a leaf, returns the same layout object.
    expect(resizeBack(layout, p, "s", [0.5])).toBe(layout);
    expect(resizeBack(layout, p, "chat", [])).toBe(layout);
  });
});

test("focus mode's columns", () => {
  // The context column gets what the stage leaves: 1600 - 280 - 2 = 1318, less the stage's cap of
  // 768, is 550.
  expect(focusColumnsFor("full", 1600, 1)).toEqual({
    composition: "columns",
    queueWidth: 280,
    contextWidth: 550,
    overWidth: 0,
  });
  // Factor 2 is capped at 1.5, so the queue is 240 * 1.5 = 360.
  expect(focusColumnsFor("paired", 1000, 2)).toEqual({
    composition: "contextOver",
    queueWidth: 360,
    contextWidth: 0,
    overWidth: 400,
  });
  expect(focusColumnsFor("focused", 820, 1).composition).toBe("stageOnly");
  expect(focusColumnsFor("compact", 500, 1)).toMatchObject({ composition: "phone", overWidth: 452 });
});
