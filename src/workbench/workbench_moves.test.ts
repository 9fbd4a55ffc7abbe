/*
 * Checks the pure functions behind the pane focus moves on small hand-built layouts, without
 * rendering the hook. Panes are compared through the records taken from an earlier layout, so the
 * first test needs a layout before and one after.
 */
import { expect, test } from "vitest";
import { create, ViewAxis, type ViewNode, ViewNodeSchema } from "../protocol/index.js";
import { addedPanes, paneRecords, pointedPane } from "./workbench_moves.js";

const leaf = (id: string, kind: string, path = ""): ViewNode =>
  create(ViewNodeSchema, { id, node: { case: "leaf", value: { kind, path } } });
const row = (...children: ViewNode[]): ViewNode =>
  create(ViewNodeSchema, { id: "s", node: { case: "split", value: { axis: ViewAxis.ROW, children } } });

test("a pane the instance adds, or one whose record changed, counts as added; the rest does not", () => {
  const before = paneRecords(row(leaf("chat", "chat"), leaf("a", "image", "/x.png")));
  // Built anew, so the empty result shows that panes are compared by their fields and not by
  // object identity.
  const same = row(leaf("chat", "chat"), leaf("a", "image", "/x.png"));
  expect(addedPanes(before, same)).toEqual([]);
  // Pane a keeps its id but its path differs from the recorded one; b has no record at all.
  const after = row(leaf("chat", "chat"), leaf("a", "image", "/y.png"), leaf("b", "usage"));
  expect(addedPanes(before, after).map((n) => n.id)).toEqual(["a", "b"]);
});

test("only a pane of the shown agent is pointed at", () => {
  const layout = row(leaf("chat", "chat"), leaf("a", "image"));
  expect(pointedPane("pane:ana:a", "ana", layout)?.id).toBe("a");
  expect(pointedPane("pane:bob:a", "ana", layout)).toBeUndefined();
  // The prefix matches here, but the tree holds no node with that id.
  expect(pointedPane("pane:ana:gone", "ana", layout)).toBeUndefined();
  expect(pointedPane("agent:ana", "ana", layout)).toBeUndefined();
});
