/*
 * Checks usageReport against hand-made uses and a fixed now, so the results don't depend on the
 * machine's clock or time zone. One test covers the alignment of buckets and the summing of rows,
 * the other a range without uses. Neither request sets untilMs, so both reports run up to now.
 */
import { expect, test } from "vitest";
import { create, LoadUsageSchema } from "../src/protocol/index.js";
import { usageReport } from "./usage.js";

const hour = 3_600_000;
const day = 24 * hour;
// 2026-03-04 10:00 UTC.
const now = Date.UTC(2026, 2, 4, 10);

const use = (at: number, agentId: string, input: number) => ({
  at,
  providerId: "anthropic",
  model: "m",
  accountId: "a",
  accountLabel: "A",
  agentId,
  agentName: agentId,
  input: BigInt(input),
  output: 0n,
  cacheRead: 0n,
  cacheWrite: 0n,
  requests: 1n,
});

test("buckets start at the asker's local midnight and rows sum by provider, model, account and agent", () => {
  const uses = [use(now - 30 * hour, "lead", 10), use(now - 2 * hour, "lead", 5), use(now - hour, "", 1)];
  // At UTC+5:30, local midnight of the 4th is 18:30 UTC on the 3rd.
  const ask = create(LoadUsageSchema, {
    sinceMs: BigInt(Date.UTC(2026, 2, 3, 18, 30) - day),
    bucketMs: BigInt(day),
    utcOffsetMinutes: 330,
  });
  const report = usageReport(uses, ask, now, now - 3 * hour);
  expect(report.series.map((b) => Number(b.startMs))).toEqual([
    Date.UTC(2026, 2, 2, 18, 30),
    Date.UTC(2026, 2, 3, 18, 30),
  ]);
  // The first use falls in the first local day, the other two in the second: 5 + 1 = 6. The next
  // midnight lies past now, so there is no third bucket.
  expect(report.series.map((b) => b.tokens?.input)).toEqual([10n, 6n]);
  expect(report.rows.map((r) => [r.agentId, r.tokens?.input, r.requests])).toEqual([
    ["lead", 15n, 2n],
    ["", 1n, 1n],
  ]);
  expect(report.agentsSinceMs).toBe(BigInt(now - 3 * hour));
});

test("nothing in range gives no rows", () => {
  const ask = create(LoadUsageSchema, { sinceMs: BigInt(now - hour / 2), bucketMs: BigInt(hour) });
  expect(usageReport([use(now - 2 * hour, "lead", 1)], ask, now, 0).rows).toEqual([]);
});
