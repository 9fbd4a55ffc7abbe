/*
 * Feeds small hand-built pages to HistoryLog and reads its columns back as plain rows of time,
 * sender and recipients. Times on a page are steps added to baseMs, so the expected rows hold
 * running sums. The log keeps its state between calls, so a test with several add or _run calls
 * depends on their order. Fields left off a page count too, since a missing kind, count or
 * recipient reads as 0.
 */
import { describe, expect, it } from "vitest";
import { create, HistoryEventsSchema, type MessageInitShape } from "../protocol/index.js";
import { EventKind, eventKindOf, HistoryLog } from "./history_log.js";

type Page = MessageInitShape<typeof HistoryEventsSchema>;
const page = (p: Page) => create(HistoryEventsSchema, p);

/** The recipients of every row, read back through the offsets. */
const rows = (log: HistoryLog) =>
  Array.from({ length: log.length }, (_, i) => {
    // Rows stop at log.length, not at the column's own length, because a grown column can have
    // spare capacity behind the last row.
    const s = log.toStart[i] as number;
    return [log.time[i], log.from[i], [...log.to.subarray(s, s + (log.toCount[i] as number))]];
  });

describe("HistoryLog", () => {
  it("gives a missing or zero recipient count one slot and keeps later recipients aligned", () => {
    const log = new HistoryLog();
    log.add(page({ baseMs: 100n, dt: [0n, 5n, 5n], from: [1, 2, 3], toCount: [0], to: [7, 8, 9, 10] }));
    // Event 0 has count 0 → one slot (7); events 1 and 2 miss their counts → one slot each.
    expect(rows(log)).toEqual([
      [100, 1, [7]],
      [105, 2, [8]],
      [110, 3, [9]],
    ]);
  });

  it("clamps an oversized recipient count but reads past every slot sent", () => {
    const log = new HistoryLog();
    const many = Array.from({ length: 70_000 }, (_, i) => i % 5);
    // Event 0 keeps 65,535 slots, yet the read position still moves by 70,000, so event 1 finds 42
    // at index 70,000.
    log.add(page({ baseMs: 0n, dt: [1n, 1n], from: [1, 2], toCount: [70_000, 1], to: [...many, 42] }));
    expect(log.toCount[0]).toBe(65_535);
    expect(rows(log)[1]).toEqual([2, 2, [42]]);
  });

  it("keeps of a count past the end of the recipients those sent and one user, not the count", () => {
    const log = new HistoryLog();
    const n = 10_000;
    log.add(
      page({
        baseMs: 0n,
        dt: Array(n).fill(1n),
        from: Array(n).fill(1),
        toCount: [3, ...Array(n - 1).fill(4_294_967_295)],
        to: [7],
      }),
    );
    // Event 0 names three recipients but only 7 was sent; the missing ones are the user (0).
    expect(rows(log)[0]).toEqual([1, 1, [7, 0]]);
    expect(rows(log)[n - 1]).toEqual([n, 1, [0]]);
    // Event 0 takes two slots and the other 9,999 events one each, whatever their counts say.
    expect(log.toLength).toBe(n + 1);
  });

  it.each([
    [
      "a pushed repeat of the last row",
      { push: true },
      [
        [10, 1, [0]],
        [20, 3, [0]],
      ],
    ],
    [
      "a requested page at the same millisecond",
      {},
      [
        [10, 1, [0]],
        [10, 2, [0]],
        [20, 3, [0]],
      ],
    ],
  ])("%s", (_, options, expected) => {
    const log = new HistoryLog();
    log.add(page({ baseMs: 10n, dt: [0n], from: [1] }));
    // The steps give times 10 and 20 against a last row at 10. A push skips t <= 10; a request
    // without `before` skips only t < 10, so its event at 10 stays.
    log.add(page({ baseMs: 5n, dt: [5n, 10n], from: [2, 3] }), options);
    expect(rows(log)).toEqual(expected);
  });

  it("drops a requested event earlier than the last row when no end is given", () => {
    const log = new HistoryLog();
    log.add(page({ baseMs: 10n, dt: [0n], from: [1] }));
    log.add(page({ baseMs: 5n, dt: [0n, 10n], from: [2, 3] }));
    expect(rows(log).map((r) => r[1])).toEqual([1, 3]);
  });

  it("cuts a page at `before`, runs too, and says so", () => {
    const log = new HistoryLog();
    // Events fall at 10, 20 and 30, and the bound itself is excluded. Run starts are summed as
    // well, 5 and then 35, so node 2's run is skipped and node 1 works over [5, 9).
    const cut = log.add(
      page({
        baseMs: 0n,
        dt: [10n, 10n, 10n],
        from: [1, 2, 3],
        runNode: [1, 2],
        runStart: [5n, 30n],
        runMs: [4n, 4n],
      }),
      { before: 30 },
    );
    expect(cut).toBe(true);
    expect(rows(log).map((r) => r[0])).toEqual([10, 20]);
    expect(log.running(1, 6)).toBe(true);
    expect(log.runNodes).toEqual([1]);
  });

  it("inserts an earlier page in front with the moved rows' recipients intact", () => {
    const log = new HistoryLog();
    log.add(page({ baseMs: 100n, dt: [0n, 1n], from: [5, 6], toCount: [2, 1], to: [1, 2, 3] }), {
      before: 1000,
    });
    // With `before` set, the check against the last row is off, so earlier events get in. Four new
    // recipients move the older rows' toStart from 0 and 2 to 4 and 6.
    log.add(page({ baseMs: 10n, dt: [0n, 1n], from: [7, 8], toCount: [1, 3], to: [4, 5, 6, 7] }), {
      before: 100,
    });
    expect(rows(log)).toEqual([
      [10, 7, [4]],
      [11, 8, [5, 6, 7]],
      [100, 5, [1, 2]],
      [101, 6, [3]],
    ]);
    expect(log.lowerBound(100)).toBe(2);
    expect(log.upperBound(100)).toBe(3);
  });

  it("records runs: inside an open run, at the same start, and before the next run", () => {
    const log = new HistoryLog();
    log._run(1, 100, Number.POSITIVE_INFINITY);
    // Starting inside the open run ends that one at 150, leaving [100, 150) and [150, 160).
    log._run(1, 150, 160);
    expect([log.running(1, 120), log.running(1, 155), log.running(1, 170)]).toEqual([true, true, false]);
    log._run(1, 150, 200);
    expect(log.running(1, 170)).toBe(true);
    log._run(1, 50, 500);
    // The new run ends where the next begins.
    expect([log.running(1, 60), log.running(1, 99.9)]).toEqual([true, true]);
  });

  it("counts exchanges, breaking ties by the lower node number", () => {
    const log = new HistoryLog();
    log.add(
      page({
        baseMs: 0n,
        dt: [1n, 1n, 1n, 1n],
        from: [1, 3, 2, 1],
        kind: [1, 1, 1, 8],
        toCount: [2, 1, 1, 1],
        to: [2, 3, 1, 1, 2],
      }),
    );
    // Nodes 2 and 3 both tally 2, one message out and one back, so the lower number wins. The
    // fourth event is of a kind countsFor passes over; otherwise `sent` would be 2.
    expect(log.countsFor(1, 10)).toEqual({ partner: 2, received: 2, sent: 1 });
    expect(log.countsFor(9, 10)).toEqual({ partner: -1, received: 0, sent: 0 });
  });

  it("reads unknown wire kinds as agent", () => {
    expect([eventKindOf(0), eventKindOf(1), eventKindOf(11), eventKindOf(99)]).toEqual([
      EventKind.agent,
      EventKind.agent,
      EventKind.app,
      EventKind.agent,
    ]);
  });
});
