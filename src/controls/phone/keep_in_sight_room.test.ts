/*
 * Pins the arithmetic that splits the space above the keyboard between a card's field and the rest
 * of its block. Each sharing case alters one base layout and compares the whole result, so both
 * the kind chosen and its number count; the remaining tests cover the change threshold and the
 * scroll distance.
 */
import { describe, expect, it } from "vitest";
import { leastRoom, roomChanged, scrollToReveal, shareRoom } from "./keep_in_sight_room.js";

// A list from 100 to 800 on a screen whose keyboard leaves 500; one line of 17 × 1.4 text.
const base = {
  block: 200,
  field: 60,
  viewportTop: 100,
  viewportHeight: 700,
  screenBottom: 500,
  line: 23.8,
  compact: false,
  level: 0,
};

describe("sharing the room above the keyboard", () => {
  // The base case ends at min(100 + 700, 500) = 500 and leaves 500 - 100 - (200 - 60) - 8 = 252.
  // With a block of 500 the same sum gives -48, below the least room of 23.8 + 22 = 45.8, so
  // compact text raises the level until it is 2, and otherwise the least room is returned.
  it.each([
    ["the field takes what the rest of the block leaves", base, { kind: "room", room: 500 - 100 - 140 - 8 }],
    [
      "the list's own bottom when it ends above the keyboard",
      { ...base, viewportHeight: 300 },
      { kind: "room", room: 300 - 140 - 8 },
    ],
    [
      "normal text never shrinks the lead: the field keeps one line",
      { ...base, block: 500 },
      { kind: "room", room: leastRoom(23.8) },
    ],
    [
      "large text with too little room cuts the lead to one line",
      { ...base, block: 500, compact: true },
      { kind: "level", level: 1 },
    ],
    ["then hides it", { ...base, block: 500, compact: true, level: 1 }, { kind: "level", level: 2 }],
    [
      "then gives the field at least one line",
      { ...base, block: 500, compact: true, level: 2 },
      { kind: "room", room: 45.8 },
    ],
  ])("%s", (_, input, shared) => {
    expect(shareRoom(input)).toEqual(shared);
  });

  // `KeepInSight` reveals again after every change of room, so sub-pixel jitter must not count as
  // one. A difference of exactly 1 does, and so does gaining or losing a room.
  it("a room that moves by less than a pixel lays nothing out again", () => {
    expect(roomChanged(200, 200.6)).toBe(false);
    expect(roomChanged(200, 201)).toBe(true);
    expect(roomChanged(undefined, undefined)).toBe(false);
    expect(roomChanged(undefined, 200)).toBe(true);
    expect(roomChanged(200, undefined)).toBe(true);
  });

  it("the list moves only when the block's bottom is below the visible bottom, and just enough", () => {
    expect(scrollToReveal(620, 500)).toBe(120);
    expect(scrollToReveal(480, 500)).toBe(0);
  });
});
