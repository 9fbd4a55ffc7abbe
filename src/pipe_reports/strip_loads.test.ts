// The strip loads at once when it first shows, then once a run of changes pauses (or the longest
// wait passes under changes that never pause); an answer overtaken by a later load is dropped,
// and reports that came back the same keep the objects already drawn.
import { describe, expect, test, vi } from "vitest";
import { FakeClock } from "../base/clock.js";
import { settle } from "../base/testing/settle.js";
import { create, type PipeReport, PipeReportSchema, ReportValueSchema } from "../protocol/index.js";
import {
  keepUnchanged,
  StripLoads,
  type StripPage,
  stripLongestWaitMs,
  stripQuietMs,
} from "./strip_loads.js";

const report = (id: number, title: string): PipeReport =>
  create(PipeReportSchema, {
    id: BigInt(id),
    number: id,
    values: [create(ReportValueSchema, { field: "title", text: title })],
  });

function harness() {
  const clock = new FakeClock();
  const asked: number[] = [];
  const answers: Array<(page: StripPage) => void> = [];
  const pages: StripPage[] = [];
  const loads = new StripLoads(
    clock,
    () =>
      new Promise<StripPage>((resolve) => {
        asked.push(clock.now());
        answers.push(resolve);
      }),
    { page: (p) => pages.push(p), failed: (e) => expect.unreachable(String(e)) },
  );
  return { clock, asked, answers, pages, loads };
}

describe("when the strip loads", () => {
  test("the first change loads at once", () => {
    const { clock, asked, loads } = harness();
    const start = clock.now();
    loads.changed();
    expect(asked).toEqual([start]);
    expect(clock.liveTimers).toBe(0);
  });

  test.each([
    // The gap between changes, how many follow the first, and when the loads after the first go
    // out (ms from the first change; the quiet wait is 250 ms, the longest 2 s).
    { gap: 20, count: 50, loads: [1250] },
    { gap: 251, count: 3, loads: [501, 752, 1003] },
    { gap: 100, count: 50, loads: [2100, 4100, 5250] },
  ])("changes $gap ms apart, $count of them, load at $loads", async ({ gap, count, loads: expected }) => {
    const { clock, asked, loads } = harness();
    const start = clock.now();
    loads.changed();
    for (let i = 1; i <= count; i++) {
      await clock.advance(gap);
      loads.changed();
    }
    await clock.advance(stripLongestWaitMs * 2);
    expect(asked.map((t) => t - start)).toEqual([0, ...expected]);
    expect(clock.liveTimers).toBe(0);
  });

  test("a run of changes arms a timer for each quiet wait, not one for each change", async () => {
    const { clock, loads } = harness();
    const after = vi.spyOn(clock, "after");
    loads.changed();
    for (let i = 0; i < 50; i++) {
      await clock.advance(20);
      loads.changed();
    }
    await clock.advance(stripQuietMs);
    // The wait first ends 250 ms after the first change, then each 250 ms from the change before.
    expect(after.mock.calls.length).toBeLessThanOrEqual(Math.ceil((50 * 20) / (stripQuietMs - 20)) + 1);
    expect(clock.liveTimers).toBe(0);
  });

  test("only the latest load's answer is shown", async () => {
    const { clock, answers, pages, loads } = harness();
    loads.changed();
    loads.changed();
    await clock.advance(stripQuietMs);
    expect(answers).toHaveLength(2);
    answers[1]!({ reports: [report(2, "second")], types: [] });
    answers[0]!({ reports: [report(1, "first")], types: [] });
    await settle();
    expect(pages.map((p) => p.reports.map((r) => r.number))).toEqual([[2]]);
  });

  test("after close nothing loads and no answer is shown", async () => {
    const { clock, asked, answers, pages, loads } = harness();
    loads.changed();
    loads.changed();
    loads.close();
    expect(clock.liveTimers).toBe(0);
    answers[0]!({ reports: [report(1, "first")], types: [] });
    await clock.advance(stripLongestWaitMs);
    loads.changed();
    expect(asked).toHaveLength(1);
    expect(pages).toEqual([]);
  });

  test("reports that came back the same keep the objects drawn; changed and new ones are taken", async () => {
    const { clock, answers, pages, loads } = harness();
    loads.changed();
    answers[0]!({ reports: [report(3, "three"), report(2, "two"), report(1, "one")], types: [] });
    await settle();
    loads.changed();
    await clock.advance(stripQuietMs);
    const fresh = [report(4, "four"), report(3, "three"), report(2, "two, edited")];
    answers[1]!({ reports: fresh, types: [] });
    await settle();
    const [before, after] = pages;
    expect(after!.reports.map((r) => r.number)).toEqual([4, 3, 2]);
    expect(after!.reports[0]).toBe(fresh[0]);
    expect(after!.reports[1]).toBe(before!.reports[0]);
    expect(after!.reports[2]).toBe(fresh[2]);
    expect(after!.types).toBe(before!.types);
  });
});

test("keepUnchanged matches by id, not by place", () => {
  const held = [report(1, "one"), report(2, "two")];
  const kept = keepUnchanged(held, [report(2, "two"), report(1, "one")]);
  expect(kept[0]).toBe(held[1]);
  expect(kept[1]).toBe(held[0]);
});
