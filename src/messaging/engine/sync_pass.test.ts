/*
 * Checks catching a group up from the feed, joining welcomes, and how the service's answers and
 * nonces are handled, all against fakes with no service behind them. The fake feed hands items to
 * `catchUp`, which passes them to a fake device that records the sequence numbers it was given;
 * the tests compare those records with what should have reached it. A seeded generator drives the
 * unreliable feed, so each seed gives the same run again.
 */
import { describe, expect, test } from "vitest";
import { fakeOf } from "../../base/testing/fake_of.js";
import { type DmWindowItem, dmProcessed } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import { CatchUpState, catchUp } from "./catch_up.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmFeedItem, DmServerGroup } from "./dm_service_routes.js";
import { type DmRoutesApi, type PassReport, SyncPass } from "./sync_pass.js";
import { problemOf, UserAppsSession } from "./user_apps_session.js";

/** A small seeded generator, so a failing seed can be run again. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so dividing by 2 ** 32 gives a value from
    // 0 up to but not including 1.
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
}

const group = (lastSeq: number): DmServerGroup => ({
  groupId: "AAEC",
  kind: "conversation",
  conversationId: "",
  contactGeneration: 0,
  accounts: [],
  brimloftId: "",
  epoch: 0,
  lastSeq,
});

/** A device that records what it applied and, like the real one, refuses nothing. */
function countingDevice() {
  const applied: number[] = [];
  let seq = 0;
  const process = async (_g: Uint8Array, s: bigint) => {
    applied.push(Number(s));
    seq = Math.max(seq, Number(s));
    return dmProcessed.make({
      outcome: "message",
      message: undefined,
      epoch: 0n,
      accountId: "",
      rejoinHint: false,
      mustRejoin: false,
      waitsForWorker: false,
      needsKeys: false,
    });
  };
  /** The items of each call: one for `process`, the run's for `processRun`. */
  const calls: number[][] = [];
  const device = fakeOf<DmDeviceApi>({
    process: (g: Uint8Array, s: bigint) => {
      calls.push([Number(s)]);
      return process(g, s);
    },
    // Recorded as one call, then applied item by item in the given order, so tests can check both
    // how items were grouped and what was applied.
    processRun: async (g: Uint8Array, items: readonly DmWindowItem[]) => {
      calls.push(items.map((i) => Number(i.seq)));
      const done = [];
      for (const item of items) done.push(await process(g, item.seq));
      return done;
    },
  });
  return { device, applied, calls, seq: () => seq };
}

/** A feed whose pages lose, repeat and shuffle items, and sometimes end early. */
function unreliableFeed(total: number, next: () => number): DmRoutesApi {
  const items: DmFeedItem[] = Array.from({ length: total }, (_, i) => ({
    seq: i + 1,
    kind: "application",
    envelope: "{}",
    acceptedMs: i,
    epoch: 0,
  }));
  return fakeOf<DmRoutesApi>({
    feed: async (_g: string, after: number) => {
      // The item with seq n stands at index n - 1, so the slice starts just past `after`: with 10
      // it begins at seq 11. It holds 1 to 30 items, fewer near the end.
      const page = items.slice(after, after + 1 + Math.floor(next() * 30));
      const out: DmFeedItem[] = [];
      for (const item of page) {
        if (next() < 0.15) continue;
        out.push(item);
        if (next() < 0.15) out.push(item);
        // Drawn from the whole log, so it may be one applied long ago or one far ahead of the
        // page.
        if (next() < 0.1) out.push(items[Math.floor(next() * total)] as DmFeedItem);
      }
      // Fisher-Yates shuffle: from the end down, each place swaps with one at or before it.
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [out[i], out[j]] = [out[j] as DmFeedItem, out[i] as DmFeedItem];
      }
      // Counted from the page before items were lost from it, so a page that lost its last items
      // still tells rightly whether more follows.
      return { hasMore: after + page.length < total, items: out };
    },
  });
}

describe("catching a group up from an unreliable feed", () => {
  test.each([1, 2, 3, 42, 1234, 99_999])(
    "seed %i: every item is applied once, in order, none skipped",
    async (seed) => {
      const next = random(seed);
      const total = 250;
      const routes = unreliableFeed(total, next);
      const { device, applied, seq } = countingDevice();
      // One report serves all the passes, so its count must add up to the total at the end.
      const report: PassReport = { applied: 0, held: [] };
      // A pass may end short when pages keep losing the next item; later passes go on from the seq.
      for (let pass = 0; pass < 50 && seq() < total; pass++)
        await catchUp(device, routes, group(total), seq(), report);
      expect(applied).toEqual(Array.from({ length: total }, (_, i) => i + 1));
      expect(report.applied).toBe(total);
    },
  );
});

describe("a page of the feed", () => {
  test.each([
    ["unbroken, goes to the device as one run", [1, 2, 3, 4, 5, 6], [[1, 2, 3, 4, 5, 6]]],
    ["with a gap, goes as far as the gap", [1, 2, 3, 5, 6], [[1, 2, 3]]],
    ["shuffled, with items twice, goes in order and each once", [3, 1, 2, 2, 4], [[1, 2, 3, 4]]],
    ["of one item, goes as that item", [1], [[1]]],
  ])("%s", async (_name, seqs, expected) => {
    const items = seqs.map((seq) => ({
      seq,
      kind: "application",
      envelope: "{}",
      acceptedMs: seq,
      epoch: 0,
    }));
    const routes = fakeOf<DmRoutesApi>({ feed: async () => ({ hasMore: false, items }) });
    const { device, calls } = countingDevice();
    // The group's last seq is the highest on the page, 6 in the gap case, so catching up stops at
    // 3 for want of item 4 and not because it reached the end.
    await catchUp(device, routes, group(Math.max(...seqs)), 0, { applied: 0, held: [] });
    expect(calls).toEqual(expected);
  });
});

describe("the account service's answers", () => {
  // The word can refine the status: a 409 gives `exists` or `epoch` by its word and `stale`
  // without one. A 403 with an unknown word gives `invalid`, so a new refusal is not taken for a
  // lost sign-in.
  test.each([
    [401, "unauthorized", "notSignedIn"],
    [403, "device_removed", "notSignedIn"],
    [403, "device_only", "deviceOnly"],
    [403, "something_new", "invalid"],
    [409, "exists", "exists"],
    [409, "", "stale"],
    [409, "epoch", "epoch"],
    [404, "not_set_up", "notSetUp"],
    [410, "gone", "gone"],
    [429, "", "rateLimited"],
    [413, "", "storageFull"],
    [502, "", "unavailable"],
    [400, "", "invalid"],
  ] as const)("%i %s gives %s", (status, word, problem) => {
    expect(problemOf(status, word)).toBe(problem);
  });

  test("a nonce goes after & or ? in a GET, after ? in a DELETE, and into a copy of a body", async () => {
    const sent: [string, string, unknown][] = [];
    const session = new UserAppsSession(
      async (m, p, b) => {
        sent.push([m, p, b]);
        return {};
      },
      () => true,
      () => "n".repeat(24),
    );
    const body = { a: 1 };
    await session.get("/x?after=1");
    await session.get("/x");
    await session.delete("/x/1");
    await session.post("/y", body);
    expect(sent).toEqual([
      ["GET", `/x?after=1&request_nonce=${"n".repeat(24)}`, undefined],
      ["GET", `/x?request_nonce=${"n".repeat(24)}`, undefined],
      ["DELETE", `/x/1?request_nonce=${"n".repeat(24)}`, undefined],
      ["POST", "/y", { a: 1, request_nonce: "n".repeat(24) }],
    ]);
    expect(body).toEqual({ a: 1 });
  });
});

describe("an item that waits for the worker's commits, with the log read from the home", () => {
  // The item is at epoch 1. With the service at 5 and the worker's items all read, nothing more
  // can come from there, so the device rejoins; if they were not all read, or the service's epoch
  // is unknown, the group stays behind for a later try. With the service also at 1 no commit is
  // outstanding, and the item is skipped.
  test.each([
    ["through the worker's items, short of the service's epoch", true, 5, "rejoined"],
    ["not through them, short of the service's epoch", false, 5, "behind"],
    ["the service's epoch unknown", false, undefined, "behind"],
    ["already at the service's epoch", false, 1, "skipped"],
  ] as const)("%s: %s", async (_name, got, serviceEpoch, expected) => {
    const skipped: number[] = [];
    const held = dmProcessed.make({
      outcome: "held",
      message: undefined,
      epoch: 1n,
      accountId: "",
      rejoinHint: false,
      mustRejoin: false,
      waitsForWorker: true,
      needsKeys: false,
    });
    // Both ways in answer `held`, so reading the worker's commits never frees the item and the
    // outcome rests on `got` and `serviceEpoch`.
    const device = fakeOf<DmDeviceApi>({
      process: async () => held,
      processRun: async () => [held],
      skip: async (_g: Uint8Array, s: bigint) => void skipped.push(Number(s)),
      noteSkipped: async () => undefined,
    });
    const item: DmFeedItem = { seq: 1, kind: "application", envelope: "{}", acceptedMs: 0, epoch: 1 };
    const routes = fakeOf<DmRoutesApi>({ feed: async () => ({ hasMore: false, items: [item] }) });
    const state = new CatchUpState();
    let rejoined = false;
    await catchUp(
      device,
      routes,
      group(1),
      0,
      { applied: 0, held: [] },
      {
        state,
        now: () => 7,
        ownAccountId: "me",
        refreshKeys: async () => undefined,
        rejoin: async () => {
          rejoined = true;
        },
        notify: () => undefined,
        worker: {
          proposals: async () => [],
          takeProposals: async () => undefined,
          commits: async () => got,
          epoch: async () => serviceEpoch,
        },
      },
    );
    // Checked in this order, a rejoin hides the other two and `behind` hides a skip, so each case
    // reports a single word.
    const outcome = rejoined
      ? "rejoined"
      : state.behind("AAEC")
        ? "behind"
        : skipped.length > 0
          ? "skipped"
          : "";
    expect(outcome).toBe(expected);
  });
});

test("a welcome to a group of a kind this build does not know is neither joined nor deleted", async () => {
  const joined: string[] = [];
  const deleted: string[] = [];
  const welcome = (id: string, kind: string) => ({
    id,
    group: { ...group(0), groupId: id, kind },
    welcome: "{}",
    seq: 0,
  });
  const pass = new SyncPass({
    device: fakeOf<DmDeviceApi>({
      joinGroup: async (g: Uint8Array, kind: { type: string }) => void joined.push(`${b64(g)} ${kind.type}`),
    }),
    routes: fakeOf<DmRoutesApi>({
      welcomes: async () => [
        welcome("AAEC", "conversation"),
        welcome("AAED", "a-later-kind"),
        welcome("AAEE", "self"),
      ],
      // Deleting is recorded apart from joining: a welcome deleted without being joined would be
      // lost to a later build that knows its kind.
      deleteWelcome: async (id: string) => {
        deleted.push(id);
        return {};
      },
    }),
    now: () => 0,
    catchUpGroup: async () => undefined,
  });
  await pass.joinWelcomes();
  expect([joined, deleted]).toEqual([
    ["AAEC conversation", "AAEE selfGroup"],
    ["AAEC", "AAEE"],
  ]);
});
