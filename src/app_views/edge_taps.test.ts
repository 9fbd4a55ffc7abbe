/*
 * Checks the edges of the tap retry zone and the share of a drag left to the page.
 */
import { expect, test } from "vitest";
import { edgeRetry } from "./edge_taps.js";
import { overscroll } from "./hand_on.js";

test.each<[number, number | undefined]>([
  [90, 100.5],
  [78, 100.5],
  [77, undefined],
  [100, undefined],
  [310, 299.5],
  [322, 299.5],
  [323, undefined],
])("a tap at %j beside content from 100 to 300 is tried at %j", (x, retry) => {
  expect(edgeRetry(x, 100, 300)).toBe(retry);
});

// At 10, a drag of 40 down uses 10 to reach the top and leaves -30.
test.each<[number, number, number, number]>([
  [0, 500, 40, -40],
  [500, 500, -30, 30],
  [200, 500, 40, 0],
  [10, 500, 40, -30],
])("a body at %j of %j moved by %j leaves %j for the page", (top, range, dy, extra) => {
  expect(overscroll(top, range, dy)).toBe(extra);
});
