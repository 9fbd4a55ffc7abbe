import { expect, test, vi } from "vitest";
import { fromB64 } from "./b64.js";
import { trimEndOf } from "./trim.js";

test.each([
  ["a/b///", "/", "a/b"],
  ["a/b", "/", "a/b"],
  ["///", "/", ""],
  ["", "/", ""],
  ["a\n\nb\n\n", "\n", "a\n\nb"],
])("%j without its trailing %j is %j", (text, unit, trimmed) => {
  expect(trimEndOf(text, unit)).toBe(trimmed);
});

// Long runs in text from outside: read in one pass with no pattern, where a backtracking one
// would step over the run again from each of its places.
const run = 20_000;
test.each([
  ["a run of padding inside base64", () => fromB64(`${"=".repeat(run)}QQ`), undefined],
  ["a run of padding at the end of base64", () => fromB64(`QQ${"=".repeat(run)}`)?.length, 1],
])("%s", (_name, read, expected) => {
  const patterns = vi.spyOn(RegExp.prototype, "exec");
  try {
    expect(read()).toBe(expected);
    // The one pattern left checks the alphabet from the start, and runs once.
    expect(patterns.mock.calls.length).toBeLessThanOrEqual(1);
  } finally {
    patterns.mockRestore();
  }
});
