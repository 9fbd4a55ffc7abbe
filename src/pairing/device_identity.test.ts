/*
 * Checks how a display reading becomes a device identity: androidDisplayShortestSide yields the
 * shortest side in logical pixels, and forDisplayShortestSide maps it to a tablet, a phone or
 * unspecified. Table rows run both steps in sequence, including the fallback from display to view
 * and the 0 that results when neither can be used.
 */
import { expect, test } from "vitest";
import { DeviceKind } from "../protocol/index.js";
import { AndroidDeviceIdentity, androidDisplayShortestSide, type PhysicalSize } from "./device_identity.js";

const size = (width: number, height: number, ratio: number) => (): PhysicalSize => ({ width, height, ratio });

test.each([
  ["a phone display", { display: size(1080, 2400, 2.625) }, 411.43, AndroidDeviceIdentity.phone],
  ["a tablet display", { display: size(1600, 2560, 2) }, 800, AndroidDeviceIdentity.tablet],
  ["exactly 600", { display: size(1200, 1800, 2) }, 600, AndroidDeviceIdentity.tablet],
  [
    "an unreadable display, the view decides",
    { display: size(0, 0, 0), view: size(1200, 2000, 2) },
    600,
    AndroidDeviceIdentity.tablet,
  ],
  [
    "a display that throws",
    {
      display: () => {
        // The error is caught while the display is read, so the view decides: min(800, 1200) / 2 =
        // 400, a phone.
        throw new Error("gone");
      },
      view: size(800, 1200, 2),
    },
    400,
    AndroidDeviceIdentity.phone,
  ],
  [
    "a ratio of 0 on both",
    { display: size(1080, 2400, 0), view: size(1080, 2400, 0) },
    0,
    AndroidDeviceIdentity.unspecified,
  ],
  [
    "an infinite side",
    { view: size(Number.POSITIVE_INFINITY, 2400, 2) },
    0,
    AndroidDeviceIdentity.unspecified,
  ],
])("%s", (_name, reading, side, identity) => {
  const shortest = androidDisplayShortestSide(reading);
  // One decimal is enough for quotients such as 1080 / 2.625 = 411.428…
  expect(shortest).toBeCloseTo(side, 1);
  expect(AndroidDeviceIdentity.forDisplayShortestSide(shortest)).toBe(identity);
});

test("the three identities", () => {
  expect(AndroidDeviceIdentity.tablet).toMatchObject({
    kind: DeviceKind.TABLET,
    name: "Android tablet",
    word: "tablet",
  });
  expect(AndroidDeviceIdentity.phone).toMatchObject({
    kind: DeviceKind.PHONE,
    name: "Android phone",
    word: "phone",
  });
  // NaN needs the finiteness check: NaN >= 600 is false, so it would otherwise come out as a
  // phone.
  expect(AndroidDeviceIdentity.forDisplayShortestSide(Number.NaN)).toMatchObject({
    kind: DeviceKind.UNSPECIFIED,
    name: "Android device",
    word: "device",
  });
  expect(AndroidDeviceIdentity.forDisplayShortestSide(-5)).toBe(AndroidDeviceIdentity.unspecified);
});
