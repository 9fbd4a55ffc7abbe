/*
 * Runs device engines against a simulated account service and checks how a device recovers once
 * its keys, its place in a group or its identity is lost. Each test makes its own world and brings
 * a device to the point of failure, by replacing its store key, letting the service drop feed
 * items or starting a new key elsewhere. It then reads the engine's `setup` and `failure`, and in
 * the conversation tests sends more messages to see who reads what. The list of cleanups is shared
 * with the simulated world and emptied after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { messagingWorld } from "../../../sim/account_service/messaging_world.js";
import { freshSignInSeconds } from "../../../sim/account_service/serve_messaging.js";
import { b64 } from "../../text/b64.js";
import { WebCryptoKeyWrap } from "./browser/dm_key_wrap.js";
import { DmKeys, DmKeyUnreadable, WrappedKeyChannel } from "./dm_keys.js";
import { DmServiceRoutes, dmUnb64 } from "./dm_service_routes.js";
import { UserAppError } from "./user_apps_session.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list before anything runs, so no cleanup is left over for the next
  // test. They run last made first and one at a time, as what was made later may depend on what
  // was made earlier.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function world() {
  const made = await messagingWorld(cleanups);
  const device = async (email: string, name: string) => {
    const d = await made.device(email, name);
    await d.engine.start();
    await d.engine.setUpFirst();
    return d;
  };
  // `device` gives one already set up with its account's first key; `plain` gives one whose engine
  // has not been started here, for a second device of an account that must stay waiting to be
  // added.
  return { device, plain: made.device, dm: made.dm, service: made.service };
}

type Device = Awaited<ReturnType<Awaited<ReturnType<typeof world>>["device"]>>;

const texts = async (d: Device, groupId: string) =>
  (await d.engine.history(groupId))
    .filter((m) => m.content.kind === "text")
    .map((m) => `${m.senderAccountId === d.accountId ? "me" : "them"}: ${m.content.text}`);

/** What signing out and deleting leaves: this device's store and keys are gone, its leaf stays. */
async function deleteHere(d: Device) {
  // The engine stops first, so the replaced store key is met by a fresh start and not by an engine
  // still running on the old one. Afterwards the device waits at `addThisDevice`.
  d.engine.stop();
  await d.channel.call("put", { name: "store", bytes: crypto.getRandomValues(new Uint8Array(32)) });
  await d.engine.start();
}

const publishedKey = (d: Device) => b64(d.engine.device?.status().identityKey ?? new Uint8Array());

describe("starting over with a new key", () => {
  test("a device whose messages were deleted starts over, comes back into its conversation and reads what is sent after", async () => {
    const { device } = await world();
    const alice = await device("alice@example.test", "Alice's phone");
    const bob = await device("bob@example.test", "Bob's tablet");
    bob.engine.follow();
    const groupId = await alice.engine.startConversation(bob.accountId);
    await expect.poll(async () => (await bob.engine.device?.groups())?.length, { timeout: 10_000 }).toBe(1);
    await alice.engine.send(groupId, "before");
    const oldKey = await publishedKey(alice);

    await deleteHere(alice);
    expect(alice.engine.setup).toBe("addThisDevice");
    expect(await alice.engine.startNewKey()).toBeUndefined();
    expect(alice.engine.setup).toBe("ready");
    expect(await publishedKey(alice)).not.toBe(oldKey);
    // The device is back in the conversation by itself, in place of its old leaf.
    expect((await alice.engine.device?.groups())?.map((g) => b64(g.groupId))).toEqual([groupId]);
    // Bob has to take in Alice's return before his leaves are counted. One match means her new
    // leaf replaced the old one; two would mean it was added beside it.
    await bob.engine.sync();
    expect(
      (await bob.engine.device?.leafIds(dmUnb64(groupId)))?.filter((l) => l === alice.leafId),
    ).toHaveLength(1);

    await bob.engine.send(groupId, "welcome back");
    await alice.engine.sync();
    await alice.engine.send(groupId, "thanks");
    await bob.engine.sync();
    await alice.engine.sync();
    // Alice's list lacks "before" because her store went with the old key, and coming back does
    // not bring it; Bob's device kept it.
    expect(await texts(alice, groupId)).toEqual(["them: welcome back", "me: thanks"]);
    expect(await texts(bob, groupId)).toEqual(["them: before", "me: welcome back", "them: thanks"]);
  }, 60_000);

  test("a start-over the service refuses removes the new key and leaves the device waiting as before", async () => {
    const { device, dm } = await world();
    // It names `carol` before her declaration, which works because it is first called after she is
    // made.
    const published = async () =>
      (await dm.answer("GET", `/v1/apps/dms/keys/${carol.accountId}`, carol.accountId, "", {})).json
        .identity_key;
    const carol = await device("carol@example.test", "Carol's phone");
    const before = await published();
    await deleteHere(carol);
    // The spy sits on the prototype, so it reaches the engine's own routes object, and it rejects
    // a single call: the second `startNewKey` below gets through to the service.
    vi.spyOn(DmServiceRoutes.prototype, "rotateKeys").mockRejectedValueOnce(
      new UserAppError("signInAgain", "sign in again"),
    );
    expect(await carol.engine.startNewKey()).toBe("signInAgain");
    expect(carol.engine.setup).toBe("addThisDevice");
    expect(await carol.channel.call("get", { name: "identity" })).toBeUndefined();
    expect(await published()).toBe(before);
    // The engine started again and waits as before; the next attempt goes through.
    expect(await carol.engine.startNewKey()).toBeUndefined();
    expect(carol.engine.setup).toBe("ready");
    expect(await published()).not.toBe(before);
    expect(await carol.engine.startNewKey()).toBe("failed");
  }, 60_000);

  test("a device that signed in long ago is sent to sign in again, and starts over once it has", async () => {
    const { device, service } = await world();
    const dora = await device("dora@example.test", "Dora's phone");
    await deleteHere(dora);
    service.ageSignIns(freshSignInSeconds + 1);
    expect(await dora.engine.startNewKey()).toBe("signInAgain");
    expect(dora.engine.setup).toBe("addThisDevice");

    const started = await dora.account.start("dora@example.test", "Dora's phone");
    const code = service.mailbox.find((m) => m.requestId === started.requestId)?.code ?? "";
    await dora.account.verify(code, started.requestId);
    expect(await dora.engine.startNewKey()).toBeUndefined();
    expect(dora.engine.setup).toBe("ready");
  }, 60_000);
});

describe("a device that fell far behind", () => {
  test("rejoins when the service no longer keeps what it missed, notes the gap, and reads what is sent after", async () => {
    const { device, dm } = await world();
    const alice = await device("alice@example.test", "Alice's phone");
    const bob = await device("bob@example.test", "Bob's tablet");
    const groupId = await alice.engine.startConversation(bob.accountId);
    await bob.engine.sync();
    await alice.engine.send(groupId, "seen");
    await bob.engine.sync();
    // Bob's device is away while Alice writes more than the service keeps.
    dm.keptItems = 3;
    // Five messages against three kept items leave a hole between what Bob has and what the feed
    // can still give him.
    for (const n of [1, 2, 3, 4, 5]) await alice.engine.send(groupId, `missed ${n}`);
    await bob.engine.sync();
    const notes = (await bob.engine.history(groupId)).filter((m) => m.members?.missed !== undefined);
    expect(notes.map((m) => m.members?.missed)).toEqual([""]);
    // Alice takes in Bob's rejoin before she writes, so that "after" is sealed for the group with
    // his new leaf in it.
    await alice.engine.sync();
    await alice.engine.send(groupId, "after");
    await bob.engine.sync();
    // None of the five shows, not even those the service still kept: he reads on from his rejoin.
    expect(await texts(bob, groupId)).toEqual(["them: seen", "them: after"]);
    // Alice's device took Bob's rejoin: his leaf is there once.
    expect(
      (await alice.engine.device?.leafIds(dmUnb64(groupId)))?.filter((l) => l === bob.leafId),
    ).toHaveLength(1);
  }, 60_000);
});

describe("a device whose key another device replaced", () => {
  test("learns it from the feed, fails as locked out, and starts over to wait to be added", async () => {
    const { device, plain } = await world();
    const phone = await device("alice@example.test", "Alice's phone");
    phone.engine.follow();
    const made = await plain("alice@example.test", "Alice's tablet");
    await made.engine.start();
    expect(made.engine.setup).toBe("addThisDevice");
    expect(await made.engine.startNewKey()).toBeUndefined();
    await expect.poll(() => phone.engine.setup, { timeout: 10_000 }).toBe("failed");
    expect(phone.engine.failure).toBe("identityReplaced");
    // Started again from what it keeps, it is still locked out, once a pass read its own group.
    await phone.engine.start();
    await expect.poll(() => phone.engine.failure, { timeout: 10_000 }).toBe("identityReplaced");
    // `startOver` brings the device back to waiting without making a new key; that is left to
    // `startNewKey`.
    await phone.engine.startOver();
    expect([phone.engine.setup, phone.engine.failure]).toEqual(["addThisDevice", "none"]);
    expect(await phone.channel.call("get", { name: "identity" })).toBeUndefined();
  }, 60_000);
});

describe("a device that cannot read the keys it kept", () => {
  test("fails as unreadable, and starts over to wait to be added", async () => {
    const { device } = await world();
    const phone = await device("alice@example.test", "Alice's phone");
    phone.engine.stop();
    // Once the key its message keys were sealed under is gone, they can never be opened again.
    await phone.records.delete("dm-keys-wrap");
    // A fresh channel over the same records finds the sealed store key but no longer what sealed
    // it. Reading must throw and not answer as if no key was kept, which would look like a new
    // device.
    const reopened = new WrappedKeyChannel(new WebCryptoKeyWrap(phone.records), "/devices/x", phone.records);
    await expect(new DmKeys(reopened).get("store")).rejects.toBeInstanceOf(DmKeyUnreadable);
    // So too for the engine when what was sealed no longer opens under the key it holds.
    await phone.records.put("dm-key:store", crypto.getRandomValues(new Uint8Array(60)));
    // Starting does not throw on the unreadable key; the engine reports it through `setup` and
    // `failure`.
    await phone.engine.start();
    expect([phone.engine.setup, phone.engine.failure]).toEqual(["failed", "unreadableKey"]);
    await phone.engine.startOver();
    expect([phone.engine.setup, phone.engine.failure]).toEqual(["addThisDevice", "none"]);
  }, 60_000);
});
