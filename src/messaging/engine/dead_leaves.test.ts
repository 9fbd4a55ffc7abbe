import { ed25519 } from "@noble/curves/ed25519.js";
import { afterEach, describe, expect, test } from "vitest";
import {
  accountWithTablet,
  publishListWith,
  saidIn,
  type WorldDevice,
} from "../../../sim/account_service/messaging_world.js";
import { dmUnb64 } from "./dm_service_routes.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Publishes the account's list with the device under another signature key, as adding it back
 * after it started over does: its old leaf stays in the groups until someone takes it out.
 */
const setUpAgain = (d: WorldDevice, leafId: string) =>
  publishListWith(d, leafId, ed25519.getPublicKey(ed25519.utils.randomSecretKey()));

const anaWithTablet = () => accountWithTablet(cleanups);

describe("groups that wait for dead leaves", () => {
  test("the old leaf of a device set up again makes the group wait, until the next pass of the account takes it out", async () => {
    const { service, ana, ben, tablet, groupId } = await anaWithTablet();
    const leaves = async (d: WorldDevice) => (await d.engine.device?.leafIds(dmUnb64(groupId))) ?? [];
    expect(ana.engine.waits.waitingFor(groupId)).toBeUndefined();
    expect(await leaves(ana)).toContain(tablet.leafId);

    await setUpAgain(ana, tablet.leafId);
    // The friend's devices see the tablet's new key first: the chat waits for Ana's account,
    // and says which device is being set up again.
    await ben.engine.friends.refresh(ana.accountId);
    await ben.engine.sync();
    expect(ben.engine.waits.waitingFor(groupId)).toBe(ana.accountId);
    expect(ben.engine.waits.reinstalling(groupId)).toBe("Ana's tablet");

    // Ana's phone takes the old leaf out itself; the service first refuses the commit as behind.
    service.answerNext(`/v1/apps/dms/groups/${groupId}/commits`, 409, {
      error: "epoch",
      message: "The group has moved on.",
    });
    await ana.engine.sync();
    expect(await leaves(ana)).toContain(tablet.leafId);
    expect(ana.engine.waits.waitingFor(groupId)).toBe(ana.accountId);
    expect(ana.engine.waits.reinstalling(groupId)).toBe("Ana's tablet");
    // The refusal reached the engine (later steps of the pass may note other errors after it).
    // The service itself may refuse as behind another commit made while these passes run.
    const refused = service.requests.filter(
      (r) => r.path.includes(`/groups/${groupId}/commits`) && r.status === 409,
    );
    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused.map((r) => r.error))).toEqual(new Set(["epoch"]));
    // Counted as behind: the group is not asked again before its wait.
    expect(ana.engine.removals.commitRetries.tries.get(groupId)).toBe(1);
    expect(ana.engine.removals.commitRetries.ahead(groupId)).toBe(true);
    await ana.engine.sync();
    expect(await leaves(ana)).toContain(tablet.leafId);

    // Once the wait is over, the next pass posts the removal with a real commit.
    ana.engine.removals.commitRetries.at.set(groupId, 0);
    await ana.engine.sync();
    expect(await leaves(ana)).not.toContain(tablet.leafId);
    expect(ana.engine.waits.waitingFor(groupId)).toBeUndefined();
    expect(ana.engine.waits.reinstalling(groupId)).toBeUndefined();
    expect(ana.engine.removals.commitRetries.tries.has(groupId)).toBe(false);

    // The friend reads the commit: the chat no longer waits, and what is said reaches Ana's phone only.
    await ben.engine.sync();
    expect(await leaves(ben)).not.toContain(tablet.leafId);
    expect(ben.engine.waits.waitingFor(groupId)).toBeUndefined();
    expect(ben.engine.waits.reinstalling(groupId)).toBeUndefined();
    await ben.engine.send(groupId, "welcome back");
    await ana.engine.sync();
    expect(await saidIn(ana, groupId)).toContain("them: welcome back");
  }, 120_000);

  test("a device taken off the list makes the group wait until the sweep of the same account has it out", async () => {
    const { ana, ben, tablet, groupId } = await anaWithTablet();
    await publishListWith(ana, tablet.leafId, new Uint8Array());
    await ben.engine.friends.refresh(ana.accountId);
    await ben.engine.sync();
    // Removed, not set up again: no device name to give.
    expect(ben.engine.waits.waitingFor(groupId)).toBe(ana.accountId);
    expect(ben.engine.waits.reinstalling(groupId)).toBeUndefined();
    await ana.engine.sync();
    await ana.engine.sync();
    expect(await ana.engine.device?.leafIds(dmUnb64(groupId))).not.toContain(tablet.leafId);
    expect(ana.engine.waits.waitingFor(groupId)).toBeUndefined();
    await ben.engine.sync();
    expect(ben.engine.waits.waitingFor(groupId)).toBeUndefined();
  }, 120_000);
});
