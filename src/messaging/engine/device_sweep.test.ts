import { afterEach, describe, expect, test } from "vitest";
import {
  listedStudio,
  publishListWith,
  type WorldDevice,
  accountWithTablet as withTablet,
} from "../../../sim/account_service/messaging_world.js";
import { FakeClock } from "../../base/clock.js";
import { dmRemoval } from "../../native/api/dm_records.js";
import { Backoff } from "./backoff.js";
import { dmUnb64 } from "./dm_service_routes.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("the wait between failed sign-outs of a removed device", () => {
  test("is 5 s after the first failure, doubles with each further one, and stays at 320 s", async () => {
    const clock = new FakeClock(Date.UTC(2026, 2, 4, 23, 59, 50));
    const backoff = new Backoff(() => clock.now());
    // The wait after each failure in turn, counted from the time of that failure.
    const table = [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 320_000, 320_000, 320_000];
    for (const waitMs of table) {
      expect(backoff.ahead("tablet")).toBe(false);
      backoff.failed("tablet");
      expect(backoff.at.get("tablet")).toBe(clock.now() + waitMs);
      await clock.advance(waitMs - 1);
      expect(backoff.ahead("tablet")).toBe(true);
      await clock.advance(1);
    }
    expect(backoff.tries.get("tablet")).toBe(table.length);
    // Other devices wait on their own; a success starts the count afresh.
    expect(backoff.ahead("phone")).toBe(false);
    backoff.clear("tablet");
    backoff.failed("tablet");
    expect(backoff.at.get("tablet")).toBe(clock.now() + 5_000);
  });
});

/** Publishes the account's list without a device, as another device of the account would. */
const offList = (d: WorldDevice, leafId: string) => publishListWith(d, leafId, new Uint8Array());

/** Two devices of one account in a conversation with a third of another account. */
const accountWithTablet = (who: string) => withTablet(cleanups, who);

describe("sweeping removed devices out of the groups", () => {
  test("a device off the list but still in a group is reported, then taken out and signed out by a pass", async () => {
    const { service, dm, ana, ben, tablet, groupId } = await accountWithTablet("ana");
    const leaves = async () => (await ana.engine.device?.leafIds(dmUnb64(groupId))) ?? [];
    expect(await leaves()).toContain(tablet.leafId);

    // Another device took the tablet off the list and stopped; the conversation refuses this
    // device's first commit that takes it out.
    await offList(ana, tablet.leafId);
    expect(dm.listedLeaves(ana.accountId)).toEqual([ana.leafId]);
    // A pass while a removal or key change runs leaves the device to it: neither signed out nor
    // taken out twice.
    ana.engine.removals.removing += 1;
    await ana.engine.sync();
    expect(service.removedOf(ana.accountId)).toEqual([]);
    expect(await leaves()).toContain(tablet.leafId);
    ana.engine.removals.removing -= 1;
    service.answerNext(`/v1/apps/dms/groups/${groupId}/commits`, 429, {
      error: "rate_limited",
      message: "Slow down.",
    });
    await ana.engine.sync();
    // Signed out, no longer being removed, but still in the group: reported.
    expect(service.removedOf(ana.accountId)).toEqual([tablet.leafId]);
    expect(ana.engine.removals.removal()).toBeUndefined();
    expect(await leaves()).toContain(tablet.leafId);
    expect([...(await ana.engine.devices.notFullyRemoved())]).toEqual([[tablet.leafId, "Ana's tablet"]]);
    // The group that refused is not asked again at once.
    expect(ana.engine.removals.commitRetries.ahead(groupId)).toBe(true);
    await ana.engine.sync();
    expect(await leaves()).toContain(tablet.leafId);

    // While a removal works on it, or while this account's own key must be read again, it is not reported.
    const native = ana.engine.device;
    if (!native) throw new Error("no device");
    const pending = dmRemoval.make({ leafIds: [tablet.leafId], names: [""], keep: [], changesKey: false });
    await native.beginRemoval(pending);
    expect(await ana.engine.devices.notFullyRemoved()).toEqual(new Map());
    await native.endRemoval();
    ana.engine.parts.catchUpState.checkOwnKey = true;
    expect(await ana.engine.devices.notFullyRemoved()).toEqual(new Map());
    await ana.engine.sync();
    expect(await leaves()).toContain(tablet.leafId);
    ana.engine.parts.catchUpState.checkOwnKey = false;

    // A held group is left alone by the sweep, whatever its wait.
    ana.engine.removals.commitRetries.clear(groupId);
    ana.engine.parts.catchUpState.heldSince.set(groupId, Date.now());
    await ana.engine.sync();
    expect(await leaves()).toContain(tablet.leafId);
    expect([...(await ana.engine.devices.notFullyRemoved()).keys()]).toEqual([tablet.leafId]);

    // Once the group is no longer held, the next pass takes the leaf out with a real commit.
    ana.engine.parts.catchUpState.heldSince.delete(groupId);
    await ana.engine.sync();
    expect(await leaves()).not.toContain(tablet.leafId);
    expect(await ana.engine.devices.notFullyRemoved()).toEqual(new Map());
    await ben.engine.sync();
    expect(await ben.engine.device?.leafIds(dmUnb64(groupId))).not.toContain(tablet.leafId);
    await ben.engine.send(groupId, "only Ana's phone reads this");
    await ana.engine.sync();
    const texts = (await ana.engine.history(groupId)).map((m) => m.content.text);
    expect(texts).toContain("only Ana's phone reads this");
  }, 90_000);

  test("a sign-out the service refuses waits before the sweep tries it again, and is then done", async () => {
    const { service, ana, tablet, groupId } = await accountWithTablet("cara");
    await offList(ana, tablet.leafId);
    service.answerNext("/v1/devices/remove", 503, { error: "unavailable", message: "Down for a moment." });
    await ana.engine.sync();
    // Out of the group, but not signed out: the removal stays recorded, and the next sign-out waits.
    expect(await ana.engine.device?.leafIds(dmUnb64(groupId))).not.toContain(tablet.leafId);
    expect(service.removedOf(ana.accountId)).toEqual([]);
    expect(ana.engine.removals.removal()?.leafIds).toEqual([tablet.leafId]);
    expect(ana.engine.parts.sweep.signOuts.tries.get(tablet.leafId)).toBe(1);
    expect(ana.engine.parts.sweep.signOuts.ahead(tablet.leafId)).toBe(true);
    expect(await ana.engine.devices.notFullyRemoved()).toEqual(new Map());
    // Finishing the recorded removal signs it out.
    expect(await ana.engine.devices.finishRemoval()).toBeUndefined();
    expect(service.removedOf(ana.accountId)).toEqual([tablet.leafId]);
    expect(ana.engine.removals.removal()).toBeUndefined();
  }, 90_000);

  test("a Brimloft taken off the list is taken out of the groups that hold its leaf, without a sign-out", async () => {
    const { service, dm, ana } = await accountWithTablet("dora");
    const { leaf, label } = await listedStudio(dm, ana, cleanups);
    expect(await ana.engine.parts.grantMembers.joinChannel("studio", label)).toBe(true);
    await leaf.pass();
    const channel = leaf.channelId ?? "";
    const inChannel = async () => (await ana.engine.device?.leafIds(dmUnb64(channel))) ?? [];
    expect(await inChannel()).toContain(label);
    // A Brimloft still listed stays.
    await ana.engine.sync();
    expect(await inChannel()).toContain(label);

    await ana.engine.home.changeList((entries) => entries.filter((e) => e.leafId !== label));
    await ana.engine.sync();
    expect(await inChannel()).not.toContain(label);
    await leaf.pass();
    expect(leaf.channelId).toBeUndefined();
    // Neither signed out nor reported among the devices.
    expect(service.removedOf(ana.accountId)).toEqual([]);
    expect(await ana.engine.devices.notFullyRemoved()).toEqual(new Map());
  }, 90_000);
});
