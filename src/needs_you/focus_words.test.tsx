/*
 * Tables of fixed inputs and expected results for the small pure functions behind the focus page:
 * where the context goes at a given width, the line that sums up what was answered, the title over
 * the queue, and when Previous and Next appear. Nothing is rendered and no test shares state with
 * another.
 */
import { describe, expect, test } from "vitest";
import { answeredLine } from "./focus_parts.js";
import { contextPlace } from "./focus_view.js";
import { queueTitle, showsSteps } from "./phone_needs_you.js";

describe("focus layout and words", () => {
  test.each([
    [1100, false, 400],
    [1179, false, 400],
    [1180, true, 360],
    [1200, true, 360],
    [1300, true, 360],
    [1500, true, 468],
  ])("at %i wide the context is a column %s, %i wide", (width, wide, size) => {
    expect(contextPlace(width)).toEqual({ wide, width: size });
  });

  // Times are in milliseconds. A count of 0 gives no line at all, and 61 minutes stays in minutes
  // without turning into hours.
  test.each([
    [0, 0, 0, undefined],
    [1, 0, 30_000, "You answered 1 in under a minute."],
    [3, 0, 61 * 60_000, "You answered 3 in 61 min."],
  ])("%i answered from %i to %i reads %s", (count, start, now, line) => {
    expect(answeredLine(count, start, now)).toBe(line);
  });

  test.each([
    [2, 5, false, "2 of 5"],
    [2, 5, true, "2/5"],
    [0, 3, false, "3 waiting"],
    [0, 0, false, "Needs you"],
  ])("place %i of %i (large %s) reads %s", (place, count, large, title) => {
    expect(queueTitle(place, count, large)).toBe(title);
  });

  const item = (key: string) => ({ key }) as never;
  // What counts is whether another item waits: an ended "x" with only "b" waiting still gets the
  // steps.
  test.each([
    ["nothing at all", undefined, [] as string[], false],
    ["one waiting on stage", "a", ["a"], false],
    ["two waiting", "a", ["a", "b"], true],
    ["an ended item on stage, one other waits", "x", ["b"], true],
    ["an ended item on stage, nothing waits", "x", [], false],
  ])("Previous and Next with %s", (_name, current, waiting, shown) => {
    expect(
      showsSteps({
        current: current === undefined ? undefined : item(current),
        waiting: waiting.map(item),
        isWaiting: (key: string) => waiting.includes(key),
      }),
    ).toBe(shown);
  });
});
