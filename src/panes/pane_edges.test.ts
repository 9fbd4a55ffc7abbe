/*
 * Checks the two decisions behind dropping a dragged pane header: which edge of a pane a point
 * picks, and whether that pane takes the header at all. Both functions are pure, so the cases are
 * plain tables of boxes, points and ids.
 */
import { expect, test } from "vitest";
import { _edgeAt, willAccept } from "./pane_edges.js";

const box = { left: 100, top: 50, width: 600, height: 300 };
/**
 * Turns fractions of the box into page coordinates: at(0.5, 0.5) is x 400, y 200.
 */
const at = (x: number, y: number) => ({ x: box.left + x * box.width, y: box.top + y * box.height });

// The middle third excludes its own borders, so a point at exactly 1/3 still picks an edge. At
// (0.2, 0.2) left wins because a later edge must be strictly nearer.
test.each([
  { what: "the middle third of both axes", point: at(0.5, 0.5), out: undefined },
  { what: "exactly on the one-third line", point: at(1 / 3, 0.5), out: "left" },
  { what: "left and top equally near: left", point: at(0.2, 0.2), out: "left" },
  { what: "near the right", point: at(0.9, 0.5), out: "right" },
  { what: "near the top", point: at(0.5, 0.1), out: "top" },
  { what: "near the bottom", point: at(0.5, 0.95), out: "bottom" },
  { what: "outside the pane", point: { x: 99, y: 60 }, out: undefined },
])("$what", ({ point, out }) => expect(_edgeAt(box, point)).toBe(out));

test("a pane 400 wide offers no side; one 240 high no top or bottom", () => {
  const narrow = { left: 0, top: 0, width: 400, height: 800 };
  expect(_edgeAt(narrow, { x: 10, y: 400 })).toBeUndefined();
  expect(_edgeAt({ ...narrow, width: 401 }, { x: 10, y: 400 })).toBe("left");
  const low = { left: 0, top: 0, width: 800, height: 240 };
  expect(_edgeAt(low, { x: 400, y: 5 })).toBeUndefined();
  expect(_edgeAt({ ...low, height: 241 }, { x: 400, y: 5 })).toBe("top");
  // An empty box is turned away before its size is used as a divisor.
  expect(_edgeAt({ left: 0, top: 0, width: 0, height: 0 }, { x: 0, y: 0 })).toBeUndefined();
});

// Pane ids can repeat between agents, so the last row must be refused on the agent id.
test.each([
  ["another pane of the same agent", { agentId: "lead", paneId: "files" }, "lead", "usage", true],
  ["its own pane", { agentId: "lead", paneId: "files" }, "lead", "files", false],
  ["a pane of another agent", { agentId: "scout", paneId: "files" }, "lead", "usage", false],
  ["another agent's pane of the same id", { agentId: "scout", paneId: "usage" }, "lead", "usage", false],
])("a header dragged over %s: taken %j", (_, drag, agentId, paneId, taken) => {
  expect(willAccept(drag, agentId, paneId)).toBe(taken);
});
