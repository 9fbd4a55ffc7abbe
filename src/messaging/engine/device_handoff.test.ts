/*
 * Runs whole engines of several devices against a simulated account service and checks how a
 * device joins or leaves an account's messages. A test has the new device offer a code, passes
 * that code to a listed device, and lets the new device fetch the sealed identity by itself, so
 * its result is polled for rather than awaited. Failures are provoked by replacing a code or by
 * making an upload or a key store write fail. Checks then compare the engine's state with what the
 * service and the key store hold.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  conversations,
  messagingWorld,
  saidIn,
  type WorldDevice,
} from "../../../sim/account_service/messaging_world.js";
import { DmCodeRefused } from "./device_handoff.js";
import { DmServiceRoutes } from "./dm_service_routes.js";
import { UserAppError } from "./user_apps_session.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it is read, so the next test starts with none; reversed,
  // what was set up last is undone first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function world() {
  const made = await messagingWorld(cleanups);
  return { first: made.first, another: made.another, dm: made.dm };
}

const texts = saidIn;

describe("adding a device", () => {
  test("the new device is added with the other's help, then reads and writes in the account's conversation", async () => {
    const { first, another, dm } = await world();
    const ana = await first("ana@example.test", "Ana's phone");
    const ben = await first("ben@example.test", "Ben's phone");
    ben.engine.follow();
    const groupId = await ana.engine.startConversation(ben.accountId);
    await expect.poll(async () => (await ben.engine.device?.groups())?.length, { timeout: 10_000 }).toBe(1);

    const tablet = await another("ana@example.test", "Ana's tablet");
    expect(tablet.engine.setup).toBe("addThisDevice");
    const code = (await tablet.engine.adding.offerThisDevice("tablet")) ?? "";
    expect(code.startsWith("brimloft-dm-add:")).toBe(true);

    const sealed = await ana.engine.devices.scanned(code);
    expect([sealed.name, sealed.detail, sealed.leafId]).toEqual(["Ana's tablet", "tablet", tablet.leafId]);
    // Compared before addDevice: taking the hand-off drops the offer, and offerDigits is cleared
    // with it.
    expect(sealed.comparison).toBe(tablet.engine.adding.offerDigits);
    await ana.engine.devices.addDevice(sealed);
    // No polling is needed: addDevice publishes the list before it leaves the sealed identity at
    // the service, and resolves after both.
    expect(dm.listedLeaves(ana.accountId)).toEqual([ana.leafId, tablet.leafId]);

    await expect.poll(() => tablet.engine.setup, { timeout: 20_000 }).toBe("ready");
    // The take drops the offer before it moves the engine to ready, so a ready device has none
    // left.
    expect(tablet.engine.adding.offer).toBeUndefined();
    // Its groups come by themselves; what is sent from then on is read on both of Ana's devices.
    await expect
      .poll(async () => conversations(await tablet.engine.device?.groups()), { timeout: 20_000 })
      .toBe(1);
    // Ben and Ana's phone sync before anything is sent, so that his message goes to a group they
    // both know to hold the tablet.
    await ben.engine.sync();
    await ana.engine.sync();
    await ben.engine.send(groupId, "hello both");
    await tablet.engine.sync();
    await tablet.engine.send(groupId, "from the tablet");
    for (const d of [ben, ana, tablet]) await d.engine.sync();
    expect(await texts(tablet, groupId)).toEqual(["them: hello both", "me: from the tablet"]);
    expect(await texts(ben, groupId)).toEqual(["me: hello both", "them: from the tablet"]);
    // "me" goes by account, not by device: the phone shows the tablet's message as its own side's.
    expect(await texts(ana, groupId)).toEqual(["them: hello both", "me: from the tablet"]);

    // The code works once.
    await expect(ana.engine.devices.scanned(code)).rejects.toBeInstanceOf(DmCodeRefused);
    // Only an error carrying the refusal text becomes DmCodeRefused; a code that cannot be read
    // keeps its own error, so the two stay distinguishable.
    await expect(ana.engine.devices.scanned("brimloft-dm-add:nonsense")).rejects.not.toBeInstanceOf(
      DmCodeRefused,
    );
  }, 90_000);

  test("a device added while the service refuses its new key packages is ready all the same, the refusal noted", async () => {
    const { first, another } = await world();
    const ana = await first("ana@example.test", "Ana's phone");
    const tablet = await another("ana@example.test", "Ana's tablet");
    // Kept before the spy replaces it on the prototype; looked up later, it would be the mock
    // itself and call itself without end.
    const upload = DmServiceRoutes.prototype.uploadKeyPackages;
    let refused = false;
    // The full set with a last resort that only the added device's first top-up sends is refused once.
    const spy = vi.spyOn(DmServiceRoutes.prototype, "uploadKeyPackages").mockImplementation(function (
      this: DmServiceRoutes,
      packages,
      lastResort,
    ) {
      // The prototype is shared by the routes of both devices, so the arguments pick out the one
      // call to refuse, and the flag lets later ones through.
      if (!refused && packages.length === 20 && lastResort !== undefined) {
        refused = true;
        return Promise.reject(new UserAppError("unreachable", "key packages"));
      }
      return upload.call(this, packages, lastResort);
    });
    cleanups.push(() => spy.mockRestore());
    const code = (await tablet.engine.adding.offerThisDevice("tablet")) ?? "";
    await ana.engine.devices.addDevice(await ana.engine.devices.scanned(code));
    await expect.poll(() => tablet.engine.setup, { timeout: 20_000 }).toBe("ready");
    // Guards the test itself: had no upload matched the condition, the device would be ready
    // without the failure ever being tried.
    expect(refused).toBe(true);
    expect(tablet.engine.lastError).toBe("unreachable: key packages");
  }, 60_000);

  test("a code replaced by a newer one cannot finish: its hand-off is deleted and the device asks again", async () => {
    const { first, another, dm } = await world();
    const ana = await first("ana@example.test", "Ana's phone");
    const tablet = await another("ana@example.test", "Ana's tablet");
    // Both calls run up to their first await before either goes on. If the generation starts at 0,
    // the first call holds 1 and the second raises it to 2, so the first finds itself outdated and
    // returns undefined.
    const [older, newer] = await Promise.all([
      tablet.engine.adding.offerThisDevice("tablet"),
      tablet.engine.adding.offerThisDevice("tablet"),
    ]);
    // The first answer came for an offer that was no longer the newest one.
    expect(older).toBeUndefined();
    expect(tablet.engine.adding.offer).toBe(newer);
    const stale = await tablet.engine.adding.offerThisDevice("tablet");
    await tablet.engine.adding.offerThisDevice("tablet");
    // Ana's phone can still seal for the replaced code; the mismatch shows only when the tablet
    // tries to finish with the handle of its newer offer.
    await ana.engine.devices.addDevice(await ana.engine.devices.scanned(stale ?? ""));

    // The flag is set last, after the hand-off is deleted and the offer dropped, so the checks
    // that follow need no polling.
    await expect.poll(() => tablet.engine.adding.handoffFailed, { timeout: 20_000 }).toBe(true);
    expect(tablet.engine.setup).toBe("addThisDevice");
    expect(tablet.engine.adding.offer).toBeUndefined();
    const left = await dm.answer("GET", "/v1/apps/dms/me/handoffs", ana.accountId, tablet.leafId, {});
    expect(left.json.handoffs).toEqual([]);
  }, 60_000);

  // Each way a hand-off can fail to make this device one of the account's: the code it was
  // sealed for was replaced by a newer one, or the key store does not keep the identity it gave.
  test.each([
    {
      how: "the code was replaced",
      error: /^The hand-off was not sealed for this offer\.$/,
      spoil: async (tablet: WorldDevice) => {
        const stale = (await tablet.engine.adding.offerThisDevice("tablet")) ?? "";
        await tablet.engine.adding.offerThisDevice("tablet");
        return stale;
      },
    },
    {
      how: "the key store fails to keep the identity",
      error: /^The key store is full\.$/,
      spoil: async (tablet: WorldDevice) => {
        const call = tablet.channel.call.bind(tablet.channel);
        let refused = false;
        const spy = vi.spyOn(tablet.channel, "call").mockImplementation(async (method, args) => {
          // Fails only the first write of the identity. By then the native store has already
          // accepted it, which is the half-kept state that makes the engine discard the store; the
          // second attempt must go through.
          if (!refused && method === "put" && (args as { name?: string }).name === "identity") {
            refused = true;
            throw new Error("The key store is full.");
          }
          return call(method, args);
        });
        cleanups.push(() => spy.mockRestore());
        return (await tablet.engine.adding.offerThisDevice("tablet")) ?? "";
      },
    },
  ])(
    "when $how, nothing of the hand-off is kept and the device is added from the new code it shows",
    async ({ error, spoil }) => {
      const { first, another, dm } = await world();
      const ana = await first("ana@example.test", "Ana's phone");
      const tablet = await another("ana@example.test", "Ana's tablet");
      // Spoiled before the listener exists, so that no code it asks for takes the place of the one
      // about to be scanned.
      const spent = await spoil(tablet);
      // As the screen does: a code is asked for whenever none is shown.
      cleanups.push(
        tablet.engine.listen(() => {
          const { adding, setup } = tablet.engine;
          // Without the offerFailed check a failing offer would loop: it notifies, which runs this
          // listener, which would ask again.
          if (setup === "addThisDevice" && !adding.pending && !adding.offerFailed)
            void adding.offerThisDevice("tablet");
        }),
      );
      await ana.engine.devices.addDevice(await ana.engine.devices.scanned(spent));

      // A new offer does not reset this flag, only a take that succeeds does, so it can still be
      // seen once the next code is out.
      await expect.poll(() => tablet.engine.adding.handoffFailed, { timeout: 20_000 }).toBe(true);
      await expect.poll(() => tablet.engine.adding.offer, { timeout: 20_000 }).toBeDefined();
      const code = tablet.engine.adding.offer ?? "";
      expect(code).not.toBe(spent);
      expect(tablet.engine.setup).toBe("addThisDevice");
      expect(tablet.engine.lastError).toMatch(error);
      // Nothing of the identity stays: not in the store, not in the key store, not at the service.
      expect(tablet.engine.device?.status().hasIdentity).toBe(false);
      expect(tablet.engine.device?.status().identityKey).toBeUndefined();
      expect(tablet.engine.devices.signOutPlan()).toBe("none");
      expect(await tablet.channel.call("get", { name: "identity" })).toBeUndefined();
      const left = await dm.answer("GET", "/v1/apps/dms/me/handoffs", ana.accountId, tablet.leafId, {});
      expect(left.json.handoffs).toEqual([]);

      await ana.engine.devices.addDevice(await ana.engine.devices.scanned(code));
      await expect.poll(() => tablet.engine.setup, { timeout: 20_000 }).toBe("ready");
      expect(tablet.engine.adding.handoffFailed).toBe(false);
      expect(dm.listedLeaves(ana.accountId)).toEqual([ana.leafId, tablet.leafId]);
      // The identity kept this time is the one the next start opens the store with.
      tablet.engine.stop();
      await tablet.engine.start();
      expect(tablet.engine.setup).toBe("ready");
      expect(tablet.engine.device?.status().hasIdentity).toBe(true);
    },
    90_000,
  );

  test("signing out with another device present takes this one off the list, and the other learns it", async () => {
    const { first, another, dm } = await world();
    const ana = await first("ana@example.test", "Ana's phone");
    // The phone is never synced by hand in this test; following is how it hears that the tablet
    // has left.
    ana.engine.follow();
    expect(ana.engine.devices.signOutPlan()).toBe("alone");
    const tablet = await another("ana@example.test", "Ana's tablet");
    expect(tablet.engine.devices.signOutPlan()).toBe("none");
    await ana.engine.devices.addDevice(
      await ana.engine.devices.scanned((await tablet.engine.adding.offerThisDevice("tablet")) ?? ""),
    );
    await expect.poll(() => tablet.engine.setup, { timeout: 20_000 }).toBe("ready");
    expect([ana.engine.devices.signOutPlan(), tablet.engine.devices.signOutPlan()]).toEqual([
      "withOthers",
      "withOthers",
    ]);
    expect(ana.engine.devices.rows().map((d) => [d.here, d.name])).toEqual([
      [true, "Ana's phone"],
      [false, ""],
    ]);

    await tablet.engine.devices.leave();
    expect(tablet.engine.lastError).toBe("");
    // The service's list is already changed when leave resolves, while the phone's rows catch up
    // later and are polled.
    expect(dm.listedLeaves(ana.accountId)).toEqual([ana.leafId]);
    await expect.poll(() => ana.engine.devices.rows().length, { timeout: 20_000 }).toBe(1);
    expect(ana.engine.devices.signOutPlan()).toBe("alone");
  }, 60_000);

  test("the service hands no identity to a device the account's list does not name", async () => {
    const { first, dm } = await world();
    const ana = await first("ana@example.test", "Ana's phone");
    // Posts straight to the service, skipping the list change that addDevice makes first. The 409
    // shows why that order matters: a hand-off to a leaf not yet listed is refused.
    const refused = await dm.answer("POST", "/v1/apps/dms/me/handoffs", ana.accountId, ana.leafId, {
      to: "someone-else",
      sealed: "e30",
    });
    expect([refused.status, refused.json.error]).toEqual([409, "removed_device"]);
  });
});
