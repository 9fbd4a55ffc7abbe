/*
 * Pins down the short texts and yes-or-no rules of the inspector panels by calling each function
 * with plain values, without rendering. The cases share no state and can run in any order; many
 * sit on either side of a limit, where a small change of rule would show.
 */
import { describe, expect, test } from "vitest";
import { create, MemoryChangeKind, MemoryChangeSchema } from "../protocol/index.js";
import {
  changeSummary,
  lowSpace,
  percent,
  ratio,
  relativeDay,
  rowsLabel,
  shortPath,
  taskFailed,
} from "./inspector_texts.js";

// Only a home folder at the very start of the path shortens, and it needs a name after it:
// "/Users/" stays whole.
describe("short paths", () => {
  test.each([
    ["/Users/ann", "~"],
    ["/home/bob/x/y", "~/x/y"],
    ["/Users/ann/x", "~/x"],
    ["/Volumes/Users/ann", "/Volumes/Users/ann"],
    ["/Usersx/a", "/Usersx/a"],
    ["/Users/", "/Users/"],
  ])("%s reads %s", (path, short) => {
    expect(shortPath(path)).toBe(short);
  });
});

// "timed out" counts only as the whole status, while "signalled" shows that "signal" needs no
// number after it.
test.each([
  ["exit 1", true],
  ["exit 127", true],
  ["exit 0", false],
  ["signal 9", true],
  ["signalled", true],
  ["timed out", true],
  ["timed out after 5m", false],
  ["", false],
  ["done", false],
])("status %j is a failure: %s", (status, failed) => {
  expect(taskFailed(status)).toBe(failed);
});

// The last count is the largest unsigned 64-bit value. Going through a Number would lose its final
// digits, so it must be formatted as a bigint.
test.each([
  [0n, "0 rows"],
  [1n, "1 row"],
  [12n, "12 rows"],
  [999n, "999 rows"],
  [1000n, "1,000 rows"],
  [1_234_567n, "1,234,567 rows"],
  [18_446_744_073_709_551_615n, "18,446,744,073,709,551,615 rows"],
])("%s rows read %s", (rows, text) => {
  expect(rowsLabel(rows)).toBe(text);
});

describe("gauges", () => {
  // Halves round away from zero, so -2.5 gives -3 where `Math.round` would give -2, and -0.4 must
  // not read "-0%".
  test.each([
    [12.5, "13%"],
    [12.4, "12%"],
    [0, "0%"],
    [-0.4, "0%"],
    [-2.5, "-3%"],
    [100, "100%"],
  ])("%f reads %s", (value, text) => {
    expect(percent(value)).toBe(text);
  });

  test("a ratio of nothing is 0, and never outside 0..1", () => {
    expect(ratio(5, 0)).toBe(0);
    expect(ratio(5n, -1n)).toBe(0);
    expect(ratio(15, 10)).toBe(1);
    // Bigint division would give 0 here, so the values must become numbers before dividing.
    expect(ratio(1n, 4n)).toBe(0.25);
  });

  const gb = 1_000_000_000n;
  // Both limits must be undercut: 40 of 1000 GB is under 50 GB and, at 4%, under 10%. With 60 GB
  // free the 6% alone is not enough, and a limit of 0 is never undercut.
  test.each([
    [1000n * gb, 40n * gb, 50, 10, true],
    [1000n * gb, 40n * gb, 0, 10, false],
    [1000n * gb, 40n * gb, 50, 0, false],
    [1000n * gb, 60n * gb, 50, 10, false],
    [100n * gb, 9n * gb, 50, 10, true],
    [0n, 0n, 50, 10, false],
  ])(
    "a volume of %s with %s free under %i GB and %i %% is low: %s",
    (total, available, freeGb, freePercent, low) => {
      expect(lowSpace(total, available, freeGb, freePercent)).toBe(low);
    },
  );
});

describe("memory changes", () => {
  // A missing slug leaves just "removed note", and an unspecified kind ignores the slug it is
  // given.
  test.each([
    [MemoryChangeKind.NOTE_WRITTEN, 0, "plans", "added a list", "wrote note plans: added a list"],
    [MemoryChangeKind.PREFERENCE_ADDED, 3, "", "", "added preference #3"],
    [MemoryChangeKind.PREFERENCE_REMOVED, 4, "", "too strict", "removed preference #4: too strict"],
    [MemoryChangeKind.NOTE_REMOVED, 0, "", "", "removed note"],
    [MemoryChangeKind.UNSPECIFIED, 0, "x", "", "changed its memory"],
  ])("kind %i reads %j", (kind, preferenceId, noteSlug, text, summary) => {
    expect(changeSummary(create(MemoryChangeSchema, { kind, preferenceId, noteSlug, text }))).toBe(summary);
  });

  test("days against the build's now", () => {
    // Months count from 0, so 11 is December. Local times keep the cases valid in any time zone.
    const now = new Date(2026, 11, 27, 9, 0).getTime();
    expect(relativeDay(BigInt(new Date(2026, 11, 27, 1, 0).getTime()), now)).toBe("today");
    // Only ten hours earlier, yet "yesterday": calendar days count, not spans of 24 hours.
    expect(relativeDay(BigInt(new Date(2026, 11, 26, 23, 0).getTime()), now)).toBe("yesterday");
    expect(relativeDay(BigInt(new Date(2025, 2, 4, 12, 0).getTime()), now)).toBe("Tue 4 Mar 2025");
  });
});
