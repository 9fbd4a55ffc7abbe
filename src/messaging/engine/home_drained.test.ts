/*
 * Drives two simulated devices, Alice's and Bob's, through one account service and a simulated
 * home for Alice's account, and checks what her device reads once its store is drained to that
 * home. Each test builds a fresh world, has Alice's engine follow and shows it the home, then
 * polls, because the switch runs in the background. Where a test must act at a given moment or
 * count calls, it wraps a handler or route of the simulation and passes the call on, so the normal
 * flow continues.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { simHomeBackend } from "../../../sim/account_service/home_world.js";
import { messagingWorld, saidIn } from "../../../sim/account_service/messaging_world.js";
import { serveHome } from "../../../sim/dm_home.js";
import { SimInstance } from "../../../sim/instance.js";
import { peopleOn } from "../../../sim/people.js";
import { b64 } from "../../text/b64.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { homeSeqFloor } from "./home_feed.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list before anything runs, so the next test starts with none of
  // these. The reverse order undoes the latest setup first, while what it was built on still
  // stands.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const endpointId = "ab".repeat(32);
const brimloftId = "b-home";
const view = { code: "", endpoint: endpointId, local: false };

/**
 * Both devices come back started and set up, but the home has not been shown to either engine, so
 * a test can first let messages go through the service and choose itself when the switch begins.
 * Only Alice's device names the Brimloft, and the home is served under her email.
 */
async function homeWorld() {
  const world = await messagingWorld(cleanups);
  const sim = new SimInstance({});
  const aliceEmail = "alice@example.test";
  const home = serveHome(sim, {
    service: world.service,
    endpointId,
    brimloftId,
    accountEmail: () => aliceEmail,
  });
  const alice = await world.device(aliceEmail, "Alice's phone", {
    brimloftsOf: async () => [{ brimloftId, endpointId }],
  });
  const bob = await world.device("bob@example.test", "Bob's tablet");
  for (const d of [alice, bob]) {
    await d.engine.start();
    await d.engine.setUpFirst();
  }
  return { ...world, sim, home, alice, bob };
}

/**
 * Gives 0 when there is no device or it does not hold the group, so a comparison with homeSeqFloor
 * fails as a plain assertion instead of throwing.
 */
const seqOf = async (
  engine: { device?: { groups(): Promise<readonly { groupId: Uint8Array; seq: bigint }[]> } },
  groupId: string,
) => Number((await engine.device?.groups())?.find((g) => b64(g.groupId) === groupId)?.seq ?? 0);

describe("the store drained to the account's home", () => {
  test("messages are neither lost nor read twice across the switch, and later ones come from the home", async () => {
    const { sim, alice, bob } = await homeWorld();
    const groupId = await alice.engine.startConversation(bob.accountId);
    await bob.engine.sync();
    await bob.engine.send(groupId, "one");
    await bob.engine.send(groupId, "two");
    await alice.engine.sync();
    expect(await saidIn(alice, groupId)).toEqual(["them: one", "them: two"]);
    // Pins that "one" and "two" were read before the switch; otherwise the test would not cross
    // from one numbering to the other.
    expect(alice.engine.device?.homeDrained()).toBe(false);

    // A message reaches the service after Alice's pass read the group and before it switches
    // to the home: asking the home where it stands is the last thing before the switch.
    const routes = sim.handlerOf("dmRoutes");
    let between = false;
    sim.handle("dmRoutes", async (message, client) => {
      if (!between) {
        // Set before the await, so a second dmRoutes call that comes in while "three" is being
        // sent does not send it again.
        between = true;
        await bob.engine.send(groupId, "three");
      }
      return (await routes?.(message, client as never)) ?? { ack: true };
    });
    for (const d of [alice, bob]) d.engine.follow();
    // Only Alice's engine is shown the home; Bob's keeps working without one, so the messages
    // below pass between a drained and an undrained device.
    alice.engine.home.show(simHomeBackend(sim), view);
    await expect.poll(() => alice.engine.device?.homeDrained(), { timeout: 10_000 }).toBe(true);
    await expect
      .poll(() => saidIn(alice, groupId), { timeout: 10_000 })
      .toEqual(["them: one", "them: two", "them: three"]);
    // Without this check the test could pass although no message ever fell into the gap.
    expect(between).toBe(true);
    // Home numbers lie above 2 ** 32 and the service's below, so this shows that the group's
    // stored position is now one the home gave.
    expect(await seqOf(alice.engine, groupId)).toBeGreaterThan(homeSeqFloor);

    // The sends are awaited one after the other, which fixes the order "four", "five" that both
    // devices are expected to show.
    await bob.engine.send(groupId, "four");
    await alice.engine.send(groupId, "five");
    await expect
      .poll(() => saidIn(alice, groupId), { timeout: 10_000 })
      .toEqual(["them: one", "them: two", "them: three", "them: four", "me: five"]);
    await expect
      .poll(() => saidIn(bob, groupId), { timeout: 10_000 })
      .toEqual(["me: one", "me: two", "me: three", "me: four", "them: five"]);
    // A whole pass more reads nothing twice.
    await alice.engine.sync();
    expect(await saidIn(alice, groupId)).toHaveLength(5);
    expect(alice.engine.lastError).toBe("");
  }, 60_000);

  test("the Brimloft's own commit, posted past the home, reaches the drained device from the service", async () => {
    const { service, sim, home, alice } = await homeWorld();
    // The service the home and the devices share.
    const { dm } = peopleOn(service);
    alice.engine.follow();
    alice.engine.home.show(simHomeBackend(sim), view);
    await expect.poll(() => alice.engine.device?.homeDrained(), { timeout: 10_000 }).toBe(true);
    // The channel id is undefined until the leaf has its channel; the cast on the next line relies
    // on this wait.
    await expect.poll(() => home.leaf.channelId, { timeout: 20_000 }).toBeDefined();
    const channel = home.leaf.channelId as string;
    // The Brimloft refreshes its leaf's keys in the channel with a commit of its own, which the
    // home carries only as an empty entry.
    const taken = vi.spyOn(alice.engine.device as DmDeviceApi, "takeWorkerCommit");
    // The spy is already in place here, so its first recorded result comes from after the setup.
    // It still calls the real method, so the commit is applied as usual.
    home.leaf.worker.refresh(channel);
    await home.leaf.pass();
    // Looks in the service's own items and asks the worker whether the envelope is one it posted
    // past the home, so another member's commit does not end the wait.
    const pastHome = () =>
      dm.groupItems(channel).some((i) => i.kind === "commit" && home.leaf.worker.postedPastHome(i.envelope));
    await expect.poll(pastHome, { timeout: 20_000 }).toBe(true);
    const serviceEpoch = async () => {
      const listed = await dm.answer("GET", "/v1/apps/dms/groups", alice.accountId, "", {});
      const groups = listed.json.groups as { group_id: string; epoch: number }[];
      return groups.find((g) => g.group_id === channel)?.epoch;
    };
    // Each poll runs a pass first, so the device gets a chance to catch up before the comparison.
    // A missing group gives -1 here but undefined from serviceEpoch, so a channel absent on both
    // sides never counts as equal.
    const localEpoch = async () => {
      await alice.engine.sync();
      const local = (await alice.engine.device?.groups())?.find((g) => b64(g.groupId) === channel);
      return Number(local?.epoch ?? -1);
    };
    await expect
      .poll(async () => (await localEpoch()) === (await serviceEpoch()), { timeout: 20_000 })
      .toBe(true);
    // The spy records the promise the method returned, hence the await. If it was never called,
    // the outcome is undefined and the check fails.
    expect((await taken.mock.results[0]?.value)?.outcome).toBe("committed");
    expect(alice.engine.waits.behind(channel)).toBe(false);
    expect(alice.engine.waits.held(channel)).toBe(false);
  }, 90_000);

  test("a friend's new home reaches the home as soon as their keys change, while passes fail", async () => {
    const { service, sim, alice, bob } = await homeWorld();
    const groupId = await alice.engine.startConversation(bob.accountId);
    await bob.engine.sync();
    for (const d of [alice, bob]) d.engine.follow();
    alice.engine.home.show(simHomeBackend(sim), view);
    await expect.poll(() => alice.engine.device?.homeDrained(), { timeout: 10_000 }).toBe(true);

    // Alice's passes now stop at the service's group list, before their routine tail.
    const inner = service.moreRoutes;
    if (!inner) throw new Error("The service has no messaging routes.");
    // Only Alice's GET of the group list gets the 503. The query is cut off first, so
    // "/groups?x=1" matches too, while a path that goes on after "/groups" does not. Bob's
    // requests all reach the real routes, so his key change still goes through.
    service.moreRoutes = {
      handles: (target) => inner.handles(target),
      answer: (method, target, accountId, deviceKey, json) =>
        method === "GET" && accountId === alice.accountId && target.split("?")[0]?.endsWith("/groups")
          ? Promise.resolve({ status: 503, json: { error: "unavailable", message: "Down for a moment." } })
          : inner.answer(method, target, accountId, deviceKey, json),
    };
    const told: { accountId: string; home: string; groups: string[] }[] = [];
    const routes = sim.handlerOf("dmRoutes");
    // Installed after the drain, so the routes sent during the switch are not in the record.
    sim.handle("dmRoutes", async (message, client) => {
      if (message.body.case === "dmRoutes")
        for (const r of message.body.value.routes)
          told.push({ accountId: r.accountId, home: b64(r.homeEndpoint), groups: r.groupIds.map(b64) });
      return (await routes?.(message, client as never)) ?? { ack: true };
    });

    const bobsHome = Uint8Array.from({ length: 32 }, () => 0xcd);
    // The entries are handed back unchanged; the new home is the only thing this call alters.
    await bob.engine.home.changeList((entries) => entries, bobsHome);
    await expect
      .poll(() => told.find((r) => r.accountId === bob.accountId), { timeout: 10_000 })
      .toEqual({ accountId: bob.accountId, home: b64(bobsHome), groups: [groupId] });
  }, 60_000);

  test("after the account's key changes, the linked Brimloft is checked again at the next pass", async () => {
    const { sim, home, alice } = await homeWorld();
    alice.engine.follow();
    alice.engine.home.show(simHomeBackend(sim), view);
    await expect.poll(() => home.leaf.channelId, { timeout: 20_000 }).toBeDefined();
    let offers = 0;
    const offer = sim.handlerOf("dmLeafOffer");
    // Counting starts once the leaf has its channel, so offers made while linking do not count.
    sim.handle("dmLeafOffer", async (message, client) => {
      offers++;
      return (await offer?.(message, client as never)) ?? { ack: true };
    });
    await alice.engine.sync();
    // Checked within the last ten minutes: a pass does not ask again.
    expect(offers).toBe(0);
    expect(await alice.engine.devices.changeKey([], [], [])).toBeUndefined();
    await alice.engine.sync();
    // At least one offer is enough; the exact number is left open.
    expect(offers).toBeGreaterThan(0);
  }, 60_000);
});
