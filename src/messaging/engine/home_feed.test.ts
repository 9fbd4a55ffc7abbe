/*
 * Checks the home feed alone, with a fake clock and hand-built pushes: which groups a push reports
 * as changed, how entries are queued, paged and dropped, and when waiting callers are let go. Time
 * moves only through the clock's advance, so the five-second wait is tested to the millisecond.
 * The last cases cover reading bytes out of an envelope's text.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../base/clock.js";
import { create, DmEntryKind, DmFeedSchema } from "../../protocol/index.js";
import { DmHomeFeed, dmBytesOf, homeSeqFloor } from "./home_feed.js";

const g = new Uint8Array([1, 2, 3]);
/**
 * The bytes 1, 2, 3 in base64url, the form in which the feed keys its groups.
 */
const key = "AQID";
const entry = (seq: number, kind = DmEntryKind.APPLICATION) => ({
  groupId: g,
  seq: BigInt(seq),
  kind,
  epoch: 4n,
  envelope: new Uint8Array([9, 9]),
  acceptedMs: 1000n,
});
const feed = (init: Parameters<typeof create<typeof DmFeedSchema>>[1]) => create(DmFeedSchema, init);

describe("the home feed", () => {
  test("a state with the same last number and behind flag changes nothing; a new one does", () => {
    const home = new DmHomeFeed(new FakeClock());
    const state = { groupId: g, epoch: 1n, lastSeq: BigInt(homeSeqFloor + 5), behind: false };
    expect([...home.take(feed({ groups: [state] })).changed]).toEqual([key]);
    expect(home.take(feed({ groups: [state] })).changed.size).toBe(0);
    expect(home.take(feed({ groups: [{ ...state, behind: true }] })).changed.size).toBe(1);
    expect(home.behind(key)).toBe(true);
  });

  test("entries are kept as envelope texts, paged in rising order and dropped once taken", () => {
    const home = new DmHomeFeed(new FakeClock());
    // Pushed as 3 then 1, so the rising order of the page below comes from the sort and not from
    // arrival.
    const taken = home.take(
      feed({ entries: [entry(homeSeqFloor + 3), entry(homeSeqFloor + 1, DmEntryKind.COMMIT)] }),
    );
    expect(taken).toEqual({ deliveries: false, changed: new Set([key]) });
    const page = home.page(key, 0);
    expect(page.map((e) => [e.seq - homeSeqFloor, e.commit])).toEqual([
      [1, true],
      [3, false],
    ]);
    // "CQk" is the entry's two bytes 9, 9 in base64url without padding.
    expect(JSON.parse(page[0]?.envelope ?? "")).toEqual({ format: 2, bytes: "CQk" });
    expect(home.lastSeq(key)).toBe(homeSeqFloor + 3);
    home.taken(key, homeSeqFloor + 1);
    expect(home.page(key, 0).map((e) => e.seq)).toEqual([homeSeqFloor + 3]);
  });

  test("arrived completes at once when it is there, on its arrival, or after five seconds", async () => {
    const clock = new FakeClock();
    const home = new DmHomeFeed(clock);
    // With 10 as the last number, 7 is already there, 12 has to arrive, and 50 never does.
    home.take(feed({ groups: [{ groupId: g, epoch: 1n, lastSeq: 10n, behind: false }] }));
    let done = "";
    void home.arrived(key, 7).then(() => (done += "at-once "));
    void home.arrived(key, 12).then(() => (done += "arrived "));
    void home.arrived(key, 50).then(() => (done += "gave-up"));
    // Moves no time, but lets the callbacks of promises already resolved run.
    await clock.advance(0);
    expect(done).toBe("at-once ");
    home.take(feed({ entries: [entry(12)] }));
    await clock.advance(4_999);
    expect(done).toBe("at-once arrived ");
    // Brings the total to exactly 5,000 ms, when the wait for 50 gives up.
    await clock.advance(1);
    expect(done).toBe("at-once arrived gave-up");
    // The wait for 12 cancelled its timer on arrival and the one for 50 fired, so none is left.
    expect(clock.liveTimers).toBe(0);
  });

  test("reset lets every waiter go and keeps the deliveries", async () => {
    const clock = new FakeClock();
    const home = new DmHomeFeed(clock);
    const got = home.take(feed({ deliveries: [{ groupId: g, clientMessageId: "m1", state: 2 }] }));
    expect(got.deliveries).toBe(true);
    let done = false;
    void home.arrived(key, 3).then(() => (done = true));
    home.reset();
    await clock.advance(0);
    // The waiter is released although entry 3 never came, so a caller must not take completion as
    // proof of arrival.
    expect(done).toBe(true);
    expect(home.deliveries.has("m1")).toBe(true);
  });

  test.each([
    ['{"format":2,"bytes":"CQk"}', [9, 9]],
    ['{"bytes":""}', []],
  ])("reads the bytes of %s", (text, bytes) => {
    expect([...dmBytesOf(text)]).toEqual(bytes);
  });

  // Unparsable text, a wrong shape and undecodable bytes all end in the same message, so callers
  // have one error to expect.
  test.each(["not json", "[]", '{"bytes":3}', '{"bytes":"*"}', "null"])("refuses %s", (text) => {
    expect(() => dmBytesOf(text)).toThrow('an envelope is {"format": 2, "bytes": …}');
  });
});
