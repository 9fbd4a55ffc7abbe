/*
 * Pins formatBytes where its wording changes form, for numbers and bigints alike.
 */
import { expect, test } from "vitest";
import { formatBytes } from "./format_bytes.js";

// 999_499 gives 999.499, under the 999.5 step, so it stays in KB; 999_500 divides again to 0.9995,
// which rounds to 1.0 MB.
test.each<[number | bigint, string]>([
  [0, "0 bytes"],
  [1, "1 byte"],
  [2, "2 bytes"],
  [999, "999 bytes"],
  [1000, "1.0 KB"],
  [1536, "1.5 KB"],
  [99_949, "99.9 KB"],
  [99_950, "100.0 KB"],
  [100_000, "100 KB"],
  [123_456, "123 KB"],
  [999_499, "999 KB"],
  [999_500, "1.0 MB"],
  [5_000_000_000, "5.0 GB"],
  [2e18, "2000 PB"],
  [-3, "-3 bytes"],
  [1n, "1 byte"],
  [-3n, "-3 bytes"],
  [2_000_000_000_000_000_000n, "2000 PB"],
  [9_223_372_036_854_775_807n, "9223 PB"],
])("%s bytes read %s", (count, text) => {
  expect(formatBytes(count)).toBe(text);
});
