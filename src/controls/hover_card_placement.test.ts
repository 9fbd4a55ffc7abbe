/*
 * Checks the card placement arithmetic on plain numbers, with nothing rendered. Unless a placement
 * test brings its own sizes or insets, a 100 by 50 card goes into a 400 by 800 overlay, where the
 * margins leave 8 to 392 across and 8 to 792 down. The size limits and the rule comparison are
 * checked last.
 */
import { expect, test } from "vitest";
import { hoverCardConstraints, hoverCardPosition, sameRule } from "./hover_card_placement.js";

const overlay = { width: 400, height: 800 };
const none = { left: 0, top: 0, right: 0, bottom: 0 };
const card = { width: 100, height: 50 };
const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

// Above is taken when the anchor's top less the gap of 4 and the card's height is at least 8: 300
// - 4 - 50 = 246 fits, 10 - 4 - 50 = -44 does not, so that card goes to 30 + 4 = 34. Without a
// target the result is 0, 0 with no margin applied.
test.each([
  { name: "no target: top-left", target: null, beside: false, alignEnd: false, at: { x: 0, y: 0 } },
  {
    name: "above the anchor",
    target: rect(50, 300, 90, 320),
    beside: false,
    alignEnd: false,
    at: { x: 50, y: 246 },
  },
  {
    name: "aligned at the end",
    target: rect(50, 300, 190, 320),
    beside: false,
    alignEnd: true,
    at: { x: 90, y: 246 },
  },
  {
    name: "at the top: below",
    target: rect(50, 10, 90, 30),
    beside: false,
    alignEnd: false,
    at: { x: 50, y: 34 },
  },
  {
    name: "beside, room on the right",
    target: rect(50, 300, 90, 320),
    beside: true,
    alignEnd: false,
    at: { x: 94, y: 285 },
  },
  {
    name: "beside, near the right edge: on the left",
    target: rect(300, 300, 380, 320),
    beside: true,
    alignEnd: false,
    at: { x: 196, y: 285 },
  },
  {
    name: "clamped 8 inside the edges",
    target: rect(380, 300, 399, 320),
    beside: false,
    alignEnd: false,
    at: { x: 292, y: 246 },
  },
])("$name", ({ target, beside, alignEnd, at }) => {
  expect(hoverCardPosition({ target, safe: none, beside, alignEnd }, overlay, card)).toEqual(at);
});

// On the right the card would end at 250 + 4 + 300 = 554, past 382; on the left it would start at
// 150 - 4 - 300 = -154, before 18. The right-hand 254 is then pulled back to 382 - 300 = 82.
test("beside with no room on either side goes right and is clamped into the safe area", () => {
  const safe = { left: 10, top: 20, right: 10, bottom: 0 };
  const wide = { width: 300, height: 50 };
  expect(
    hoverCardPosition(
      { target: rect(150, 300, 250, 320), safe, beside: true, alignEnd: false },
      overlay,
      wide,
    ),
  ).toEqual({
    x: 82,
    y: 285,
  });
});

// Above would start at 40 - 4 - 390 = -354 and below would end at 60 + 4 + 390 = 454, past 432, so
// -354 is raised to 30 + 8 = 38.
test("with no room above or below the card goes above, clamped under the top of the safe area", () => {
  const safe = { left: 0, top: 30, right: 0, bottom: 0 };
  const tall = { width: 100, height: 390 };
  const small = { width: 400, height: 440 };
  expect(
    hoverCardPosition({ target: rect(10, 40, 60, 60), safe, beside: false, alignEnd: false }, small, tall),
  ).toEqual({
    x: 10,
    y: 38,
  });
});

test("constraints keep 16 for the margins and never go below 0", () => {
  expect(hoverCardConstraints(overlay, { left: 4, top: 10, right: 4, bottom: 20 })).toEqual({
    maxWidth: 376,
    maxHeight: 754,
  });
  expect(hoverCardConstraints({ width: 10, height: 10 }, none)).toEqual({ maxWidth: 0, maxHeight: 0 });
  const rule = { target: rect(1, 2, 3, 4), safe: none, beside: false, alignEnd: false };
  // The second target is a new object with equal edges, so this holds only if values are compared.
  expect(sameRule(rule, { ...rule, target: rect(1, 2, 3, 4) })).toBe(true);
  expect(sameRule(rule, { ...rule, beside: true })).toBe(false);
});
