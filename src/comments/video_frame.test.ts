/*
 * Checks the pure steps behind comments on a video's frame, with no canvas involved. A position
 * first decides whether a moment shows, then which threads give marks and with what number; in the
 * other direction, a picked rectangle becomes a moment. The last table covers the size of the
 * frame those fractions are scaled to.
 */
import { describe, expect, test } from "vitest";
import { frameSize } from "../viewers/video_stage.js";
import { Moment } from "./marks.js";
import { videoController } from "./testing/index.js";
import { atMoment, frameMarks, momentAtPlace } from "./video_frame.js";

describe("places on a video's frame", () => {
  test.each([
    ["a point, half a second before", new Moment(12), 11.5, true],
    ["a point, half a second after", new Moment(12), 12.5, true],
    ["a point, just past", new Moment(12), 12.6, false],
    ["a stretch, at its start", new Moment(10, 20), 10, true],
    ["a stretch, at its end", new Moment(10, 20), 20, true],
    ["a stretch, past it", new Moment(10, 20), 20.2, false],
    ["an end before the start is a point", new Moment(12, 5), 12.4, true],
  ])("%s", (_, moment, position, shown) => {
    expect(atMoment(moment, position)).toBe(shown);
  });

  test("only places at the playing moment show, the focused thread's always; pins keep their numbers", () => {
    // The thread at 30 has a time but no place, so it takes no number: t0, t2 and t3 are 1, 2 and
    // 3.
    const c = videoController([
      "t=12&xywh=percent:10,10,20,20",
      "t=30",
      "t=40,50&xywh=percent:50,50,0,0",
      "t=60&xywh=percent:0,0,30,40",
    ]);
    const at = (position: number) => frameMarks(c, position).map((m) => [m.id, m.number, m.strong]);
    expect(at(12.4)).toEqual([["t0", 1, false]]);
    // The thread without a place on the frame has no pin; the numbers go by the moments' order.
    expect(at(45)).toEqual([["t2", 2, false]]);
    expect(at(100)).toEqual([]);
    // Focus overrides the time check, so the place at 60 shows at 12, marked strong.
    c.focus("t3");
    expect(at(12)).toEqual([
      ["t0", 1, false],
      ["t3", 3, true],
    ]);
    // Percentages of the frame become fractions of it, and width and height become right and
    // bottom edges.
    expect(frameMarks(c, 12)[1]?.rect).toEqual({ left: 0, top: 0, right: 0.3, bottom: 0.4 });
  });

  test.each([
    [
      "a place at the playing position",
      undefined,
      { left: 0.1, top: 0.2, right: 0.3, bottom: 0.4 },
      [7, undefined, true],
    ],
    [
      "a spot keeps the marked stretch",
      new Moment(3, 5),
      { left: 0.5, top: 0.5, right: 0.5, bottom: 0.5 },
      [3, 5, true],
    ],
    [
      "a sliver has no place",
      new Moment(3),
      { left: 0.1, top: 0.1, right: 0.102, bottom: 0.5 },
      [3, undefined, false],
    ],
  ] as const)("%s", (_, held, rect, [start, end, placed]) => {
    // The playing position 7 counts only when no moment is held. A spot of zero size keeps its
    // place, but a sliver 0.002 wide loses it and leaves just the time.
    const m = momentAtPlace(held, 7, rect);
    expect([m.start, m.end, m.frameRect !== undefined]).toEqual([start, end, placed]);
  });

  test.each([
    [
      "a wide room",
      { width: 800, height: 400 },
      { width: 128, height: 80 },
      16,
      { width: 588.8, height: 368 },
    ],
    [
      "a tall room",
      { width: 390, height: 700 },
      { width: 128, height: 80 },
      0,
      { width: 390, height: 243.75 },
    ],
    [
      "an unknown picture is 16 by 9",
      { width: 1600, height: 1600 },
      { width: 0, height: 0 },
      0,
      { width: 1600, height: 900 },
    ],
    ["no room", { width: 20, height: 20 }, { width: 16, height: 9 }, 16, { width: 0, height: 0 }],
  ])("the frame in %s", (_, room, picture, inset, size) => {
    // The inset comes off both sides: 400 less 32 leaves 368, and 368 times 128/80 gives 588.8. A
    // room of 20 has nothing left after 32, which must give zero and not a negative size.
    const got = frameSize(room, picture, inset);
    expect(got.width).toBeCloseTo(size.width, 6);
    expect(got.height).toBeCloseTo(size.height, 6);
  });
});
