/*
 * Checks the usage texts and sums against fixed examples: rounding and units of token counts,
 * comma grouping, rows merged by key, and day names. The functions under test are pure, so each
 * case stands alone. Counts go in as both number and bigint, since the formatters take either.
 */
import { describe, expect, test } from "vitest";
import { create, UsageRowSchema } from "../protocol/index.js";
import {
  dayText,
  formatTokenTotal,
  groupDigits,
  groupUsage,
  sumTokens,
  totalTokens,
} from "./usage_numbers.js";

describe("token counts", () => {
  // The cases sit on rounding edges. 12_050 is 120.5 tenths of a K and rounds up to 12.1K; 999_499
  // stays 999K, while 999_500 would round to 1000K and so moves up to 1M.
  test.each([
    [0, "0"],
    [999, "999"],
    [1_000, "1K"],
    [1_234, "1.2K"],
    [12_345, "12.3K"],
    [99_950, "100K"],
    [123_456, "123K"],
    [999_499, "999K"],
    [999_500, "1M"],
    [1_250_000, "1.3M"],
    [999_499_999, "999M"],
    [999_500_000, "1B"],
    [2_000_000_000, "2B"],
    [12_050, "12.1K"],
    [100_500, "101K"],
  ])("%d reads %s", (count, text) => {
    expect(formatTokenTotal(count)).toBe(text);
    expect(formatTokenTotal(BigInt(count))).toBe(text);
  });

  test("counts beyond the exact range of a double still read", () => {
    // B is the largest unit, so the number before it just keeps growing.
    expect(formatTokenTotal(18_446_744_073_709_551_615n)).toBe("18446744074B");
  });
});

describe("grouped digits", () => {
  test.each([
    [0, "0"],
    [100, "100"],
    [999, "999"],
    [1000, "1,000"],
    [1234, "1,234"],
    [1_000_000, "1,000,000"],
    [1_234_567, "1,234,567"],
  ])("%d reads %s", (n, text) => {
    expect(groupDigits(n)).toBe(text);
    expect(groupDigits(BigInt(n))).toBe(text);
  });
});

describe("grouping rows", () => {
  // Every row carries one output token besides its input, so a total also shows how many rows were
  // merged: 10 + 1 + 5 + 1 = 17 for "a".
  const row = (key: string, label: string, input: number) =>
    create(UsageRowSchema, { agentId: key, agentName: label, tokens: { input: BigInt(input), output: 1n } });

  test("one key scattered over rows makes one line, labelled by its first row, largest first", () => {
    const lines = groupUsage(
      [row("a", "first A", 10), row("b", "B", 50), row("a", "second A", 5)],
      (r) => r.agentId,
      (r) => r.agentName,
      (rows) => `${rows.length} rows`,
    );
    expect(lines.map((l) => [l.key, l.label, l.total, l.detail])).toEqual([
      ["b", "B", 51n, "1 rows"],
      ["a", "first A", 17n, "2 rows"],
    ]);
  });

  test("no rows give no lines; without details every detail is empty", () => {
    expect(
      groupUsage(
        [],
        (r) => r.agentId,
        (r) => r.agentName,
      ),
    ).toEqual([]);
    expect(
      groupUsage(
        [row("a", "A", 1)],
        (r) => r.agentId,
        (r) => r.agentName,
      )[0]?.detail,
    ).toBe("");
  });

  test("sums of nothing are four zeros", () => {
    expect(sumTokens([])).toEqual({ input: 0n, output: 0n, cacheRead: 0n, cacheWrite: 0n });
    expect(totalTokens(sumTokens([]))).toBe(0n);
  });
});

test("days read as month and day of the month", () => {
  // Built from local parts and read back with local getters, so the result holds in any time zone.
  // Months count from 0.
  expect(dayText(new Date(2026, 0, 5, 13).getTime())).toBe("Jan 5");
  expect(dayText(new Date(2026, 11, 31, 0, 1).getTime())).toBe("Dec 31");
});
