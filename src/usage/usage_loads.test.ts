import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { create, type UsageReport, UsageReportSchema } from "../protocol/index.js";
import { UsageLoads } from "./usage_loads.js";

/** A request whose answers the test hands out one by one. */
function answers() {
  // Kept in the order asked, so index 0 belongs to the first load, whichever is answered first.
  const waiting: {
    ask: { bucketMs?: bigint };
    resolve: (r: UsageReport) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const request = (ask: { bucketMs?: bigint }) =>
    new Promise<UsageReport>((resolve, reject) => {
      // The promise constructor runs this at once, and `load` reaches its request before its first
      // await; the entry therefore exists as soon as `load()` returns.
      waiting.push({ ask, resolve, reject });
    });
  return { waiting, request };
}

/**
 * `sinceMs` serves as a mark that tells which answer ended up in the state.
 */
const report = (sinceMs: number) => create(UsageReportSchema, { sinceMs: BigInt(sinceMs) });
const at = new Date(2026, 2, 4, 10);

describe("usage loads", () => {
  test("the first load asks for 7 days and shows loading until its answer", async () => {
    const { waiting, request } = answers();
    const loads = new UsageLoads(request, () => at);
    // Not awaited yet: the promise stays open until the answer below is given.
    const done = loads.load();
    expect(loads.value).toMatchObject({ range: "week", loading: true, report: undefined });
    // One bucket per day: 24 × 3,600,000 ms.
    expect(waiting[0]?.ask.bucketMs).toBe(86_400_000n);
    waiting[0]?.resolve(report(1));
    await done;
    expect(loads.value).toMatchObject({ loading: false, error: undefined });
    expect(loads.value.report?.sinceMs).toBe(1n);
  });

  test("a reload with a report held shows no loading; a failure keeps the report and adds the message", async () => {
    const { waiting, request } = answers();
    const loads = new UsageLoads(request, () => at);
    const first = loads.load();
    waiting[0]?.resolve(report(1));
    await first;
    const again = loads.load();
    expect(loads.value.loading).toBe(false);
    // Has to be a `RequestFailure`; `load` rethrows anything else, and the await below would then
    // fail.
    waiting[1]?.reject(new RequestFailure("Connection lost."));
    await again;
    expect(loads.value).toMatchObject({ error: "Connection lost.", loading: false });
    expect(loads.value.report?.sinceMs).toBe(1n);
    // A success has to clear the message left by the failure before it.
    const third = loads.load();
    waiting[2]?.resolve(report(3));
    await third;
    expect(loads.value.error).toBeUndefined();
  });

  test("another range clears the report at once; the message stays until its load ends; the same range sends nothing", async () => {
    const { waiting, request } = answers();
    const loads = new UsageLoads(request, () => at);
    const first = loads.load();
    waiting[0]?.reject(new RequestFailure("Brimloft sent no usage."));
    await first;
    expect(loads.value).toMatchObject({ error: "Brimloft sent no usage.", report: undefined });
    // "week" is already the starting range, so this returns before any request is made.
    void loads.choose("week");
    expect(waiting).toHaveLength(1);
    const today = loads.choose("today");
    // Read before the answer: `choose` drops the old report synchronously, so figures of one range
    // never show under another.
    expect(loads.value).toMatchObject({
      range: "today",
      report: undefined,
      error: "Brimloft sent no usage.",
    });
    // A single day is split into hours, not days.
    expect(waiting[1]?.ask.bucketMs).toBe(3_600_000n);
    waiting[1]?.resolve(report(2));
    await today;
    expect(loads.value.error).toBeUndefined();
  });

  test("an answer to a superseded load is dropped, even before the newer one ends", async () => {
    const { waiting, request } = answers();
    const loads = new UsageLoads(request, () => at);
    const older = loads.load();
    const newer = loads.choose("month");
    // This answer carries generation 1 while the current one is 2, so `load` returns without
    // touching the state.
    waiting[0]?.resolve(report(1));
    await older;
    expect(loads.value.report).toBeUndefined();
    waiting[1]?.resolve(report(2));
    await newer;
    expect(loads.value.report?.sinceMs).toBe(2n);
  });

  test("after closing, outcomes change nothing", async () => {
    const { waiting, request } = answers();
    const loads = new UsageLoads(request, () => at);
    const done = loads.load();
    // Closing doesn't cancel the request. Its promise still settles, so `done` can be awaited, but
    // the outcome is ignored.
    loads.close();
    waiting[0]?.resolve(report(1));
    await done;
    expect(loads.value.report).toBeUndefined();
  });
});
