/*
 * Checks the select's pure rules as tables of inputs and expected results, with nothing rendered.
 * The expected pixel numbers follow from a row height of 28 and a menu limit of 280, so changing
 * either constant means working them out again.
 */
import { expect, test } from "vitest";
import { initialScroll, menuPlacement, phoneChoiceMade, selectedIndex, selectKey } from "./select_logic.js";

// Row 10 of 20 gives 10.5 * 28 - 135 = 159. Row 0 gives -121, raised to 0; row 19 gives 411, cut
// to the furthest scroll, 20 * 28 - 270 = 290. Five rows fit without scrolling, so their limit is
// 0.
test.each([
  { count: 20, selected: 10, scroll: 159 },
  { count: 20, selected: 0, scroll: 0 },
  { count: 20, selected: 19, scroll: 290 },
  { count: 5, selected: 4, scroll: 0 },
])("$count options, current $selected: opens scrolled by $scroll", ({ count, selected, scroll }) => {
  expect(initialScroll(count, selected)).toBe(scroll);
});

test("a value that matches no option shows the first", () => {
  const options = [
    { value: "a", label: "A" },
    { value: "b", label: "B" },
  ];
  expect(selectedIndex(options, "b")).toBe(1);
  // The search gives -1 here, which is raised to 0.
  expect(selectedIndex(options, "z")).toBe(0);
  expect(selectedIndex([{ value: 0, label: "Default" }], 0)).toBe(0);
});

// Room below is overlay - top - height - 8, and room above is top - 8. For the short list that is
// 800 - 600 - 30 - 8 = 162 below, enough for the 94 wanted, and maxHeight is the room rather than
// the wanted height. With top 20 in an overlay of 60 there are 2 below and 12 above, so it opens
// above, with 12 raised to one row, 28. With top 5 there are 17 below and -3 above, so it stays
// below at the full 280.
test.each([
  {
    name: "not laid out: below, 280",
    control: null,
    overlay: null,
    count: 3,
    want: { above: false, maxHeight: 280 },
  },
  {
    name: "room below",
    control: { top: 100, height: 30 },
    overlay: 800,
    count: 3,
    want: { above: false, maxHeight: 280 },
  },
  {
    name: "room below, a short list",
    control: { top: 600, height: 30 },
    overlay: 800,
    count: 3,
    want: { above: false, maxHeight: 162 },
  },
  {
    name: "near the bottom with more room above",
    control: { top: 700, height: 30 },
    overlay: 800,
    count: 10,
    want: { above: true, maxHeight: 280 },
  },
  {
    name: "a little room above only",
    control: { top: 100, height: 30 },
    overlay: 150,
    count: 10,
    want: { above: true, maxHeight: 92 },
  },
  {
    name: "little room on both sides, more above: above, at least one row",
    control: { top: 20, height: 30 },
    overlay: 60,
    count: 10,
    want: { above: true, maxHeight: 28 },
  },
  {
    name: "less than a row below and none above: below at 280",
    control: { top: 5, height: 30 },
    overlay: 60,
    count: 10,
    want: { above: false, maxHeight: 280 },
  },
])("menu placement: $name", ({ control, overlay, count, want }) => {
  expect(menuPlacement({ control, overlayHeight: overlay, count })).toEqual(want);
});

// The test body passes a count of 4, so Arrow Up from 0 gives (0 + 4 - 1) % 4 = 3 and Arrow Down
// from 3 gives 0.
test.each([
  { open: false, highlight: 0, key: "ArrowDown", want: { kind: "open" } },
  { open: false, highlight: 0, key: " ", want: { kind: "open" } },
  { open: false, highlight: 0, key: "ArrowUp", want: { kind: "ignore" } },
  { open: true, highlight: 0, key: "ArrowUp", want: { kind: "move", highlight: 3 } },
  { open: true, highlight: 3, key: "ArrowDown", want: { kind: "move", highlight: 0 } },
  { open: true, highlight: 2, key: "Enter", want: { kind: "pick", index: 2 } },
  { open: true, highlight: 2, key: "Escape", want: { kind: "close" } },
  { open: true, highlight: 2, key: "a", want: { kind: "ignore" } },
])("key $key with the menu open $open", ({ open, highlight, key, want }) => {
  expect(selectKey(open, highlight, 4, key)).toEqual(want);
});

test.each([
  { name: "an empty value picked over another counts", result: { value: "" }, current: "gpt", made: true },
  { name: "0 picked over another counts", result: { value: 0 }, current: 2, made: true },
  { name: "picking the current value does not", result: { value: 0 }, current: 0, made: false },
  { name: "dismissing does not", result: null, current: "x", made: false },
])("phone choice: $name", ({ result, current, made }) => {
  // The type argument is spelled out because the rows mix strings and numbers.
  expect(phoneChoiceMade<unknown>(result, current)).toBe(made);
});
