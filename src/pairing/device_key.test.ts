/*
 * Pins down how random bytes become key text, using constant sources for exact output and the
 * default source for form and distinctness.
 */
import { expect, test } from "vitest";
import { isDeviceKey, newDeviceKey } from "./device_key.js";

/**
 * Ignores the requested maximum, so a test can also return a value outside it.
 */
const always = (value: number) => ({ nextInt: () => value });

test.each([
  ["a source of zeros", 0, "0".repeat(64)],
  ["a source of 255", 255, "f".repeat(64)],
  ["a value below 16", 10, "0a".repeat(32)],
])("%s", (_name, value, expected) => {
  expect(newDeviceKey({ random: always(value) })).toBe(expected);
});

test("the secure source gives a fresh well-formed key each time", () => {
  const keys = new Set(Array.from({ length: 50 }, () => newDeviceKey()));
  expect(keys.size).toBe(50);
  for (const key of keys) expect(isDeviceKey(key)).toBe(true);
});

test("a source that strays out of the byte range is refused, not written as three digits", () => {
  // 256 in hexadecimal is "100", which would make the key longer than 64 digits.
  expect(() => newDeviceKey({ random: always(256) })).toThrow(RangeError);
});
