/*
 * Checks the exact pixel boxes of panes and dividers that layoutRects produces, for a nested
 * layout and for a single pane.
 */
import { expect, test } from "vitest";
import { layoutRects } from "./pane_rects.js";
import { chat, column, leaf, row } from "./testing/trees.js";

test("a row with a column lays out every pane and line, the chat at its least", () => {
  const tree = row("r", [chat(), column("c", [leaf("a", "zz"), leaf("b", "zz")])]);
  // One pixel of each extent goes to the line: 600 splits into 360 and 240, and the column's 400
  // into 200 and 200.
  const out = layoutRects(tree, { width: 601, height: 401 }, 360);
  expect(out.panes.map(({ node, ...box }) => [node.id, box])).toEqual([
    ["chat", { x: 0, y: 0, width: 360, height: 401 }],
    ["a", { x: 361, y: 0, width: 240, height: 200 }],
    ["b", { x: 361, y: 201, width: 240, height: 200 }],
  ]);
  expect(out.dividers.map((d) => [d.split.id, d.index, d.row, d.x, d.y, d.width, d.height])).toEqual([
    ["r", 0, true, 360, 0, 1, 401],
    ["c", 0, false, 361, 200, 240, 1],
  ]);
  // The reported share is the fitted one, 360 / 600, not the equal share the row began with.
  expect(out.dividers[0]!.shares[0]).toBeCloseTo(0.6);
});

test("the conversation alone fills the area", () => {
  expect(layoutRects(chat(), { width: 500, height: 300 }, 360).panes).toMatchObject([
    { x: 0, y: 0, width: 500, height: 300 },
  ]);
});
