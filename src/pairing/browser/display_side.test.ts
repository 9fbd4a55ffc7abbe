/*
 * Follows a browser page's sizes through the display reading and the shortest side to the device
 * word, checking both the side and the word for each row.
 */
import { describe, expect, test } from "vitest";
import { AndroidDeviceIdentity, androidDisplayShortestSide } from "../device_identity.js";
import { browserDisplayReading } from "./display_side.js";

function page(
  screen: { width: number; height: number },
  inner: { width: number; height: number },
  ratio: number,
) {
  return {
    screen,
    innerWidth: inner.width,
    innerHeight: inner.height,
    devicePixelRatio: ratio,
  };
}

describe("the browser's display reading", () => {
  // The expected side ignores the ratio unless that is 0: 412 stays 412 at 2.625, but 800 by 1280
  // at ratio 0 gives side 0 and "device". A 0 by 0 screen falls back to the view, so 390 by 844
  // gives 390.
  test.each([
    {
      what: "a phone's screen",
      screen: [412, 915],
      inner: [412, 800],
      ratio: 2.625,
      side: 412,
      word: "phone",
    },
    {
      what: "a tablet's screen",
      screen: [1024, 1366],
      inner: [1024, 1300],
      ratio: 2,
      side: 1024,
      word: "tablet",
    },
    { what: "exactly 600", screen: [600, 960], inner: [600, 900], ratio: 1, side: 600, word: "tablet" },
    {
      what: "an unreadable screen, the view decides",
      screen: [0, 0],
      inner: [390, 844],
      ratio: 3,
      side: 390,
      word: "phone",
    },
    {
      what: "no ratio on either",
      screen: [800, 1280],
      inner: [800, 1200],
      ratio: 0,
      side: 0,
      word: "device",
    },
  ])("$what", ({ screen, inner, ratio, side, word }) => {
    // Rows list width before height; both must be present, since `!` checks nothing at run time.
    const reading = browserDisplayReading(
      page({ width: screen[0]!, height: screen[1]! }, { width: inner[0]!, height: inner[1]! }, ratio),
    );
    const shortest = androidDisplayShortestSide(reading);
    // Tolerates floating-point differences below 0.0000005.
    expect(shortest).toBeCloseTo(side, 6);
    expect(AndroidDeviceIdentity.forDisplayShortestSide(shortest).word).toBe(word);
  });
});
