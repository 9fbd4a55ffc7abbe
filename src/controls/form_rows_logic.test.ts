/*
 * Pins down the calculations behind the form rows at their boundaries, without rendering: colour
 * row widths, equality of option values, the choices offered, when a switch row stacks, and the
 * avatar shape choice. The inputs sit on either side of each limit, so moving a limit by one shows
 * up here.
 */
import { expect, test } from "vitest";
import {
  balancedRowWidth,
  choiceOptions,
  currentChoice,
  sameValue,
  shapeChoice,
  stacks,
  widthsFit,
} from "./form_rows_logic.js";

// Swatches of 48 with a gap of 8: a pitch of 56.
test.each([
  { name: "room for all eight: one row as it is", width: 8 * 56 - 8, rowWidth: null },
  { name: "room for seven: two rows of four", width: 7 * 56 - 8, rowWidth: 4 * 56 - 8 + 0.5 },
  { name: "room for five: two rows of four", width: 5 * 56 - 8, rowWidth: 4 * 56 - 8 + 0.5 },
  { name: "room for three: rows of 3, 3 and 2", width: 3 * 56 - 8, rowWidth: 3 * 56 - 8 + 0.5 },
  { name: "room for less than one: one a row", width: 10, rowWidth: 48.5 },
  { name: "unbounded", width: Number.POSITIVE_INFINITY, rowWidth: null },
])("colour rows: $name", ({ width, rowWidth }) => {
  // Room for five still means two rows for eight swatches, so they are shared four and four: 4 *
  // 56 - 8 = 216, plus the half unit the expected width carries.
  expect(balancedRowWidth(width, 48, 8, 8)).toBe(rowWidth);
});

// Agent ids compare as a set: order and the repeated "a" don't count. A null value equals one that
// is off, with no agents and no choice, but an agent id alone makes the two differ.
test.each([
  {
    a: { on: true, agentIds: ["a", "b"], choice: "" },
    b: { on: true, agentIds: ["b", "a", "a"], choice: "" },
    same: true,
  },
  { a: { on: false, agentIds: [], choice: "" }, b: null, same: true },
  { a: { on: false, agentIds: ["a"], choice: "" }, b: null, same: false },
  { a: { on: true, agentIds: [], choice: "x" }, b: { on: true, agentIds: [], choice: "y" }, same: false },
  {
    a: { on: true, agentIds: ["a"], choice: "" },
    b: { on: true, agentIds: ["a", "b"], choice: "" },
    same: false,
  },
])("sameValue($a, $b) is $same", ({ a, b, same }) => {
  expect(sameValue(a, b)).toBe(same);
});

const option = {
  label: "Tone",
  description: "",
  choices: [
    { value: "plain", label: "Plain" },
    { value: "warm", label: "Warm" },
  ],
  defaultChoice: "plain",
};

test('a value the option does not list comes first as its own label; "" is the default', () => {
  expect(choiceOptions(option, "odd").map((o) => o.label)).toEqual(["odd", "Plain", "Warm"]);
  // An empty value must not become an entry of its own, unlike "odd" above.
  expect(choiceOptions(option, "").map((o) => o.value)).toEqual(["plain", "warm"]);
  expect(currentChoice(option, "")).toBe("plain");
});

test("a switch row stacks only under large text below 400, and keeps 56 beside words", () => {
  // The limit itself is excluded: 399 stacks and 400 does not.
  expect(stacks(true, 399)).toBe(true);
  expect(stacks(true, 400)).toBe(false);
  expect(stacks(false, 200)).toBe(false);
  // 144 + 56 is exactly 200 and still fits; one more does not.
  expect(widthsFit([144], 200)).toBe(true);
  expect(widthsFit([145], 200)).toBe(false);
});

test("the shape choice is the user's override, else automatic", () => {
  expect(shapeChoice({ avatarShapeOverride: "blob" })).toBe("blob");
  // An empty override and an absent one both give "", the automatic shape.
  expect(shapeChoice({ avatarShapeOverride: "" })).toBe("");
  expect(shapeChoice({})).toBe("");
});
