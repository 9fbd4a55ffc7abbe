/*
 * Replays short sequences of pointer events through `moveTip` and checks only where they end:
 * which target the tip holds and whether it is pinned. `run` folds the events from a starting
 * state, feeding each result into the next step, so a row's order matters: a "down" decides
 * whether the "tap" after it unpins. The table covers hover, pin, unpin and drag; a separate test
 * puts end states through `scrolled`.
 */
import { describe, expect, test } from "vitest";
import { moveTip, noTip, scrolled, type TipEvent, type TipState, type TipTarget } from "./tip.js";

const a: TipTarget = { x: 10, y: 10, series: 0, point: 3 };
/**
 * Same series and point as `a` but other coordinates: a press here counts as a press on `a`'s
 * point, while `toEqual` can still tell which of the two the tip holds.
 */
const a2: TipTarget = { x: 12, y: 11, series: 0, point: 3 };
const b: TipTarget = { x: 40, y: 10, series: 1, point: 5 };

function run(
  steps: readonly (readonly [TipEvent, TipTarget | undefined])[],
  keepOnNothing = false,
  from: TipState = noTip,
) {
  // A fold works because `moveTip` returns its next state and keeps nothing between calls, so the
  // shared `noTip` start can serve each row.
  return steps.reduce((state, [event, target]) => moveTip(state, event, target, keepOnNothing), from);
}

describe("tooltip state", () => {
  test.each([
    ["hover shows an unpinned tip", [["hover", a]], false, a, false],
    [
      "leaving removes an unpinned tip",
      [
        ["hover", a],
        ["exit", undefined],
      ],
      false,
      undefined,
      false,
    ],
    [
      "a click on the hovered point pins it",
      [
        ["hover", a],
        ["down", a2],
        ["tap", a2],
      ],
      false,
      a2,
      true,
    ],
    [
      "a pinned tip survives hover and leaving",
      [
        ["down", a],
        ["tap", a],
        ["hover", b],
        ["exit", undefined],
      ],
      false,
      a,
      true,
    ],
    [
      "a second tap on the same point removes it",
      [
        ["down", a],
        ["tap", a],
        ["down", a2],
        ["tap", a2],
      ],
      false,
      undefined,
      false,
    ],
    [
      "a tap on another point moves the pin",
      [
        ["down", a],
        ["tap", a],
        ["down", b],
        ["tap", b],
      ],
      false,
      b,
      true,
    ],
    [
      "a tap on nothing removes a scatter tip",
      [
        ["down", a],
        ["tap", a],
        ["down", undefined],
        ["tap", undefined],
      ],
      false,
      undefined,
      false,
    ],
    [
      "a tap on nothing keeps a line tip",
      [
        ["down", a],
        ["tap", a],
        ["down", undefined],
        ["tap", undefined],
      ],
      true,
      a,
      true,
    ],
    [
      "hovering nothing keeps a line tip",
      [
        ["hover", a],
        ["hover", undefined],
      ],
      true,
      a,
      false,
    ],
    [
      "hovering nothing removes a scatter tip",
      [
        ["hover", a],
        ["hover", undefined],
      ],
      false,
      undefined,
      false,
    ],
    [
      "dragging moves a pinned tip",
      [
        ["down", a],
        ["tap", a],
        ["down", a],
        ["drag", b],
      ],
      false,
      b,
      true,
    ],
  ] as const)("%s", (_, steps, keep, tip, pinned) => {
    // In the drag row, the second "down" on `a` sets `unpinOnTap`; the "drag" clears it again and
    // moves the pin to `b`.
    const state = run(steps, keep);
    expect(state.tip).toEqual(tip);
    expect(state.pinned).toBe(pinned);
  });

  test("scrolling clears an unpinned tip and keeps a pinned one", () => {
    // `scrolled` looks at `pinned` alone: the hover leaves it false, the tap sets it true.
    expect(scrolled(run([["hover", a]])).tip).toBeUndefined();
    expect(
      scrolled(
        run([
          ["down", a],
          ["tap", a],
        ]),
      ).tip,
    ).toEqual(a);
  });
});
