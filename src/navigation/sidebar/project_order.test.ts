// The landing place of a moved project, with an archived project between shown ones.
import { expect, test } from "vitest";
import { beforeIdFor, stepBefore } from "./project_order.js";

// "old" is archived: it is in the full list but not shown.
const all = ["a", "b", "old", "c"];
const shown = ["a", "b", "c"];

test.each([
  ["onto the upper half of the one right below: no change", "a", "b", "before", undefined],
  ["onto the lower half of the one right above: no change", "b", "a", "after", undefined],
  ["the first after the last", "a", "c", "after", ""],
  ["the last before the first", "c", "a", "before", "a"],
  ["below the next one, before the archived project", "a", "b", "after", "old"],
  ["onto itself", "b", "b", "before", undefined],
] as const)("%s", (_, moving, target, zone, before) => {
  expect(beforeIdFor(all, moving, target, zone)).toBe(before);
});

test.each([
  ["the first has no step up", "a", -1, undefined],
  ["the last has no step down", "c", 1, undefined],
  ["down past the next keeps the archived one in place", "a", 1, "old"],
  ["down from before the archived one goes to the end", "b", 1, ""],
  ["up goes before the shown one above", "c", -1, "b"],
] as const)("%s", (_, id, step, before) => {
  expect(stepBefore(all, shown, id, step)).toBe(before);
});
