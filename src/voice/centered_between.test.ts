import { expect, test } from "vitest";
import { middlePlace } from "./centered_between.js";

test.each([
  // Even sides: centred on the middle of the line, 12 from each side.
  ["even sides", 400, 60, 60, 0, { x: 72, width: 256 }],
  // A wider trailing group: still centred, as wide as the narrower side allows.
  ["a wider trail", 400, 50, 130, 0, { x: 142, width: 116 }],
  // The composer's shift moves the centre 4 to the left.
  ["shifted left", 400, 50, 130, -4, { x: 134, width: 124 }],
  // Centred it would take under half the room between the groups: it fills that room.
  ["under half the room", 600, 40, 230, 0, { x: 52, width: 306 }],
  // The centre lies beyond a side group's edge: it fills the room between the groups.
  ["fills between", 400, 40, 250, 0, { x: 52, width: 86 }],
  // Under 48 between the groups: nothing.
  ["no room", 200, 80, 90, 0, { x: 100, width: 0 }],
])("%s", (_, width, lead, trail, shift, place) => {
  expect(middlePlace(width, lead, trail, shift)).toEqual(place);
});
