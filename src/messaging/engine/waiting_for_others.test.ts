import { describe, expect, test } from "vitest";
import { FakeClock } from "../../backend/clock.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmServerGroup, DmServiceRoutes } from "./dm_service_routes.js";
import { GroupCatchUp, replacedKeyText } from "./group_catch_up.js";
import { brimloftsToFinish } from "./own_devices.js";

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
  const device = {
    groups: async () => [],
    rejoinGroup: async () => {
      const why = failures.shift();
      if (why !== undefined) throw new Error(why);
      return { commit: "c", groupInfo: "i" };
    },
    forgetGroup: async () => undefined,
  } as unknown as DmDeviceApi;
  const routes = {
    groups: async () => [served],
    groupInfo: async () => "info",
    commit: async () => ({ seq: 4 }),
    feed: async () => ({ items: [], hasMore: false }),
  } as unknown as DmServiceRoutes;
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
  return { catchUp, device, notified: () => notified };
}

const replaced = `Welcome refused: ${replacedKeyText("acct")}.`;

describe("groups waiting for another device's key", () => {
  test.each([
    ["a failure for this account's replaced key", [replaced], [true]],
    ["the same failure again", [replaced, replaced], [true, true]],
    ["another account's replaced key", [`${replacedKeyText("other")}.`], [false]],
    ["any other failure", ["The group info is not JSON."], [false]],
    ["a rejoin that posts after waiting", [replaced, undefined], [true, false]],
  ])("%s", async (_, tries, waits) => {
    const failures = tries.filter((t) => t !== undefined);
    const { catchUp, device } = setUp(failures);
    const seen: boolean[] = [];
    for (const _try of tries) {
      await catchUp.rejoinHeld(device, "g1");
      seen.push(catchUp.waitingForOthers.has("g1"));
    }
    expect(seen).toEqual(waits);
  });

  test("listeners hear of the wait when it starts and when it ends, once each", async () => {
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
