/*
 * Checks the device and layout answers at the values where they flip: tap extents, large text, the
 * phone and pad idioms, keyboard height, insets and banner crowding. Most are pure functions fed
 * by tables. The device capabilities are shared module state, so they are reset after each test.
 */
import { afterEach, expect, test } from "vitest";
import { deviceCapabilities } from "../index.js";
import {
  bottomRoom,
  insetsWithout,
  keyboardCrowds,
  keyboardFrom,
  largeText,
  least,
  loadDeviceCapabilities,
  loadedCapabilities,
  metricsFor,
  resetDeviceCapabilities,
  WindowControls,
} from "./layout_metrics.js";

// The first load wins until a reset, so without this a later test would still see the capabilities
// an earlier one loaded.
afterEach(() => resetDeviceCapabilities());

test.each([
  [47.9, 48],
  [48, 48],
  [60, 60],
  [0, 48],
])("least(%f) is %f", (x, y) => {
  expect(least(x)).toBe(y);
});

test("touch targets are 48 on touch-first layouts and 28 elsewhere", () => {
  expect(metricsFor(true)).toEqual({ touch: true, size: 48, target: 48 });
  expect(metricsFor(false)).toEqual({ touch: false, size: 44, target: 28 });
});

test.each([
  [1, false],
  [1.5, false], // 17 × 1.5 is exactly 25.5
  [1.51, true],
])("a text scale of %f is large: %s", (scale, large) => {
  expect(largeText(scale)).toBe(large);
});

const view = (width: number, height: number) => ({ width, height, pixelRatio: 1 });

// Width 600 is the first that counts as a pad, and an unknown display falls back to phone. The
// load must reach both the module's own copy and the one the controls read.
test.each([
  [view(599, 900), "phone"],
  [view(600, 900), "pad"],
  [null, "phone"],
])("capabilities of a display of %o: %s, never a precise pointer", async (display, idiom) => {
  await loadDeviceCapabilities({ display, view: null });
  expect(loadedCapabilities()).toEqual({ idiom, pointer: false });
  expect(deviceCapabilities()).toEqual({ idiom, pointer: false });
});

test("loading twice keeps what the first load found", async () => {
  await loadDeviceCapabilities({ display: view(800, 1200), view: null });
  await loadDeviceCapabilities({ display: view(300, 600), view: null });
  expect(loadedCapabilities()?.idiom).toBe("pad");
});

// With the viewport shifted down by 100 the keyboard is 844 - 500 - 100 = 244. A viewport taller
// than the window would give -56, which is clamped to 0.
test.each([
  [844, { height: 844, offsetTop: 0 }, 0],
  [844, { height: 500, offsetTop: 0 }, 344],
  [844, { height: 500, offsetTop: 100 }, 244],
  [844, { height: 900, offsetTop: 0 }, 0],
  [844, null, 0],
])(
  "with a window %i high and a visual viewport of %o the keyboard is %i high",
  (inner, viewport, keyboard) => {
    expect(keyboardFrom(inner, viewport)).toBe(keyboard);
  },
);

// Leaving out the option drops the keyboard too; `keyboard: false` means it is not removed, so 300
// survives. The bottom room is the larger of 34 and 300, not their sum.
test("laying out without insets keeps the keyboard only when asked", () => {
  const insets = { top: 47, right: 0, bottom: 34, left: 0, keyboard: 300 };
  expect(insetsWithout(insets)).toEqual({ top: 0, right: 0, bottom: 0, left: 0, keyboard: 0 });
  expect(insetsWithout(insets, { keyboard: false }).keyboard).toBe(300);
  expect(bottomRoom(insets)).toBe(300);
});

test("window controls compare by both numbers", () => {
  expect(new WindowControls(0, 0).equals(new WindowControls(0, 0))).toBe(true);
  expect(new WindowControls(0, 1).equals(new WindowControls(0, 0))).toBe(false);
});

// The limit is exclusive: 780 - 300 leaves exactly 480 and does not crowd, while 779 leaves 479
// and does. The third row has only 400 of height but no keyboard, so it never crowds.
test.each([
  // phone, height, keyboard, crowded
  [true, 779, 300, true],
  [true, 780, 300, false],
  [true, 400, 0, false],
  [false, 600, 300, false],
])(
  "the keyboard crowds the banners (phone %s, %i high, keyboard %i): %s",
  (phone, height, keyboard, crowded) => expect(keyboardCrowds(phone, height, keyboard)).toBe(crowded),
);
