/*
 * Drives `JoiningMembers` first through a fake device, service and clock, then through whole
 * engines against a simulated account service. In the fake half, `world()` holds one mutable
 * `state`: a test changes it, moves the clock, calls `follow` or `addEveryone`, and reads the
 * recorded claims, commits, notes and notifications. A commit accepted there writes the new
 * members back into `state`, so the next pass sees the outcome of the last. In the engine half
 * nothing moves by itself: each device learns of a change when its own `sync` runs, so the order
 * of the syncs is part of each scenario.
 */
import { afterEach, describe, expect, test } from "vitest";
import { messagingWorld, saidIn } from "../../../sim/account_service/messaging_world.js";
import { FakeClock } from "../../base/clock.js";
import { fakeOf } from "../../base/testing/fake_of.js";
import { dmCommit, dmGroup, dmGroupKind, dmJoining, dmMember } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type DmTimings, dmTimings, withTimings } from "./dm_timings.js";
import { JoiningMembers } from "./joining.js";
import { UserAppError } from "./user_apps_session.js";

const { joinWaitMs } = dmTimings;

const me = "acct-me";
const friend = "acct-friend";
const here = "leaf-here";
const groupId = new Uint8Array([1, 2, 3]);
/**
 * The maps of `JoiningMembers` are looked up by the base64 form of the group id, not by its bytes.
 */
const key = b64(groupId);

/** A device with one conversation whose friend has not joined, and a service to claim from. */
function world(timings?: Readonly<DmTimings>) {
  const clock = new FakeClock();
  const claims: { account: string; labels: readonly string[] | undefined }[] = [];
  const commits: string[] = [];
  // Read afresh by the fakes on each call, so a test may replace a field between two passes and
  // the next pass acts on it.
  const state = {
    waiting: dmJoining.make({ accountId: friend, addNow: false }) as
      | ReturnType<typeof dmJoining.make>
      | undefined,
    members: [[me, here]] as [string, string][],
    packages: new Map<string, { keyPackage: string; leafId: string }[]>(),
    claimFails: false,
    refusals: [] as string[],
  };
  const device = fakeOf<DmDeviceApi>({
    groups: async () => [
      dmGroup.make({
        groupId,
        kind: dmGroupKind.make({ type: "conversation", accounts: [me, friend], brimloftId: "" }),
        seq: 0n,
        epoch: 0n,
        skipOnMove: true,
        workerCommitsPending: false,
      }),
    ],
    notJoined: async () => state.waiting,
    members: async () =>
      state.members.map(([accountId, leafId]) =>
        dmMember.make({ accountId, leafId, kind: "device", name: leafId, sinceMs: 0n }),
      ),
    // No packages gives no commit. Otherwise the commit text is the packages joined with `+`,
    // which lets a test read from it who was added and in what order.
    addMembers: async (_id: Uint8Array, packages: readonly string[]) =>
      packages.length === 0
        ? undefined
        : dmCommit.make({ commit: packages.join("+"), welcome: "w", groupInfo: "i" }),
  });
  let notified = 0;
  const notes: string[] = [];
  const joining = new JoiningMembers({
    clock,
    timings,
    accountId: me,
    leafId: here,
    routes: {
      claim: async (account, labels) => {
        // Recorded before the failure below, so a failed claim counts as an attempt too.
        claims.push({ account, labels });
        if (state.claimFails) throw new UserAppError("unavailable", "The service is down.");
        const all = state.packages.get(account) ?? [];
        // Without labels the whole list comes back, duplicates and this device's own leaf
        // included; leaving those out is up to the code under test.
        return labels ? all.filter((k) => labels.includes(k.leafId)) : all;
      },
    },
    commit: async (_id, commit) => {
      // Each commit uses up one queued refusal, so two entries mean that the first two commits
      // fail and the third is taken.
      const refusal = state.refusals.shift();
      if (refusal) throw new UserAppError(refusal as "epoch", "No.");
      commits.push(commit.commit);
      // Undoes the joining above: `acct-friend:phone+acct-me:laptop` becomes the pairs
      // `[acct-friend, phone]` and `[acct-me, laptop]`, the shape `state.members` holds.
      const added = commit.commit.split("+").map((p) => p.split(":") as [string, string]);
      state.members.push(...added);
      // One device of the friend is enough for the group to wait for nobody.
      if (added.some(([a]) => a === friend)) state.waiting = undefined;
    },
    catchUpOne: async () => {},
    taken: () => {},
    note: (error) => notes.push(String(error)),
    notify: () => notified++,
  });
  // The key package carries account and leaf as `account:leaf`, because the fake commit has only
  // that text to learn the new members from.
  const packageOf = (account: string, leafId: string) => ({ keyPackage: `${account}:${leafId}`, leafId });
  // `notified` is returned as a function: the plain number would be copied here and stay 0.
  return { clock, claims, commits, state, device, joining, notes, notified: () => notified, packageOf };
}

describe("members still to join", () => {
  test.each([
    ["not asked to add at once: no attempt before two minutes", false, joinWaitMs - 1, 0],
    ["not asked to add at once: an attempt once two minutes have passed", false, joinWaitMs, 1],
    ["asked to add at once: an attempt right away", true, 0, 1],
  ])("%s", async (_what, addNow, waited, attempts) => {
    const w = world();
    w.state.waiting = dmJoining.make({ accountId: friend, addNow: false });
    // The first pass only starts the wait; the time advanced below counts from here.
    await w.joining.follow(w.device);
    expect(w.claims).toEqual([]);
    if (addNow) w.state.waiting = dmJoining.make({ accountId: friend, addNow: true });
    await w.clock.advance(waited);
    await w.joining.follow(w.device);
    // An attempt shows as a claim for the friend, even though the service has no packages to give.
    expect(w.claims.filter((c) => c.account === friend)).toHaveLength(attempts);
    // The friend is still listed in all three cases, since an empty claim adds nobody.
    expect(w.joining.joining.get(key)).toBe(friend);
  });

  // The second row changes both durations, so a wait or back-off that ignored the given timings
  // would fail it.
  test.each([
    ["the product's", undefined, joinWaitMs, 5_000],
    ["shortened", withTimings({ joinWaitMs: 3_000, retryFirstMs: 200 }), 3_000, 200],
  ])(
    "with %s timings, the ends of the join wait and of a back-off are deadlines for the feed's next pass",
    async (_what, timings, wait, backoff) => {
      const w = world(timings);
      const start = w.clock.now();
      await w.joining.follow(w.device);
      expect(w.joining.deadlines()).toEqual([start + wait]);
      w.state.claimFails = true;
      // One millisecond short of the end: the pass must not claim yet, and the single millisecond
      // added after it must be enough.
      await w.clock.advance(wait - 1);
      await w.joining.follow(w.device);
      expect(w.claims).toEqual([]);
      await w.clock.advance(1);
      await w.joining.follow(w.device);
      // The end of the join wait stays in the list after it has passed, and the failed claim adds
      // its own. With the product's timings that is `start + joinWaitMs` and 5,000 ms later.
      expect(w.joining.deadlines()).toEqual([start + wait, start + wait + backoff]);
      w.state.waiting = undefined;
      await w.joining.follow(w.device);
      expect(w.joining.deadlines()).toEqual([]);
    },
  );

  test("failed attempts wait 5 s, doubling up to 320 s; a moved key state tries again at once", async () => {
    const w = world();
    w.state.waiting = dmJoining.make({ accountId: friend, addNow: true });
    w.state.claimFails = true;
    const waits: number[] = [];
    let last = w.clock.now();
    // The first attempt, made with no wait. The loop measures the eight gaps after it.
    await w.joining.follow(w.device);
    for (let i = 0; i < 8; i++) {
      // Step through the wait a second at a time: the next attempt comes exactly when it ends.
      const before = w.claims.length;
      while (w.claims.length === before) {
        await w.clock.advance(1_000);
        await w.joining.follow(w.device);
      }
      waits.push(w.clock.now() - last);
      last = w.clock.now();
    }
    // Doubling from 5,000 reaches 320,000 at the seventh wait; the eighth would be 640,000 and is
    // held at the cap.
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 320_000, 320_000]);
    // The immediate attempt and the eight from the loop.
    expect(w.joining.retries.tries.get(key)).toBe(9);
    expect(w.notes.at(-1)).toContain("unavailable");

    const before = w.claims.length;
    // No time has passed since the last failure, so this pass must not claim. The one after
    // `keyStateMoved` claims at the same clock time, which shows that the back-off was lifted and
    // did not run out.
    await w.joining.follow(w.device);
    expect(w.claims.length).toBe(before);
    w.joining.keyStateMoved(friend);
    await w.joining.follow(w.device);
    expect(w.claims.length).toBe(before + 1);
  });

  test("once the friend has key packages up their devices are added, and the entries go", async () => {
    const w = world();
    w.state.waiting = dmJoining.make({ accountId: friend, addNow: true });
    await w.joining.follow(w.device);
    expect([w.joining.joining.get(key), w.notified()]).toEqual([friend, 1]);
    // Nothing to claim yet: no commit, and no failure to wait after.
    expect([w.commits, w.joining.retries.tries.has(key)]).toEqual([[], false]);
    // Nothing changed since the last pass, so the listener is not told again.
    await w.joining.follow(w.device);
    expect(w.notified()).toBe(1);

    w.state.packages.set(friend, [w.packageOf(friend, "phone"), w.packageOf(friend, "tablet")]);
    w.state.waiting = dmJoining.make({ accountId: friend, addNow: true });
    await w.joining.follow(w.device);
    // Both devices go into a single commit.
    expect(w.commits).toEqual([`${friend}:phone+${friend}:tablet`]);
    expect([w.joining.joining.size, w.joining.since.size, w.notified()]).toEqual([0, 0, 2]);
  });

  test("a group whose friend is in leaves nothing behind, even after failures", async () => {
    const w = world();
    w.state.waiting = dmJoining.make({ accountId: friend, addNow: true });
    w.state.claimFails = true;
    await w.joining.follow(w.device);
    expect(w.joining.retries.tries.get(key)).toBe(1);
    w.state.waiting = undefined;
    await w.joining.follow(w.device);
    expect([w.joining.joining.size, w.joining.since.size, w.joining.retries.tries.size]).toEqual([0, 0, 0]);
    // Once when the friend was first found missing, once when the entry went.
    expect(w.notified()).toBe(2);
  });

  test("adding everyone takes neither this device nor the own Brimlofts, and no member twice", async () => {
    const w = world();
    // Of these three only `laptop` may be added: `here` is this device's own leaf, and `studio#1`
    // stands for a Brimloft of the account.
    w.state.packages.set(me, [w.packageOf(me, here), w.packageOf(me, "laptop"), w.packageOf(me, "studio#1")]);
    w.state.packages.set(friend, [w.packageOf(friend, "phone"), w.packageOf(friend, "phone")]);
    await w.joining.addEveryone(w.device, groupId, [friend, me]);
    expect(w.claims).toEqual([
      { account: friend, labels: undefined },
      { account: me, labels: undefined },
    ]);
    expect(w.commits).toEqual([`${friend}:phone+${me}:laptop`]);
    // Everyone is in: nothing is committed.
    await w.joining.addEveryone(w.device, groupId, [friend, me]);
    // The first commit put `phone` and `laptop` among the members, so the same packages leave
    // nobody to add.
    expect(w.commits).toHaveLength(1);
  });

  // Two `epoch` refusals are retried and the third commit goes through; a third refusal reaches
  // the caller. `rate_limited` reaches the caller at the first refusal.
  test.each([
    [["epoch", "epoch"], "added"],
    [["epoch", "epoch", "epoch"], "epoch"],
    [["rate_limited"], "rate_limited"],
  ])("refusals %j: %s", async (refusals, outcome) => {
    const w = world();
    w.state.packages.set(friend, [w.packageOf(friend, "phone")]);
    // Copied because the fake commit shifts entries off the array, which would otherwise empty the
    // table's row.
    w.state.refusals = [...refusals];
    const done = w.joining.addEveryone(w.device, groupId, [friend]).then(
      () => "added",
      (error: UserAppError) => error.problem,
    );
    expect(await done).toBe(outcome);
  });
});

describe("a friend still to join, against the stand-in account service", () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    // Undone in reverse, so that what was set up last goes first; `splice(0)` also empties the
    // list for the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  test("a chat started while her devices had no key packages waits, and takes her in once she is back", async () => {
    const { dm, first } = await messagingWorld(cleanups);
    const ana = await first("ana-join@example.test", "Ana's phone");
    const ben = await first("ben-join@example.test", "Ben's phone");
    // Ben's packages are gone from the service, and his phone puts up no more for now.
    dm.holdKeyPackages(ben.accountId, true);
    dm.dropKeyPackages(ben.accountId);

    const groupId = await ana.engine.startConversation(ben.accountId);
    expect(ana.engine.waits.joining(groupId)).toBe(ben.accountId);
    await ana.engine.sync();
    // A sync while no packages are up must leave the wait in place.
    expect(ana.engine.waits.joining(groupId)).toBe(ben.accountId);

    // Ben's phone comes back: key packages up, and his list signed again.
    dm.holdKeyPackages(ben.accountId, false);
    await ben.engine.sync();
    await ben.engine.home.changeList((entries) => entries);
    // Ana reads Ben's newly signed list before her sync, which is the pass that has to add him.
    await ana.engine.friends.refresh(ben.accountId);
    await ana.engine.sync();
    expect(ana.engine.waits.joining(groupId)).toBeUndefined();
    await ben.engine.sync();
    await ana.engine.send(groupId, "there you are");
    await ben.engine.sync();
    expect(await saidIn(ben, groupId)).toEqual(["them: there you are"]);
  }, 60_000);
});

describe("a friend still to join, with a second device of the account", () => {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  test("the device that joined before her knows the chat is with her, and reaches her once she is in", async () => {
    const { dm, first, added } = await messagingWorld(cleanups);
    const ana = await first("ana-two@example.test", "Ana's phone");
    const ben = await first("ben-two@example.test", "Ben's phone");
    const tablet = await added(ana, "ana-two@example.test", "Ana's tablet");
    dm.holdKeyPackages(ben.accountId, true);
    dm.dropKeyPackages(ben.accountId);

    const groupId = await ana.engine.startConversation(ben.accountId);
    await tablet.engine.sync();
    // Reads the groups again at each call. The device gives ids as bytes while the engine gives
    // them as base64 text, hence the conversion.
    const tabletChat = async () =>
      (await tablet.engine.device?.groups())?.find((g) => b64(g.groupId) === groupId);
    // The group names Ben among its accounts although none of his devices is in it yet.
    expect((await tabletChat())?.kind.accounts).toContain(ben.accountId);
    expect(tablet.engine.waits.joining(groupId)).toBe(ben.accountId);

    dm.holdKeyPackages(ben.accountId, false);
    await ben.engine.sync();
    // Ana's phone does the adding; the tablet learns of it from its own sync below.
    await ana.engine.sync();
    expect(ana.engine.waits.joining(groupId)).toBeUndefined();
    await tablet.engine.sync();
    expect(tablet.engine.waits.joining(groupId)).toBeUndefined();
    // The tablet did not add Ben itself, yet it must hold a pin for him after that sync.
    expect(tablet.engine.friends.pin(ben.accountId)).toBeDefined();
    await ben.engine.sync();
    await tablet.engine.send(groupId, "from the tablet");
    await ben.engine.sync();
    expect(await saidIn(ben, groupId)).toEqual(["them: from the tablet"]);
  }, 120_000);
});
