/*
 * Plays press-and-move sequences through HeaderDragGesture for mouse and touch, checking the step
 * each move returns around the distance and hold limits.
 */
import { expect, test } from "vitest";
import { HeaderDragGesture } from "./header_drag.js";

test.each([
  {
    what: "a mouse starts after 4 pixels",
    touch: false,
    moves: [
      [2, 0, 10],
      [4, 0, 20],
      [9, 0, 30],
    ],
    out: ["waiting", "started", "dragging"],
  },
  {
    what: "a touch held 500 ms starts on its next move",
    touch: true,
    moves: [
      [1, 0, 100],
      [3, 0, 500],
      [40, 0, 520],
    ],
    out: ["waiting", "started", "dragging"],
  },
  {
    what: "a touch that strays early is a scroll",
    touch: true,
    moves: [
      [30, 0, 100],
      [30, 0, 700],
    ],
    out: ["off", "off"],
  },
  {
    what: "a touch that waits still within the slop",
    touch: true,
    moves: [
      [17, 0, 499],
      [17, 0, 501],
    ],
    out: ["waiting", "started"],
  },
])("$what", ({ touch, moves, out }) => {
  const gesture = new HeaderDragGesture(touch);
  // The press is at the origin at time 0, so a move reads as distance and hold time: 17 pixels
  // waits at 499 ms and starts at 501.
  gesture.down(0, 0, 0);
  expect(moves.map(([x, y, at]) => gesture.move(x!, y!, at!))).toEqual(out);
});
