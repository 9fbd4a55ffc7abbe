/*
 * Runs device removal and key changes end to end on engines joined to a simulated account service,
 * then checks the retry-time arithmetic on its own. The scenarios build a world, put devices on
 * one account, and call `remove` or `changeKey`, or plant a half-done state by hand. They then
 * compare what the service lists, what the device's store still has pending and which identity key
 * is in use. Interruptions are made by refusing one service request, by breaking one key store
 * write, or by stopping and starting the engine. Work that goes on in later passes is polled for,
 * since it can finish after the call that set it off.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { conversations, messagingWorld } from "../../../sim/account_service/messaging_world.js";
import { type Clock, realClock } from "../../base/clock.js";
import { dmRemoval } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import { nextKeyChangeMs } from "./device_removal.js";
import { dmUnb64 } from "./dm_service_routes.js";

/**
 * Shared by the tests here: each world is handed this array to register its teardown in, and the
 * hook below drains it.
 */
const cleanups: (() => unknown)[] = [];
// Spies are restored first, so teardown runs against the real channel calls. `splice(0)` empties
// the array as it reads it, so no cleanup runs again after a later test. Reverse order takes down
// what was registered last before what it may depend on.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

type Made = Awaited<ReturnType<Awaited<ReturnType<typeof messagingWorld>>["device"]>>;

const world = () => messagingWorld(cleanups);

type Device = Made;

/**
 * Keeps text messages only, so other kinds of content in a group's history do not upset the exact
 * comparisons.
 */
const texts = async (d: Device, groupId: string) =>
  (await d.engine.history(groupId)).filter((m) => m.content.kind === "text").map((m) => m.content.text);

/**
 * Undefined while the engine has no device, which is why callers supply an empty array before
 * encoding.
 */
const published = (d: Device) => d.engine.device?.status().identityKey;

describe("removing devices and changing the account's key", () => {
  test("a lost device is locked out: signed out, out of the group, and the device kept takes the new key and keeps writing", async () => {
    const { first, added, dm, service } = await world();
    const ana = await first("ana@example.test", "Ana's phone");
    const ben = await first("ben@example.test", "Ben's phone");
    ben.engine.follow();
    const tablet = await added(ana, "ana@example.test", "Ana's tablet");
    const lost = await added(ana, "ana@example.test", "Ana's old phone");
    const groupId = await ana.engine.startConversation(ben.accountId);
    // Both added devices must hold the conversation before the key change. Otherwise the later
    // check that the lost device left the group could pass without any removal having happened.
    await expect
      .poll(async () => conversations(await tablet.engine.device?.groups()), { timeout: 20_000 })
      .toBe(1);
    await expect
      .poll(async () => conversations(await lost.engine.device?.groups()), { timeout: 20_000 })
      .toBe(1);
    const oldKey = b64(published(ana) ?? new Uint8Array());

    // The arguments are the devices to keep, the names of those locked out, and their leaf ids;
    // names and ids are paired by position. Undefined means the change ran to its end.
    expect(
      await ana.engine.devices.changeKey([tablet.leafId], ["Ana's old phone"], [lost.leafId]),
    ).toBeUndefined();
    expect(ana.engine.removals.removal()).toBeUndefined();
    expect(b64(published(ana) ?? new Uint8Array())).not.toBe(oldKey);
    expect(dm.listedLeaves(ana.accountId)).toEqual([ana.leafId, tablet.leafId]);
    expect(service.removedOf(ana.accountId)).toEqual([lost.leafId]);
    // A removal commit takes effect on this device once it comes back in the group's feed, so each
    // reading syncs first.
    const leaves = async () => {
      await ana.engine.sync();
      return (await ana.engine.device?.leafIds(dmUnb64(groupId))) ?? [];
    };
    await expect.poll(leaves, { timeout: 20_000 }).not.toContain(lost.leafId);
    expect(await leaves()).toEqual(expect.arrayContaining([ana.leafId, tablet.leafId, ben.leafId]));

    // The kept device takes the new key from its hand-off and names who made it.
    await expect.poll(() => tablet.engine.removals.newKeyFrom, { timeout: 20_000 }).toBe("Ana's phone");
    // Equal keys show that the tablet took this very key, not merely that its old one was
    // replaced.
    expect(b64(published(tablet) ?? new Uint8Array())).toBe(b64(published(ana) ?? new Uint8Array()));
    expect(tablet.engine.setup).toBe("ready");
    await ben.engine.send(groupId, "still there?");
    await tablet.engine.sync();
    await tablet.engine.send(groupId, "yes, from the tablet");
    // What the tablet writes while its groups move to the new key is posted once they are moved.
    const atBen = async () => {
      // The order matters: the tablet's pass posts what it has waiting, then Ben's pass fetches
      // it. Repeating both lets a message held back in one round arrive in a later one.
      await tablet.engine.sync();
      await ben.engine.sync();
      return texts(ben, groupId);
    };
    await expect.poll(atBen, { timeout: 30_000 }).toEqual(["still there?", "yes, from the tablet"]);
    expect(await texts(tablet, groupId)).toEqual(["still there?", "yes, from the tablet"]);
    // The lost device's session no longer works.
    await expect(lost.engine.devices.readSignedOut()).resolves.toBeUndefined();
    // The refusal is not thrown by the call above, which resolves; it shows up in `lastError`.
    expect(lost.engine.lastError).toMatch(/notSignedIn/);
    // The device that locked it out signed it out itself. The kept one lists it as still on the
    // old key, named, until it removes it too; unless its own sweep signed it out first (it saw
    // the shorter list before the new key), and no group here holds it any more.
    expect(await ana.engine.devices.replacedDevices()).toEqual(new Map());
    const onOldKey = tablet.engine.removals.replaced.has(lost.leafId)
      ? []
      : [[lost.leafId, "Ana's old phone"]];
    expect([...(await tablet.engine.devices.replacedDevices())]).toEqual(onOldKey);
    // This reads the device's own record, which keeps the lost device even when the engine's list
    // above leaves it out. `remove` clears the entry through `forgetReplaced` after the sign-out
    // succeeds.
    expect((await tablet.engine.device?.replacedDevices())?.map((m) => [m.leafId, m.name])).toEqual([
      [lost.leafId, "Ana's old phone"],
    ]);
    expect(await tablet.engine.devices.remove(lost.leafId, "Ana's old phone")).toBeUndefined();
    expect(await tablet.engine.devices.replacedDevices()).toEqual(new Map());
  }, 90_000);

  test("a removal interrupted after it was recorded is finished on the next start", async () => {
    const { first, added, service, dm } = await world();
    const ana = await first("cara@example.test", "Cara's phone");
    const tablet = await added(ana, "cara@example.test", "Cara's tablet");
    const device = ana.engine.device;
    if (!device) throw new Error("no device");
    // Recorded, then the app stopped before any other step.
    await device.beginRemoval(
      dmRemoval.make({
        leafIds: [tablet.leafId],
        names: ["Cara's tablet"],
        keep: [],
        changesKey: false,
      }),
    );
    ana.engine.stop();
    await ana.engine.start();
    await expect.poll(() => service.removedOf(ana.accountId), { timeout: 20_000 }).toEqual([tablet.leafId]);
    // Polled separately from the sign-out, because the record is ended only after the service has
    // accepted it.
    await expect.poll(() => ana.engine.removals.removal(), { timeout: 20_000 }).toBeUndefined();
    expect(dm.listedLeaves(ana.accountId)).toEqual([ana.leafId]);
    expect(ana.engine.devices.rows().map((d) => d.leafId)).toEqual([ana.leafId]);
  }, 60_000);

  test("a sign-out the service refuses stops the removal with its reason and leaves it pending; trying again finishes it", async () => {
    const { first, added, service } = await world();
    const ana = await first("dora@example.test", "Dora's phone");
    const tablet = await added(ana, "dora@example.test", "Dora's tablet");
    // Refuses one sign-out only, so the second try gets the service's normal answer. The list
    // change and group removal come before the sign-out, so the refusal stops the removal at its
    // last remote step.
    service.answerNext("/v1/devices/remove", 503, { error: "unavailable", message: "Down for a moment." });
    expect(await ana.engine.devices.remove(tablet.leafId, "Dora's tablet")).toBe("signOutRefused");
    expect(ana.engine.removals.removal()?.leafIds).toEqual([tablet.leafId]);
    expect(service.removedOf(ana.accountId)).toEqual([]);
    // Works from the stored record, so neither the leaf id nor the name is passed again.
    expect(await ana.engine.devices.finishRemoval()).toBeUndefined();
    expect(ana.engine.removals.removal()).toBeUndefined();
    expect(service.removedOf(ana.accountId)).toEqual([tablet.leafId]);
  }, 60_000);

  test("a key change the day's limit stopped goes on by itself at the first pass once the limit is over", async () => {
    // Milliseconds added to the real time. Only `now` is shifted; timers keep real durations, so
    // moving past the limit does not make waits fire early.
    let ahead = 0;
    const clock: Clock = {
      now: () => Date.now() + ahead,
      after: (ms, fn) => realClock.after(ms, fn),
      every: (ms, fn) => realClock.every(ms, fn),
      get liveTimers() {
        return realClock.liveTimers;
      },
    };
    const { device, added, service, dm } = await world();
    const eve = await device("eve@example.test", "Eve's phone", { clock });
    await eve.engine.start();
    await eve.engine.setUpFirst();
    const lost = await added(eve, "eve@example.test", "Eve's old phone");
    const oldKey = b64(published(eve) ?? new Uint8Array());
    // After this refusal the engine reads the published key again. It is still the old one, so the
    // change waits for the limit instead of being treated as published.
    service.answerNext("/v1/apps/dms/me/keys/rotate", 429, {
      error: "rate_limited",
      message: "The key was replaced too often today.",
    });
    expect(await eve.engine.devices.changeKey([], ["Eve's old phone"], [lost.leafId])).toBe(
      "keyWaitsForLimit",
    );
    const allowedAt = eve.engine.removals.keyChangeAllowedAt ?? 0;
    // Both sides round down to the start of the UTC day, so the milliseconds between the two calls
    // make no difference.
    expect(allowedAt).toBe(nextKeyChangeMs(clock.now()));
    // Before the limit is over a pass leaves it waiting.
    await eve.engine.sync();
    expect(eve.engine.removals.removal()?.changesKey).toBe(true);
    // Brings the engine's clock exactly to the allowed time. At 15:30 UTC, with the retry at 00:01
    // the next day, `ahead` becomes 8 h 31 min, or 30,660,000 ms.
    ahead = allowedAt - Date.now();
    await eve.engine.sync();
    await expect.poll(() => eve.engine.removals.removal(), { timeout: 20_000 }).toBeUndefined();
    expect(eve.engine.removals.keyChangeAllowedAt).toBeUndefined();
    expect(b64(published(eve) ?? new Uint8Array())).not.toBe(oldKey);
    expect(dm.listedLeaves(eve.accountId)).toEqual([eve.leafId]);
  }, 60_000);

  test("a key change stopped when the new key was to be kept goes on at the next start, and the key kept is the store's", async () => {
    const { first, added, dm } = await world();
    const ana = await first("hana@example.test", "Hana's phone");
    const lost = await added(ana, "hana@example.test", "Hana's old phone");
    // The app stops as the new key is being kept.
    const call = ana.channel.call.bind(ana.channel);
    let stopped = false;
    vi.spyOn(ana.channel, "call").mockImplementation(async (method, args) => {
      // This write comes after the new key is published and before the device's store moves to it.
      // Failing here leaves the service on the new key and the store on the old one. The flag lets
      // the write through on the next start.
      if (!stopped && method === "put" && (args as { name?: string }).name === "identity") {
        stopped = true;
        throw new Error("stopped");
      }
      return call(method, args);
    });
    expect(await ana.engine.devices.changeKey([], ["Hana's old phone"], [lost.leafId])).toBe("failed");
    ana.engine.stop();
    await ana.engine.start();
    await expect.poll(() => ana.engine.removals.removal(), { timeout: 20_000 }).toBeUndefined();
    expect(await ana.engine.device?.rotation()).toBeUndefined();
    // Goes through the saved unspied call. The next key must be gone once the change is finished,
    // as a leftover would be a second copy of the secret.
    expect(await call("get", { name: "identity_next" })).toBeUndefined();
    // The kept key signs for the store's identity: the account's list changes as before.
    await ana.engine.home.changeList((entries) => entries);
    expect(dm.listedLeaves(ana.accountId)).toEqual([ana.leafId]);
    expect(ana.engine.setup).toBe("ready");
  }, 60_000);

  test("a device that stops while taking another device's new key takes it at the next start", async () => {
    const { first, added } = await world();
    const ana = await first("jade@example.test", "Jade's phone");
    const tablet = await added(ana, "jade@example.test", "Jade's tablet");
    const lost = await added(ana, "jade@example.test", "Jade's old phone");
    // The tablet stops for good as it keeps the new key: the call never comes back.
    const call = tablet.channel.call.bind(tablet.channel);
    let stopped = false;
    vi.spyOn(tablet.channel, "call").mockImplementation((method, args) => {
      if (!stopped && method === "put" && (args as { name?: string }).name === "identity") {
        stopped = true;
        // A promise that never settles differs from a thrown error: `takeNewKey` would answer an
        // error by restoring the old key, dropping the pending change and deleting the hand-off.
        // Here none of that runs, so the restart still has the hand-off to take the key from.
        return new Promise(() => undefined);
      }
      return call(method, args);
    });
    expect(
      await ana.engine.devices.changeKey([tablet.leafId], ["Jade's old phone"], [lost.leafId]),
    ).toBeUndefined();
    // Waits until the tablet is inside the write, so that the stop lands halfway through taking
    // the key and not before it.
    await expect.poll(() => stopped, { timeout: 20_000 }).toBe(true);
    tablet.engine.stop();
    await tablet.engine.start();
    // `newKeyFrom` is set only after the store has taken the key, so the name appearing shows that
    // the second try got through.
    await expect.poll(() => tablet.engine.removals.newKeyFrom, { timeout: 20_000 }).toBe("Jade's phone");
    expect(tablet.engine.setup).toBe("ready");
    // The key kept here is the account's new one: the tablet signs the account's list with it.
    await tablet.engine.home.changeList((entries) => entries);
    expect(tablet.engine.lastError).not.toMatch(/sign|key/i);
  }, 90_000);

  test("a next key left from a key change that finished before a stop goes at the next start", async () => {
    const { first } = await world();
    const ivy = await first("ivy@example.test", "Ivy's phone");
    // Plants a next key with no prepared change beside it, the state left when a stop falls
    // between finishing the change and deleting the secret.
    await ivy.channel.call("put", {
      name: "identity_next",
      bytes: crypto.getRandomValues(new Uint8Array(32)),
    });
    ivy.engine.stop();
    await ivy.engine.start();
    expect(ivy.engine.setup).toBe("ready");
    expect(await ivy.channel.call("get", { name: "identity_next" })).toBeUndefined();
  }, 30_000);

  // Months count from zero, so 2 is March. Each time rounds down to 4 March 00:00; adding
  // 86,400,000 ms and then 60,000 ms gives 5 March 00:01. The wait therefore ranges from about a
  // minute to just over a day.
  test.each([
    ["15:30 UTC", Date.UTC(2026, 2, 4, 15, 30), Date.UTC(2026, 2, 5, 0, 1)],
    ["just after midnight", Date.UTC(2026, 2, 4, 0, 0, 5), Date.UTC(2026, 2, 5, 0, 1)],
    ["the last second of a day", Date.UTC(2026, 2, 4, 23, 59, 59), Date.UTC(2026, 2, 5, 0, 1)],
  ])(
    "a key change refused for the daily limit at %s is tried again a minute into the next UTC day",
    (_at, now, next) => {
      expect(nextKeyChangeMs(now)).toBe(next);
    },
  );
});
