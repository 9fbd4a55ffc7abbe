/*
 * Follows a device that cannot enter a group until another device of its account has acted. The
 * first part checks which Brimlofts are still to be finished after a key change, from plain lists.
 * The second drives `GroupCatchUp` with a fake device whose rejoin fails on cue, and watches when
 * the wait starts and ends. The last plays the whole course with real engines: a key change while
 * the tablet is offline, the wait, and the way in.
 */
import { afterEach, describe, expect, test } from "vitest";
import { conversations, messagingWorld, saidIn } from "../../../sim/account_service/messaging_world.js";
import { FakeClock } from "../../base/clock.js";
import { fakeOf } from "../../base/testing/fake_of.js";
import { dmCommit } from "../../native/api/dm_records.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmServerGroup, DmServiceRoutes } from "./dm_service_routes.js";
import { GroupCatchUp, replacedKeyText } from "./group_catch_up.js";
import { brimloftsToFinish } from "./own_devices.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test, and the reversed order takes down what was set
  // up last first, one at a time.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const group = (groupId: string, kind = "self", brimloftId = ""): DmServerGroup => ({
  groupId,
  kind,
  conversationId: "",
  contactGeneration: 0,
  accounts: ["acct"],
  brimloftId,
  epoch: 1,
  lastSeq: 3,
});

const listed = (...labels: string[]) => labels.map((leafId) => ({ leafId }));

describe("the Brimlofts left to finish the new key", () => {
  // What is expected is each Brimloft with a channel but no numbered label on the list. With
  // "by#2" listed and channels of bz, by and bx in that order, by drops out and bz and bx are
  // left.
  test.each([
    ["no channel", listed("dev", "bx#1"), [group("g1"), group("g2", "conversation")], []],
    ["a channel of a listed Brimloft", listed("dev", "bx#4"), [group("c1", "channel", "bx")], []],
    ["a channel of a Brimloft off the list", listed("dev"), [group("c1", "channel", "bx")], ["bx"]],
    [
      "a label without a number names no Brimloft",
      listed("bx#", "bx#a", "bx"),
      [group("c1", "channel", "bx")],
      ["bx"],
    ],
    [
      "in the groups' order",
      listed("by#2"),
      [group("c1", "channel", "bz"), group("c2", "channel", "by"), group("c3", "channel", "bx")],
      ["bz", "bx"],
    ],
  ])("%s", (_, devices, groups, want) => {
    expect(brimloftsToFinish(devices, groups)).toEqual(want);
  });
});

/** A device and service whose rejoin of one group fails with `failures`' texts in turn, then posts. */
function setUp(failures: string[]) {
  let notified = 0;
  const served = group("g1");
  const device = fakeOf<DmDeviceApi>({
    groups: async () => [],
    rejoinGroup: async () => {
      // Takes one text per try from the caller's array; once it is empty, the rejoin gives a
      // commit.
      const why = failures.shift();
      if (why !== undefined) throw new Error(why);
      return dmCommit.make({ commit: "c", welcome: undefined, groupInfo: "i" });
    },
    forgetGroup: async () => undefined,
  });
  const routes = fakeOf<DmServiceRoutes>({
    groups: async () => [served],
    groupInfo: async () => "info",
    // One past the group's `lastSeq` of 3, as the next accepted commit would be.
    commit: async () => ({ seq: 4, epoch: 1 }),
    feed: async () => ({ items: [], hasMore: false }),
  });
  const catchUp = new GroupCatchUp({
    clock: new FakeClock(),
    routes,
    accountId: "acct",
    state: { heldSince: new Map(), behindSince: new Map() } as never,
    device: () => device,
    refreshKeys: async () => undefined,
    historyAgain: () => undefined,
    failed: () => undefined,
    notify: () => notified++,
  });
  // `notified` is handed out as a function, because the plain number would be frozen at its value
  // here.
  return { catchUp, device, notified: () => notified };
}

/**
 * The text sits inside a longer message, so the case passes only if it is recognised within the
 * error and not by equality.
 */
const replaced = `Welcome refused: ${replacedKeyText("acct")}.`;

describe("groups waiting for another device's key", () => {
  test.each([
    ["a failure for this account's replaced key", [replaced], [true]],
    ["the same failure again", [replaced, replaced], [true, true]],
    ["another account's replaced key", [`${replacedKeyText("other")}.`], [false]],
    ["any other failure", ["The group info is not JSON."], [false]],
    ["a rejoin that posts after waiting", [replaced, undefined], [true, false]],
  ])("%s", async (_, tries, waits) => {
    // An undefined try stands for a rejoin that posts. Dropping it works only because it comes
    // after the failures: `[replaced, undefined]` leaves one text, and the second try finds none.
    const failures = tries.filter((t) => t !== undefined);
    // One `catchUp` serves all tries of a case, since the wait has to carry over from one try to
    // the next.
    const { catchUp, device } = setUp(failures);
    const seen: boolean[] = [];
    for (const _try of tries) {
      await catchUp.rejoinHeld(device, "g1");
      seen.push(catchUp.waitingForOthers.has("g1"));
    }
    expect(seen).toEqual(waits);
  });

  test("listeners hear of the wait when it starts and when it ends, once each", async () => {
    // Two failures for three tries: the first starts the wait, the second leaves it as it was, and
    // the third posts and ends it.
    const { catchUp, device, notified } = setUp([replaced, replaced]);
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = notified();
      await catchUp.rejoinHeld(device, "g1");
      counts.push(notified() - before);
    }
    // rejoinHeld itself tells once each time; the wait adds one when it starts and when it ends.
    expect(counts).toEqual([2, 1, 2]);
  });
});

describe("a device offline while another one changed the account's key", () => {
  test("meets a chat made on the new key before it reads the new key, waits, then takes the key and comes in", async () => {
    const { first, added, dm } = await messagingWorld(cleanups);
    const mia = await first("mia-away@example.test", "Mia's phone");
    const ben = await first("ben-away@example.test", "Ben's phone");
    for (const d of [mia, ben]) d.engine.follow();
    const tablet = await added(mia, "mia-away@example.test", "Mia's tablet");
    const lost = await added(mia, "mia-away@example.test", "Mia's old phone");
    // The tablet must hold its first group before its feed is held back, or it would have nothing
    // from before the key change.
    await expect
      .poll(async () => (await tablet.engine.device?.groups())?.length, { timeout: 20_000 })
      .toBe(1);
    // The tablet's network is down while the phone locks the old phone out and starts a chat.
    dm.holdFeed(tablet.leafId, true);
    expect(
      await mia.engine.devices.changeKey([tablet.leafId], ["Mia's old phone"], [lost.leafId]),
    ).toBeUndefined();
    // Each poll runs a sync of its own, so the key change is driven on to its end rather than
    // merely watched.
    await expect
      .poll(
        async () => {
          await mia.engine.sync();
          return mia.engine.waits.finishingKey;
        },
        { timeout: 30_000 },
      )
      .toBe(false);
    // The service dropped the tablet's key packages with the old key: the chat is made without it.
    const groupId = await mia.engine.startConversation(ben.accountId);
    // Fixes the starting point: the chat counted further down can only have come in after the
    // tablet was back.
    expect(conversations(await tablet.engine.device?.groups())).toBe(0);

    // Back online after its cursor expired: the resync's pass meets the chat before the own key
    // is read again, and the chat waits for the new key; then the tablet takes it.
    let waited = false;
    // The wait may be over between two polls, so a listener records it, set before the feed is let
    // go.
    tablet.engine.listen(() => {
      if (tablet.engine.waits.waitingForOtherDevices) waited = true;
    });
    // The events are forgotten while the feed is still held; released first, the tablet could read
    // on from its old position and never need the resync.
    dm.forgetEvents(tablet.accountId);
    dm.holdFeed(tablet.leafId, false);
    await expect.poll(() => tablet.engine.removals.newKeyFrom, { timeout: 20_000 }).toBe("Mia's phone");
    expect(waited).toBe(true);
    // On the new key its next try comes in, and the wait is over.
    const inChat = async () => [
      conversations(await tablet.engine.device?.groups()),
      tablet.engine.waits.waitingForOtherDevices,
    ];
    // Both values are compared in one poll, so the chat being there and the wait being over must
    // hold together.
    await expect.poll(inChat, { timeout: 30_000 }).toEqual([1, false]);
    await tablet.engine.send(groupId, "here on the tablet");
    // The tablet syncs before Ben does, so a message still sealed there can be posted and then
    // read in the same round.
    const atBen = async () => {
      await tablet.engine.sync();
      await ben.engine.sync();
      return saidIn(ben, groupId);
    };
    // Comparing the whole list also shows that the message reached Ben once and that nothing else
    // did.
    await expect.poll(atBen, { timeout: 30_000 }).toEqual(["them: here on the tablet"]);
  }, 120_000);
});
