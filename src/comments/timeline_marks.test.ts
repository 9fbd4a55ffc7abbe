/*
 * Checks how threads become marks on a video's timeline, from the row each mark gets to the thread
 * a tap hits and the moment a drag makes. Everything runs without a page, on plain numbers.
 */
import { describe, expect, test } from "vitest";
import { videoController } from "./testing/index.js";
import { hitMark, markedMoment, placeMoments, timelineHeight } from "./timeline_marks.js";

describe("timeline marks", () => {
  test("marks that begin before a row's last mark ends, plus 1 %, go to a lower row", () => {
    // The gap is 1 here, so t0 holds row 0 until 21; 15 needs a new row, while 25 fits row 0
    // again.
    const placed = placeMoments(videoController(["t=10,20", "t=15", "t=25"]), 100);
    expect(placed.map((p) => [p.id, p.row])).toEqual([
      ["t0", 0],
      ["t1", 1],
      ["t2", 0],
    ]);
    expect(timelineHeight(placed)).toBe(32);
    expect(timelineHeight([])).toBe(16);
  });

  test("a tap near a dot hits its thread; where two overlap the later one wins", () => {
    const placed = placeMoments(videoController(["t=50", "t=50.5"]), 100);
    // Both dots sit near x 200 of a 400-wide timeline, in rows 0 and 1.
    expect(hitMark({ x: 203, y: 4 }, 400, 100, placed, 4)).toBe("t0");
    // With the tolerance, row 0 reaches down to 11.5 and row 1 up to 5.5, so y 9 lies in both.
    expect(hitMark({ x: 203, y: 9 }, 400, 100, placed, 4)).toBe("t1");
    expect(hitMark({ x: 220, y: 4 }, 400, 100, placed, 4)).toBeUndefined();
    expect(hitMark({ x: 200, y: 4 }, 400, 0, placed, 4)).toBeUndefined();
  });

  test("dragging marks a stretch, in either direction; a short drag marks the earlier time", () => {
    expect(markedMoment(30, 12)).toMatchObject({ start: 12, end: 30 });
    expect(markedMoment(12.1, 12)).toMatchObject({ start: 12, end: undefined });
    expect(markedMoment(7, undefined)).toMatchObject({ start: 7, end: undefined });
  });
});
