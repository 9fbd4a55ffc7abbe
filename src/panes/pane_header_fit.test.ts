/*
 * Checks which header parts remain at a given width and how much is left for the actions, by
 * varying one shared set of parts.
 */
import { expect, test } from "vitest";
import { headerFit, headerSlot } from "./pane_header_fit.js";

const parts = {
  slot: headerSlot(false, undefined),
  titleWidth: 60,
  closable: true,
  expandable: true,
  pinned: 0,
  actions: 0,
};

// With a slot of 30 the title needs 46 + 30 = 76. At 130 with two pinned items, expand would need
// 166 and the pinned pair 136, so only the title stays.
test.each([
  {
    what: "200 wide with close and expand",
    width: 200,
    more: {},
    out: { expand: true, title: true, pinned: false },
  },
  {
    what: "narrower than B: only close",
    width: 70,
    more: {},
    out: { expand: false, title: false, pinned: false },
  },
  {
    what: "room for the title but not for both pinned",
    width: 130,
    more: { pinned: 2 },
    out: { expand: false, pinned: false, title: true },
  },
  {
    what: "room for all pinned",
    width: 200,
    more: { pinned: 2 },
    out: { expand: true, pinned: true, title: true },
  },
])("$what", ({ width, more, out }) => {
  expect(headerFit({ ...parts, ...more, width })).toMatchObject(out);
});

test("the actions get what is left after the buttons, the gaps and the title up to 96", () => {
  // The title of 200 counts as 96, which leaves 214.
  expect(headerFit({ ...parts, width: 400, actions: 2, titleWidth: 200 }).actionsWidth).toBe(
    400 - 30 - 30 - 30 - 96,
  );
  // 60 is below the title's 76, and actions go with the title.
  expect(headerFit({ ...parts, width: 60, actions: 2 }).actionsWidth).toBe(0);
  expect(headerSlot(true, 48)).toBe(50);
  expect(headerSlot(true, undefined)).toBe(30);
});
