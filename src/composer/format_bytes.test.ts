/*
 * Checks formatBytes around its unit steps, such as 999_500, which reads "1.0 MB" because rounding
 * would make it 1000 KB.
 */
import { expect, test } from "vitest";
import { formatBytes } from "./format_bytes.js";

test.each([
  [0, "0 bytes"],
  [1, "1 byte"],
  [999, "999 bytes"],
  [1000, "1.0 KB"],
  [1540, "1.5 KB"],
  [99_949, "99.9 KB"],
  [123_456, "123 KB"],
  [999_499, "999 KB"],
  [999_500, "1.0 MB"],
  [2_500_000_000, "2.5 GB"],
  [4e18, "4000 PB"],
])("%s bytes read %s", (count, text) => {
  expect(formatBytes(count)).toBe(text);
});
