/*
 * Exercises the link between an engine and its home against a fake backend and host that record
 * what is asked of them. The tests cover the routes and cursors sent to the home, what a push from
 * it sets off, how often a friend who turns the account away is read again, and what each send
 * receipt does to a message. Pushes are handed straight to the link, and time moves only through
 * the fake clock, so waits are checked to the millisecond.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../base/clock.js";
import { ValueStore } from "../../base/store.js";
import { settle } from "../../base/testing/settle.js";
import {
  create,
  DmDeliveryState,
  DmFeedSchema,
  type DmHome,
  DmHomeSchema,
  DmReceiptSchema,
  DmSendResult,
} from "../../protocol/index.js";
import { b64 } from "../../text/b64.js";
import {
  BackendLink,
  type HomeBackend,
  type HomeGroup,
  type HomeHost,
  HomeLink,
  retryWaitMs,
} from "./home_link.js";

const bytes = (...b: number[]) => new Uint8Array(b);
const home = (): DmHome => create(DmHomeSchema, { isHome: true, endpointId: bytes(7) });

/**
 * Builds a connected link for the account "me". `groups` is what the host knows, and `homes` maps
 * a friend to their home, with a missing account meaning none. Tests replace single host members
 * afterwards to change one behaviour at a time, and read the effects from `sent`.
 */
function world(groups: HomeGroup[], homes: Record<string, Uint8Array | undefined> = {}) {
  const clock = new FakeClock();
  const sent = {
    routes: [] as unknown[],
    sends: [] as unknown[],
    follows: [] as unknown[],
    syncs: 0,
    drops: 0,
    reseals: 0,
  };
  const receipts: DmSendResult[] = [];
  let retryAfterMs = 0n;
  const backend: HomeBackend = {
    pipes: {
      dmSend: async (body) => {
        // Receipts are used up in the order queued, and an empty queue answers STORED. The asked
        // wait is read at each send, so retry() must be called before the send it is meant for.
        sent.sends.push(body);
        return create(DmReceiptSchema, { result: receipts.shift() ?? DmSendResult.STORED, retryAfterMs });
      },
      dmEnrollLeaf: async () => undefined,
      dmAck: async () => undefined,
      dmRoutes: async (body) => {
        sent.routes.push(body);
        return home();
      },
      dmFollow: async (body) => sent.follows.push(body),
      dmLeafOffer: async () => {
        throw new Error("no offer");
      },
    },
    stores: { dmFeeds: { listen: () => () => undefined }, dmHomes: { listen: () => () => undefined } },
    state: { connected: new ValueStore(true) },
  };
  const host: HomeHost = {
    clock,
    accountId: "me",
    deviceKey: "leaf-1",
    ours: () => true,
    open: () => true,
    // Off by default; tests about pushed entries, bounces or cursors turn it on.
    drained: () => false,
    groups: async () => groups,
    known: (key) => groups.some((g) => b64(g.groupId) === key),
    friendHome: async (a) => homes[a],
    ownHome: () => undefined,
    readFriendAgain: async () => undefined,
    nameHome: async () => undefined,
    catchUpOne: async () => undefined,
    reseal: async () => {
      sent.reseals++;
    },
    dropUnsent: async () => {
      sent.drops++;
    },
    // Only after these were nobody added: they go again by themselves.
    resendBounced: async (_g, id) => id.startsWith("safe"),
    sync: () => {
      sent.syncs++;
    },
    notify: () => undefined,
    note: () => undefined,
  };
  const link = new HomeLink(host);
  link.link = new BackendLink(backend);
  // Taking a connected link syncs once; the tests count what comes after.
  const settled = clock.advance(0).then(() => {
    // This runs only once the promise is awaited through, so a test that counts syncs has to await
    // `settled` before it acts, or the first sync lands in its count.
    sent.syncs = 0;
  });
  return {
    settled,
    host,
    link,
    clock,
    sent,
    receipts,
    retry: (ms: bigint) => {
      retryAfterMs = ms;
    },
  };
}

/**
 * The number is above 2 ** 32, so the group counts as numbered by the home unless a test overrides
 * it.
 */
const conversation = (id: number, ...accounts: string[]): HomeGroup => ({
  groupId: bytes(id),
  kind: "conversation",
  seq: 2 ** 32 + id,
  accounts: ["me", ...accounts],
});

describe("routes to friends' homes", () => {
  test("one route per friend and home with its groups, sent again only when something changed", async () => {
    const h = bytes(0xaa);
    // Ann shares two conversations, so both ids go into her one route. Bo has the same home but
    // still gets his own, and Cy, met only in a channel, gets none. "AQ", "Ag" and "Aw" are the
    // ids 1, 2 and 3.
    const w = world(
      [
        conversation(1, "ann"),
        conversation(2, "bo"),
        conversation(3, "ann"),
        { ...conversation(4, "cy"), kind: "channel" },
      ],
      { ann: h, bo: h, cy: h },
    );
    await w.link.sendRoutes();
    const first = w.sent.routes[0] as { routes: { accountId: string; groupIds: Uint8Array[] }[] };
    expect(first.routes.map((r) => [r.accountId, r.groupIds.map(b64)])).toEqual([
      ["ann", ["AQ", "Aw"]],
      ["bo", ["Ag"]],
    ]);
    expect(w.link.homeState?.isHome).toBe(true);
    // Nothing has changed, so nothing goes out. Below, passing true sends regardless, and clearing
    // routesSent makes the next plain call send again.
    await w.link.sendRoutes();
    expect(w.sent.routes.length).toBe(1);
    await w.link.sendRoutes(true);
    expect(w.sent.routes.length).toBe(2);
    w.link.routesSent = "";
    await w.link.sendRoutes();
    expect(w.sent.routes.length).toBe(3);
  });

  test("a friend whose list names no home has no route", async () => {
    const w = world([conversation(1, "ann")], { ann: undefined });
    await w.link.sendRoutes();
    // The message is still sent, with an empty list, rather than left out.
    expect((w.sent.routes[0] as { routes: unknown[] }).routes).toEqual([]);
  });

  test("following sends cursors only for groups the home numbered", async () => {
    // The second group sits exactly at 2 ** 32, which does not count as a home number: a cursor
    // needs a number above it, as the first group has with 2 ** 32 + 1.
    const w = world([conversation(1, "ann"), { ...conversation(2, "bo"), seq: 2 ** 32 }]);
    w.host.drained = () => true;
    await w.link.followHome();
    const follow = w.sent.follows[0] as { leafId: string; cursors: { groupId: Uint8Array }[] };
    expect([follow.leafId, follow.cursors.map((c) => b64(c.groupId))]).toEqual(["leaf-1", ["AQ"]]);
    expect(w.link.following).toBe(true);
  });
});

describe("what the home pushes", () => {
  test("a group the service listed is caught up alone; one it did not list asks for a pass", async () => {
    const w = world([conversation(1, "ann")]);
    await w.settled;
    w.host.drained = () => true;
    const caught: string[] = [];
    // Replaces the host's catch-up with a record of the group keys, so the two ways of reacting
    // can be told apart.
    w.host.catchUpOne = async (key) => void caught.push(key);
    const entry = (id: number) => ({ groupId: bytes(id), seq: BigInt(2 ** 32 + 5), envelope: bytes(9) });
    w.link.heard(create(DmFeedSchema, { entries: [entry(1)] }));
    await w.clock.advance(0);
    expect([caught, w.sent.syncs]).toEqual([["AQ"], 0]);
    // Group 2 is not among the host's groups, so it cannot be caught up alone: the sync count
    // rises and the caught list stays as it was.
    w.link.heard(create(DmFeedSchema, { entries: [entry(2)] }));
    await w.clock.advance(0);
    expect([caught, w.sent.syncs]).toEqual([["AQ"], 1]);
  });
});

describe("friends whose home turns this account away", () => {
  test("are read again at once, then after 5, 10, 20 … s, until the home no longer names them", async () => {
    const w = world([conversation(1, "ann")]);
    await w.settled;
    const reads: number[] = [];
    const start = w.clock.now();
    w.host.readFriendAgain = async (a) => {
      // Seconds since the start, so the gaps between reads can be seen directly.
      if (a === "ann") reads.push((w.clock.now() - start) / 1000);
    };
    const said = (refused: string) =>
      w.link.homeSaid(
        create(DmHomeSchema, { isHome: true, endpointId: bytes(7), peers: [{ accountId: "ann", refused }] }),
      );
    said("turned_away");
    await w.clock.advance(36_000);
    // The waits add up: 0, then 5, then 5 + 10 = 15, then 15 + 20 = 35. The clock stands at 36 s.
    expect(reads).toEqual([0, 5, 15, 35]);
    // Named no more: the re-reads stop, and a later turn-away starts from the beginning.
    said("");
    await w.clock.advance(600_000);
    expect(reads).toEqual([0, 5, 15, 35]);
    said("turned_away");
    await w.clock.advance(5_000);
    // 36 s plus the quiet 600 s is 636, when the new refusal is read at once; the next read comes
    // 5 s later and not after a longer wait, so the back-off did start over.
    expect(reads).toEqual([0, 5, 15, 35, 636, 641]);
  });
});

describe("messages the friend's home turned back", () => {
  test("one sent again by itself is not asked about; the others are", async () => {
    const w = world([conversation(1, "ann")]);
    w.host.drained = () => true;
    // Only these two are known as sent. "not-ours" is bounced as well but has no entry here, and
    // must not end up in the list of messages to ask about.
    for (const id of ["safe-1", "ask-1"])
      w.link.sending.set(id, { state: "sent", groupId: "AQ", problem: "", text: "" });
    w.link.heard(
      create(DmFeedSchema, {
        deliveries: ["safe-1", "ask-1", "not-ours"].map((clientMessageId) => ({
          groupId: bytes(1),
          clientMessageId,
          state: DmDeliveryState.BOUNCED,
        })),
      }),
    );
    await w.clock.advance(0);
    expect([...w.link.bounced]).toEqual(["ask-1"]);
  });
});

const unsent = {
  groupId: bytes(1),
  clientMessageId: "m1",
  envelope: '{"format":2,"bytes":"CQk"}',
  text: "hi",
};

describe("sending through the home", () => {
  // Columns are the receipt, the message's state, its problem and how many unsent copies are
  // dropped. A refused message is dropped from the unsent ones; a waiting one is kept, so that it
  // can still go out.
  test.each([
    [DmSendResult.STORED, "sent", "", 0],
    [DmSendResult.DUPLICATE, "sent", "", 0],
    [DmSendResult.HELD, "sent", "", 0],
    [DmSendResult.WAITING_FOR_FRIEND, "refused", "waitingForFriend", 1],
    [DmSendResult.NOT_HOME, "waiting", "notHome", 0],
    [DmSendResult.CONFLICT, "refused", "CONFLICT", 1],
  ] as const)("receipt %s gives %s (%s)", async (result, state, problem, drops) => {
    const w = world([]);
    w.receipts.push(result);
    await w.link.postHome(unsent);
    expect(w.link.sending.get("m1")).toMatchObject({ state, problem, groupId: "AQ" });
    expect(w.sent.drops).toBe(drops);
    expect(w.link.groupChanges.has("AQ")).toBe(true);
  });

  test("too old reseals once; a second time it waits five seconds and syncs", async () => {
    const w = world([]);
    await w.settled;
    w.receipts.push(DmSendResult.TOO_OLD);
    await w.link.postHome(unsent);
    // After the first refusal the message no longer has an entry under its old id, as resealing
    // takes over from there.
    expect([w.sent.reseals, w.link.sending.has("m1")]).toEqual([1, false]);
    // The resealed message is refused again while it is still being resealed.
    w.host.reseal = () => new Promise(() => {});
    w.receipts.push(DmSendResult.TOO_OLD, DmSendResult.TOO_OLD);
    // Not awaited, since the reseal it leads to never ends; settle() gives it time to get that far
    // before the same message is posted again.
    void w.link.postHome(unsent);
    await settle();
    await w.link.postHome(unsent);
    expect(w.link.sending.get("m1")?.problem).toBe("behind");
    await w.clock.advance(4_999);
    expect(w.sent.syncs).toBe(0);
    await w.clock.advance(1);
    expect(w.sent.syncs).toBe(1);
  });

  test("a full home's asked wait is kept between a second and the longest back-off", async () => {
    const w = world([]);
    await w.settled;
    w.receipts.push(DmSendResult.HOME_FULL);
    // A wait of 1 ms is raised to a full second, which the 999 + 1 ms below confirm.
    w.retry(1n);
    await w.link.postHome(unsent);
    expect(w.link.sending.get("m1")?.problem).toBe("homeFull");
    await w.clock.advance(999);
    expect(w.sent.syncs).toBe(0);
    await w.clock.advance(1);
    expect(w.sent.syncs).toBe(1);
    // 10,000,000 ms is cut to the 320,000 ms limit, while 5,000 lies within the bounds and passes
    // unchanged.
    expect([retryWaitMs(10_000_000), retryWaitMs(5_000)]).toEqual([320_000, 5_000]);
  });

  test("without a connection the message waits as unreachable", async () => {
    const w = world([]);
    (w.link.link?.backend.state.connected as ValueStore<boolean>).value = false;
    await w.link.postHome(unsent);
    expect(w.link.sending.get("m1")).toMatchObject({ state: "waiting", problem: "unreachable" });
    // The state is decided before the backend is called, so no send is attempted.
    expect(w.sent.sends).toEqual([]);
  });
});
