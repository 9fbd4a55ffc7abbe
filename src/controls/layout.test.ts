import { expect, test } from "vitest";
import { fallbackCapabilities, isLargeText, narrowTapExtent } from "./device.js";
import { isPhoneLayoutSize, touchFirstFor } from "./layout.js";

test.each([
  [799, 1200, true],
  [800, 600, false],
  [900, 599, true],
  [1024, 768, false],
  [390, 844, true],
  [844, 390, true],
  [1024, 1366, false],
])("isPhoneLayoutSize(%i, %i) is %s", (width, height, phone) => {
  expect(isPhoneLayoutSize(width, height)).toBe(phone);
});

test.each([
  { width: 1024, height: 768, pointer: false, touch: true },
  { width: 1200, height: 900, pointer: true, touch: false },
  { width: 390, height: 844, pointer: true, touch: true },
])("touch-first at $width × $height, pointer $pointer", ({ width, height, pointer, touch }) => {
  expect(touchFirstFor(width, height, { idiom: "pad", pointer })).toBe(touch);
});

test.each([
  { display: null, view: null, idiom: "phone" },
  { display: { width: 1280, height: 800, pixelRatio: 2 }, view: null, idiom: "phone" },
  { display: { width: 2048, height: 2732, pixelRatio: 2 }, view: null, idiom: "pad" },
  {
    display: { width: 0, height: 0, pixelRatio: 2 },
    view: { width: 1200, height: 1800, pixelRatio: 1 },
    idiom: "pad",
  },
  { display: { width: 1200, height: 1200, pixelRatio: 0 }, view: null, idiom: "phone" },
] as const)("the fallback idiom of $display / $view is $idiom", ({ display, view, idiom }) => {
  expect(fallbackCapabilities(display, view)).toEqual({ idiom, pointer: false });
});

test.each([
  [1, false],
  [1.5, false],
  [1.51, true],
])("large text at scale %s is %s", (scale, large) => {
  expect(isLargeText(scale)).toBe(large);
});

test.each([
  // A phone's width and wider: a finger's 48.
  [390, 48],
  [1024, 48],
  // The app's zoom or the browser's at 200 % on that phone: half as many, each twice as large.
  [195, 24],
  // At 175 %: 28, drawn 49 high on the screen.
  [223, 28],
  // A width not known counts as a phone's.
  [0, 48],
])("a touch target in a layout %s wide is at least %s high", (width, extent) => {
  expect(narrowTapExtent(width)).toBe(extent);
});
