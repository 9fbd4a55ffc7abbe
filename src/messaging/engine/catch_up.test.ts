/*
 * Checks how a group's catch-up reacts to each kind of answer the device gives for a feed item:
 * read on, hold the group, wait behind, pass over or join again. A simulated account service
 * carries real messages between two engines, Alice's and Bob's, and Bob's device is then spied on
 * so that chosen items get made-up answers while the rest reach the real one. A test sends while
 * Bob is not syncing, installs its spies, runs one sync and reads the outcome from the catch-up
 * state, the shown texts and the calls made. Spies must be in place before that sync.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { messagingWorld, saidIn } from "../../../sim/account_service/messaging_world.js";
import { type DmProcessed, dmProcessed, dmWindowOutcome } from "../../native/api/dm_records.js";
import { endsRun } from "../../native/layer/messaging/device_feed.js";
import { b64 } from "../../text/b64.js";
import { heldLongMs } from "./catch_up.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { DmServiceRoutes } from "./dm_service_routes.js";

const cleanups: (() => unknown)[] = [];
// Several spies sit on `DmServiceRoutes.prototype`, which the engines share, so one left in place
// would change later tests. `splice(0)` empties the list as it hands it over, so no cleanup runs
// twice, and the reversed order undoes the latest setup first.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Alice and Bob in one conversation; Bob has read Alice's first message. */
async function conversation() {
  const world = await messagingWorld(cleanups);
  const alice = await world.first("alice@example.test", "Alice's phone");
  const bob = await world.first("bob@example.test", "Bob's tablet");
  const groupId = await alice.engine.startConversation(bob.accountId);
  await bob.engine.sync();
  await alice.engine.send(groupId, "first");
  // This leaves Bob's place in the feed at seq 2, so the next message Alice sends is item 3. The
  // window tests below count on that number.
  await bob.engine.sync();
  return { ...world, alice, bob, groupId };
}

type Someone = Awaited<ReturnType<typeof conversation>>["bob"];

const texts = saidIn;

/**
 * Bob's device, whose runs go item by item through `process` and stop where the library's own
 * run stops, so that what a test answers for one item is what the run answers for it.
 */
function deviceOf(d: Someone): DmDeviceApi {
  const device = d.engine.device as DmDeviceApi;
  // `device.process` is looked up at each call, so a spy a test puts on it after `deviceOf`
  // returns still answers for the items of a run. Without this, a run of several items would go to
  // the library directly and miss the fixture.
  vi.spyOn(device, "processRun").mockImplementation(async (id, items) => {
    const done: DmProcessed[] = [];
    for (const item of items) {
      done.push(await device.process(id, item.seq, item.envelope, item.acceptedMs));
      // The answer that ends the run is pushed before the break, so it is the last one returned.
      // Items behind it get no answer here, and catch-up asks for them again if it moves on.
      if (endsRun(done[done.length - 1] as DmProcessed)) break;
    }
    return done;
  });
  return device;
}

/**
 * Builds a plain held answer: no message, no flag set. A test names only the fields that steer its
 * case, and they win because `values` is spread last. The default epoch of 1 matters with
 * `rejoinHint`: without a commit applied earlier in the pass, catch-up rejoins only if the item's
 * own epoch is at least the answer's.
 */
function answer(values: Partial<Parameters<typeof dmProcessed.make>[0]>): DmProcessed {
  return dmProcessed.make({
    outcome: "held",
    message: undefined,
    epoch: 1n,
    accountId: "",
    rejoinHint: false,
    mustRejoin: false,
    waitsForWorker: false,
    needsKeys: false,
    ...values,
  });
}

describe("a commit that reached this device unreadable", () => {
  test("holds the group: nothing after it shows until the user joins again, then what follows is read", async () => {
    const { alice, bob, groupId, dm } = await conversation();
    // The damage must be arranged before Alice rejoins, since her rejoin makes the commit that is
    // to be spoiled.
    dm.spoilNextCommitFor(bob.accountId, groupId);
    // Alice's device comes back into the group, a commit Bob's device gets damaged.
    await alice.engine.waits.rejoinHeld(groupId);
    await alice.engine.send(groupId, "after the lost commit");
    await bob.engine.sync();
    const state = bob.engine.parts.catchUpState;
    expect(state.held(groupId)).toBe(true);
    const since = state.heldSince.get(groupId) ?? 0;
    expect(await texts(bob, groupId)).toEqual(["them: first"]);
    // Later passes change nothing: the item stays where it was, nothing behind it is applied.
    await bob.engine.sync();
    // The start of the hold must survive later passes. If each pass set it anew, a device that
    // syncs often would never reach the age at which a rejoin is offered.
    expect(state.heldSince.get(groupId)).toBe(since);
    expect(await texts(bob, groupId)).toEqual(["them: first"]);
    // The limit itself counts as long: 86,399,999 ms after the start is not yet enough, 86,400,000
    // ms is. The time is passed in, so no clock has to be faked.
    expect([
      state.heldLong(groupId, since + heldLongMs - 1),
      state.heldLong(groupId, since + heldLongMs),
    ]).toEqual([false, true]);

    await bob.engine.waits.rejoinHeld(groupId);
    expect(state.held(groupId)).toBe(false);
    // Alice takes in Bob's return before she sends, so that her message is sealed for the group as
    // it stands with him back in it.
    await alice.engine.sync();
    await alice.engine.send(groupId, "welcome back");
    await bob.engine.sync();
    // Joining again does not recover what was sent during the hold: "after the lost commit" stays
    // missing, and reading resumes with the first message after the rejoin.
    expect(await texts(bob, groupId)).toEqual(["them: first", "them: welcome back"]);
    expect(state.held(groupId)).toBe(false);
  }, 60_000);
});

describe("what the native library answers for an item decides what follows", () => {
  test.each([
    {
      name: "waits for a worker this route never has: passed over, and the next item is read",
      first: answer({ waitsForWorker: true }),
      held: false,
      rejoined: false,
      shown: ["them: first", "them: next"],
    },
    {
      name: "held for good: held and joined again",
      first: answer({ mustRejoin: true, accountId: "someone" }),
      held: false,
      rejoined: true,
      shown: ["them: first"],
    },
    {
      name: "dropped, showing this device was taken out at the current epoch: joined again",
      first: answer({ outcome: "dropped", rejoinHint: true, epoch: 0n }),
      held: false,
      rejoined: true,
      shown: ["them: first"],
    },
    {
      name: "dropped without a sign: passed over",
      first: answer({ outcome: "dropped" }),
      held: false,
      rejoined: false,
      shown: ["them: first", "them: next"],
    },
  ])(
    "$name",
    async ({ first, held, rejoined, shown }) => {
      const { alice, bob, groupId } = await conversation();
      await alice.engine.send(groupId, "lost");
      await alice.engine.send(groupId, "next");
      const device = deviceOf(bob);
      // Bound before the spy is installed. Taken afterwards, `real` would be the spy itself and
      // would call itself without end.
      const real = device.process.bind(device);
      let calls = 0;
      vi.spyOn(device, "process").mockImplementation(async (...args) => {
        // The first item's answer is the fixture's; the native library never saw it.
        if (calls++ === 0) return first;
        return real(...args);
      });
      // Fetching the group's info stands for a rejoin here: the spy still calls through, and a
      // call count above zero means Bob joined again.
      const groupInfo = vi.spyOn(DmServiceRoutes.prototype, "groupInfo");
      await bob.engine.sync();
      vi.mocked(device.process).mockRestore();
      expect(bob.engine.parts.catchUpState.held(groupId)).toBe(held);
      // A rejoin also ends the hold. The `mustRejoin` case marks the group held first and then
      // joins again, which is why it expects `held` false together with `rejoined` true.
      expect(groupInfo.mock.calls.length > 0).toBe(rejoined);
      expect(await texts(bob, groupId)).toEqual(shown);
    },
    60_000,
  );

  test("stale keys are read again and the item then applies", async () => {
    const { alice, bob, groupId } = await conversation();
    await alice.engine.send(groupId, "second");
    const device = deviceOf(bob);
    const real = device.process.bind(device);
    let calls = 0;
    // Only the first answer asks for keys. Catch-up then refreshes the sender's keys and processes
    // the same item a second time, which reaches the real device and reads the message.
    vi.spyOn(device, "process").mockImplementation(async (...args) =>
      calls++ === 0 ? answer({ needsKeys: true, accountId: alice.accountId }) : real(...args),
    );
    const refresh = vi.spyOn(bob.engine.friends, "refresh");
    await bob.engine.sync();
    expect(refresh).toHaveBeenCalledWith(alice.accountId);
    expect(await texts(bob, groupId)).toEqual(["them: first", "them: second"]);
    expect(bob.engine.parts.catchUpState.held(groupId)).toBe(false);
  }, 60_000);

  // The columns after the name are what `retireReplaced` answers (or "fails" when it throws),
  // whether the group ends up held, and the texts Bob then sees.
  test.each([
    ["retires them, and the item applies", true, false, ["them: first", "them: second"]],
    ["retires none: the group is held", false, true, ["them: first"]],
    ["fails: the failure is kept and the group is held", "fails", true, ["them: first"]],
  ] as const)(
    "an item still held once its account's keys, which name replaced keys, were read: the store %s",
    async (_what, retired, held, shown) => {
      const { alice, bob, groupId } = await conversation();
      await alice.engine.send(groupId, "second");
      const device = deviceOf(bob);
      const real = device.process.bind(device);
      const keys = DmServiceRoutes.prototype.keys;
      const old = new Uint8Array(32).fill(7);
      // A `function` with its own `this` is needed because the spy sits on the prototype: the
      // original must run on the instance that was called. An absent result is passed through as
      // it is; otherwise the old key is added to what was published.
      vi.spyOn(DmServiceRoutes.prototype, "keys").mockImplementation(async function (
        this: DmServiceRoutes,
        id,
      ) {
        const published = await keys.call(this, id);
        return published && { ...published, replacedIdentityKeys: [old] };
      });
      let retiredYet = false;
      // The answer hangs on the flag, not on a call count, because the item is processed twice
      // before the store is asked: once at first and once after the keys were read. Only a third
      // try, made when the store answers true, reaches the real device.
      vi.spyOn(device, "process").mockImplementation(async (...args) =>
        retiredYet ? real(...args) : answer({ accountId: alice.accountId }),
      );
      const retire = vi.spyOn(device, "retireReplaced").mockImplementation(async () => {
        if (retired === "fails") throw new Error("The store could not retire them.");
        retiredYet = retired;
        return retired;
      });
      await bob.engine.sync();
      vi.mocked(device.process).mockRestore();
      // The fallbacks let a missing call fail in the comparison below, with a readable difference,
      // instead of throwing while the arguments are unpacked.
      const [id, envelope, account, key, replaced] = retire.mock.calls[0] ?? [];
      expect([b64(id ?? new Uint8Array()), envelope !== "", account, replaced]).toEqual([
        groupId,
        true,
        alice.accountId,
        [old],
      ]);
      // The store is given the key Bob now has pinned for Alice alongside the replaced ones, so it
      // can tell the current key from the old.
      expect(key).toEqual(bob.engine.friends.pin(alice.accountId)?.identityKey);
      expect(bob.engine.parts.catchUpState.held(groupId)).toBe(held);
      expect(await texts(bob, groupId)).toEqual(shown);
      if (retired === "fails") expect(bob.engine.lastError).toBe("The store could not retire them.");
    },
    60_000,
  );

  test("an item held for an account that names no replaced keys asks the store to retire nothing", async () => {
    const { alice, bob, groupId } = await conversation();
    await alice.engine.send(groupId, "second");
    const device = deviceOf(bob);
    // The answer never changes, so reading the keys again cannot help and the item reaches the
    // point where retiring would be considered.
    vi.spyOn(device, "process").mockResolvedValue(answer({ accountId: alice.accountId }));
    const retire = vi.spyOn(device, "retireReplaced");
    await bob.engine.sync();
    expect(bob.engine.parts.catchUpState.held(groupId)).toBe(true);
    expect(retire).not.toHaveBeenCalled();
  }, 60_000);

  test("an item of this account's own that stays held has its key read again in the pass, without a rejoin", async () => {
    const { alice, bob, groupId } = await conversation();
    await alice.engine.send(groupId, "second");
    const device = deviceOf(bob);
    // The sender is Bob's own account, so catch-up skips the refresh and the retiring, holds the
    // group and sets `checkOwnKey` for the engine to act on later in the pass.
    vi.spyOn(device, "process").mockResolvedValue(answer({ accountId: bob.accountId }));
    const groupInfo = vi.spyOn(DmServiceRoutes.prototype, "groupInfo");
    const followed = vi.spyOn(bob.engine.parts.start, "listChanged");
    await bob.engine.sync();
    expect(bob.engine.parts.catchUpState.held(groupId)).toBe(true);
    // Read again after the groups, and found to be this device's still.
    expect(followed).toHaveBeenCalled();
    expect(bob.engine.parts.catchUpState.checkOwnKey).toBe(false);
    expect(groupInfo).not.toHaveBeenCalled();
  }, 60_000);

  // The columns after the name are how the window ends, whether the group is left behind, the
  // texts shown, and whether the feed repeats its items.
  test.each([
    ["a window that needs more items leaves the group behind", "open", true, ["them: first"], false],
    [
      "a window that stops keeps its error as the last error and passes the stuck item over",
      "aborted",
      false,
      // Passed over, it shows this device was taken out: joined again, what came before is unread.
      ["them: first"],
      false,
    ],
    [
      "a window that closes on a commit moves on past it",
      "closed",
      false,
      ["them: first", "them: third"],
      false,
    ],
    [
      "a window takes each item once when the service sends them twice",
      "closed",
      false,
      ["them: first", "them: third"],
      true,
    ],
  ] as const)(
    "%s",
    async (_name, end, behind, shown, twice) => {
      const { alice, bob, groupId } = await conversation();
      await alice.engine.send(groupId, "second");
      await alice.engine.send(groupId, "third");
      if (twice) {
        const feed = DmServiceRoutes.prototype.feed;
        vi.spyOn(DmServiceRoutes.prototype, "feed").mockImplementation(async function (
          this: DmServiceRoutes,
          ...args
        ) {
          const page = await feed.apply(this, args);
          // Items 3 and 4 arrive as 3, 4, 3, 4. Catch-up sorts them and drops repeats, so the
          // window must still be handed just 3 and 4.
          return { ...page, items: [...page.items, ...page.items] };
        });
      }
      const device = deviceOf(bob);
      const real = device.process.bind(device);
      let calls = 0;
      // The first item keeps needing keys that never come, and shows this device was taken out.
      vi.spyOn(device, "process").mockImplementation(async (...args) =>
        calls++ < 2
          ? answer({ needsKeys: true, rejoinHint: true, accountId: alice.accountId })
          : real(...args),
      );
      const window = vi.spyOn(device, "processWindow").mockImplementation(async (id, items) => {
        const first = items[0];
        if (end === "aborted")
          return dmWindowOutcome.make({ end, error: "No window opens here.", processed: [] });
        if (end === "open" || !first) return dmWindowOutcome.make({ end: "open", error: "", processed: [] });
        // The window claims to have taken its first item, so the device is stepped past it here.
        // The answer lists one processed item of the two handed over, so catch-up goes on from seq
        // 3 and processes item 4 by itself.
        await device.skip(id, first.seq);
        return dmWindowOutcome.make({
          end: "closed",
          error: "",
          processed: [answer({ outcome: "committed" })],
        });
      });
      await bob.engine.sync();
      expect(window).toHaveBeenCalledTimes(1);
      expect(window.mock.calls[0]?.[1].map((i) => i.seq)).toEqual([3n, 4n]);
      expect(bob.engine.parts.catchUpState.behind(groupId)).toBe(behind);
      expect(await texts(bob, groupId)).toEqual(shown);
      if (end === "aborted") expect(bob.engine.lastError).toBe("No window opens here.");
    },
    60_000,
  );
  /** Every item keeps needing the keys of `sender` that never come, and shows the device was
   * taken out; every window answers it needs more items. */
  function stuckBeforeOpenWindow(who: Someone, sender: string) {
    const device = deviceOf(who);
    vi.spyOn(device, "process").mockResolvedValue(
      answer({ needsKeys: true, rejoinHint: true, accountId: sender }),
    );
    const window = vi
      .spyOn(device, "processWindow")
      .mockResolvedValue(dmWindowOutcome.make({ end: "open", error: "", processed: [] }));
    return { device, window };
  }

  test("a window holds at most 64 items, and one that cannot close with all of them passes the stuck item over", async () => {
    const { alice, bob, groupId } = await conversation();
    // Seventy messages are more than the 64 a window takes, so its length is set by the cap and
    // not by what the feed holds.
    for (let n = 0; n < 70; n++) await alice.engine.send(groupId, `more ${n}`);
    const { device, window } = stuckBeforeOpenWindow(bob, alice.accountId);
    const skip = vi.spyOn(device, "skip");
    await bob.engine.sync();
    expect(window.mock.calls[0]?.[1]).toHaveLength(64);
    expect(skip).toHaveBeenCalled();
    // An open window normally leaves the group waiting for more items. With all 64 places filled,
    // more could not be handed over, so the item is skipped and the group is not marked behind.
    expect(bob.engine.parts.catchUpState.behind(groupId)).toBe(false);
  }, 60_000);
  test("a window that reaches the end of its page takes the items of the pages after it", async () => {
    const { alice, bob, groupId } = await conversation();
    for (const text of ["second", "third", "fourth"]) await alice.engine.send(groupId, text);
    // Pages of two items at most.
    const feed = DmServiceRoutes.prototype.feed;
    vi.spyOn(DmServiceRoutes.prototype, "feed").mockImplementation(async function (
      this: DmServiceRoutes,
      ...args
    ) {
      const page = await feed.apply(this, args);
      // Cutting a page short must also report that more is left. With items 3, 4 and 5 waiting,
      // the first page gives 3 and 4 with `hasMore` true, and the read after 4 gives 5; without
      // the flag the window would stop at two items.
      return { hasMore: page.hasMore || page.items.length > 2, items: page.items.slice(0, 2) };
    });
    const { window } = stuckBeforeOpenWindow(bob, alice.accountId);
    await bob.engine.sync();
    const seqs = window.mock.calls[0]?.[1].map((item) => Number(item.seq)) ?? [];
    expect(seqs.length).toBeGreaterThan(2);
    // The items joined from several pages must run on without a gap or a repeat, such as 3, 4, 5.
    expect(seqs).toEqual(seqs.map((_, k) => (seqs[0] as number) + k));
    // Three items are well short of 64, so the open window waits for more instead of passing the
    // stuck item over.
    expect(bob.engine.parts.catchUpState.behind(groupId)).toBe(true);
  }, 60_000);
});
