/*
 * Runs a change of the account's identity key between devices on in-memory stores, from preparing
 * it to moving a group onto the new key. Device a prepares the change and seals the next secret,
 * the account's own group says which key was made, b opens its box and takes the key, and a
 * finishes on its side. The tests interrupt that path at different steps, with an early take, a
 * wrong key or sender, a reopened store or a refused commit. Messages are delivered by hand with
 * rising seqs, so a device knows only what a test has given it.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { describe, expect, test } from "vitest";
import { dmContent, dmGroupKind, dmRemoval } from "../../api/dm_records.js";
import { toB64 } from "./device_document.js";
import { LayerDmDevice } from "./dm_device.js";
import { MemoryStoreFiles } from "./store_files.js";
import { accountDevices, text } from "./testing/index.js";

/**
 * The length matters: `prepareRotation` refuses a next secret that is not 32 bytes.
 */
const secret = () => crypto.getRandomValues(new Uint8Array(32));

/** Three devices of one account holding its identity, the first with a list naming all three. */
async function account() {
  const files = new MemoryStoreFiles();
  const identity = secret();
  const [a, b, c] = (await accountDevices(files, identity, ["a", "b", "c"])) as [
    LayerDmDevice,
    LayerDmDevice,
    LayerDmDevice,
  ];
  // `prepareRotation` seals only for recipients it finds in the list a keeps, taking their
  // signature keys from there. Without these entries b and c would get no box.
  for (const d of [b, c])
    await a.account.changeDeviceList(d.account.status().leafId, d.account.status().signatureKey, 2n);
  return { files, a, b, c, identity };
}

const selfKind = dmGroupKind.make({ type: "selfGroup", accounts: ["acct"], brimloftId: "" });

/** The account's own group, made by the first device with the others in it. */
async function selfGroup(a: LayerDmDevice, others: readonly LayerDmDevice[]) {
  const groupId = crypto.getRandomValues(new Uint8Array(16));
  await a.membership.createGroup(groupId, selfKind);
  const packages = (await Promise.all(others.map((d) => d.packages.keyPackages(1)))).flat();
  const added = await a.membership.addMembers(groupId, packages);
  if (!added?.welcome) throw new Error("no welcome");
  // The creator settles its own add commit at seq 1, while the others enter through the welcome
  // instead of processing that commit.
  await a.inbox.process(groupId, 1n, added.commit, 1n);
  for (const d of others) await d.membership.joinGroup(groupId, selfKind, added.welcome, 1n);
  return groupId;
}

/** The first device says its key change in the own group; each other device reads it. */
async function sayRotation(
  a: LayerDmDevice,
  others: readonly LayerDmDevice[],
  groupId: Uint8Array,
  identity: Uint8Array,
  seq: bigint,
) {
  // `heardRotation` reads only `identity` from this JSON. The 32-byte key is 44 characters in
  // base64, under the limit of 100, and must decode to 32 bytes again or the message is ignored.
  const extra = JSON.stringify({ key: toB64(identity), identity: toB64(identity), removed: [] });
  const id = `rotation-${toB64(identity)}`;
  await a.outbox.send(
    groupId,
    dmContent.make({ kind: "rotation", clientMessageId: id, text: undefined, byAgent: undefined, extra }),
    seq,
  );
  const sealed = (await a.outbox.unsent()).find((u) => u.clientMessageId === id);
  // The sender processes its own message too, but `heardRotation` skips a change that comes from
  // the device's own leaf, so only the others end up with a pending rotation.
  for (const d of [a, ...others]) await d.inbox.process(groupId, seq, sealed?.envelope ?? "", seq);
}

describe("changing the account's identity key on the device", () => {
  test("the new key opens only for the devices kept, and signs a list without the removed ones", async () => {
    const { a, b, c, identity } = await account();
    const groupId = await selfGroup(a, [b, c]);
    const next = secret();
    // c is named both as recipient and as removed. Removal wins: its entry is filtered from the
    // list before the boxes are made, so only b gets one.
    const rotation = await a.rotations.prepareRotation(next, ["b", "c"], ["c"], 3n);
    expect([rotation.devices, rotation.removed]).toEqual([["b"], ["c"]]);
    expect(rotation.identityKey).toEqual(ed25519.getPublicKey(next));

    const opened = await b.rotations.openRotation(rotation.sealed);
    expect(opened).toEqual(next);
    // c fails for want of a box under its leaf id, before any decryption is tried.
    await expect(c.rotations.openRotation(rotation.sealed)).rejects.toThrow("not sealed for this device");
    // Nothing is taken before the own group says which key the change made.
    await expect(b.rotations.takeRotation(opened, rotation.sealed)).rejects.toThrow("No other device's");
    await sayRotation(a, [b, c], groupId, rotation.identityKey, 2n);
    expect(await a.rotations.pendingRotation()).toBeUndefined();
    // The key must be the one said; the list sealed beside it must name the device that takes it.
    await expect(b.rotations.takeRotation(identity, rotation.sealed)).rejects.toThrow(
      "not the one the account's own group said",
    );
    // c now knows the right key and has heard the change, so the earlier checks pass. What stops
    // it is the signed list, which has entries for a and b only.
    await expect(c.rotations.takeRotation(next, rotation.sealed)).rejects.toThrow(
      "does not name this device",
    );
    expect(await b.rotations.takeRotation(opened, rotation.sealed)).toEqual(rotation.identityKey);
    expect(b.account.status().identityKey).toEqual(rotation.identityKey);
    expect(b.account.listedDevices("acct").map((d) => d.leafId)).toEqual(["a", "b"]);

    // a still holds the old key until this call, even though b has already switched. Finishing
    // compares the secret with the prepared public key, then clears the prepared rotation.
    expect(await a.rotations.finishRotation(next)).toEqual(rotation.identityKey);
    expect(await a.rotations.rotation()).toBeUndefined();
    expect(a.account.status().identityKey).toEqual(rotation.identityKey);
  }, 30_000);

  test("another device's key change waits once its own group said it, until taken or dropped", async () => {
    const { a, b, c } = await account();
    const groupId = await selfGroup(a, [b, c]);
    const next = secret();
    const rotation = await a.rotations.prepareRotation(next, ["b", "c"], [], 3n);
    // Opening the box says nothing of which key the account now has.
    await b.rotations.openRotation(rotation.sealed);
    // The pending rotation is set by what the own group says, not by opening a box, so b still has
    // none here.
    expect(await b.rotations.pendingRotation()).toBeUndefined();
    await sayRotation(a, [b, c], groupId, rotation.identityKey, 2n);
    const pending = await b.rotations.pendingRotation();
    expect([pending?.from, pending?.fromName, pending?.identityKey]).toEqual([
      "a",
      "a's phone",
      rotation.identityKey,
    ]);
    // A box sealed by another device than the one the group named is not taken.
    const doc = JSON.parse(new TextDecoder().decode(rotation.sealed)) as Record<string, unknown>;
    // The altered document still parses, and `takeRotation` does not open the box again. It is the
    // comparison of `from` with the "a" noted from the group that refuses it.
    const other = new TextEncoder().encode(JSON.stringify({ ...doc, from: "c" }));
    await expect(b.rotations.takeRotation(next, other)).rejects.toThrow(
      "not sealed by the device that made it",
    );
    await b.rotations.takeRotation(next, rotation.sealed);
    expect(await b.rotations.pendingRotation()).toBeUndefined();
    // b's take cleared only b's own pending rotation; c keeps its copy until it drops it.
    expect((await c.rotations.pendingRotation())?.identityKey).toEqual(rotation.identityKey);
    await c.rotations.dropPendingRotation();
    // Dropping twice is allowed: the second call finds nothing pending and returns without saving.
    await c.rotations.dropPendingRotation();
    expect(await c.rotations.pendingRotation()).toBeUndefined();
  }, 30_000);

  test("a prepared key change is said once told; with none there is nothing to say", async () => {
    const { a } = await account();
    await expect(a.rotations.rotationSaid()).rejects.toThrow("No key change is under way here.");
    await a.rotations.prepareRotation(secret(), ["b"], [], 3n);
    expect((await a.rotations.rotation())?.said).toBe(false);
    await a.rotations.rotationSaid();
    // Saying it again changes nothing, since `rotationSaid` returns early once `said` is true.
    await a.rotations.rotationSaid();
    expect((await a.rotations.rotation())?.said).toBe(true);
  });

  test("a sealed key whose sender's name was changed on the way does not open", async () => {
    const { a, b } = await account();
    const rotation = await a.rotations.prepareRotation(secret(), ["b"], [], 3n);
    const doc = JSON.parse(new TextDecoder().decode(rotation.sealed)) as { name: string };
    // The sender's name is part of the data authenticated with the box, so a changed name makes
    // decryption fail. `openRotation` reports that with the same message as a missing box.
    const forged = new TextEncoder().encode(JSON.stringify({ ...doc, name: "Someone else" }));
    await expect(b.rotations.openRotation(forged)).rejects.toThrow("not sealed for this device");
  }, 30_000);

  test("the pending removal and the prepared key change survive a reopen, and end when asked", async () => {
    const files = new MemoryStoreFiles();
    const [storeKey, leafKey, identity] = [secret(), secret(), secret()];
    const a = await LayerDmDevice.open(files, "/a/store.db", storeKey, leafKey, identity);
    if (!a) throw new Error("no device");
    await a.account.setUpFirst(identity, "acct", "a", "A", 1n);
    await a.rotations.beginRemoval(
      dmRemoval.make({ leafIds: ["x", "y"], names: ["X", ""], keep: ["z"], changesKey: true }),
    );
    // x and y are in no device list, yet they stay in `removed`. The sealed names come from the
    // pending removal: x becomes "X", while y's empty name there leads to a search of the groups.
    const prepared = await a.rotations.prepareRotation(secret(), [], ["x", "y"], 2n);
    // A second device object over the same files and keys sees only what was saved, which shows
    // that both calls above wrote their state.
    const again = await LayerDmDevice.open(files, "/a/store.db", storeKey, leafKey, identity);
    expect((await again?.rotations.removal())?.names).toEqual(["X", ""]);
    expect((await again?.rotations.rotation())?.identityKey).toEqual(prepared.identityKey);
    await again?.rotations.endRemoval();
    await again?.rotations.dropRotation();
    expect([await again?.rotations.removal(), await again?.rotations.rotation()]).toEqual([
      undefined,
      undefined,
    ]);
  }, 30_000);

  test("after a key change each group is moved by renewing this device's leaf, and messages still open", async () => {
    const { a, b } = await account();
    const groupId = crypto.getRandomValues(new Uint8Array(16));
    const kind = dmGroupKind.make({ type: "selfGroup", accounts: ["acct"], brimloftId: "" });
    await a.membership.createGroup(groupId, kind);
    const added = await a.membership.addMembers(groupId, await b.packages.keyPackages(1));
    if (!added?.welcome) throw new Error("no welcome");
    await a.inbox.process(groupId, 1n, added.commit, 1n);
    await b.membership.joinGroup(groupId, kind, added.welcome, 1n);
    // `skipOnMove` is true while a device has nothing to move in the group, and false once its
    // account key has changed and its leaf still has to follow.
    const onKey = async () => [
      (await a.membership.groups())[0]?.skipOnMove,
      (await b.membership.groups())[0]?.skipOnMove,
    ];
    expect(await onKey()).toEqual([true, true]);

    const next = secret();
    const rotation = await a.rotations.prepareRotation(next, ["b"], [], 3n);
    await sayRotation(a, [b], groupId, rotation.identityKey, 2n);
    await a.rotations.finishRotation(next);
    // The box is opened first because `takeRotation` wants the secret itself as well as the sealed
    // document, whose sender and list it checks.
    await b.rotations.takeRotation(await b.rotations.openRotation(rotation.sealed), rotation.sealed);
    expect(await onKey()).toEqual([false, false]);

    // Refused: the group is still to be moved; taken back from the log: moved for good.
    await a.membership.moveGroup(groupId);
    // The flag turns true as soon as the move is made, before its commit is settled, so a refusal
    // has to turn it back.
    expect((await a.membership.groups())[0]?.skipOnMove).toBe(true);
    await a.membership.commitRefused(groupId);
    expect((await a.membership.groups())[0]?.skipOnMove).toBe(false);
    const moved = await a.membership.moveGroup(groupId);
    await expect(a.membership.moveGroup(groupId)).rejects.toThrow("waits to be settled");
    // Read while a's second move is still unsettled, this is the baseline for the two commits
    // below. The refused move adds nothing to it.
    const epoch = (await a.membership.groups())[0]?.epoch ?? 0n;
    await a.inbox.process(groupId, 3n, moved.commit, 3n);
    await b.inbox.process(groupId, 3n, moved.commit, 3n);
    // b makes its move only after processing a's commit at seq 3, so its own commit follows on
    // from that one and takes seq 4.
    const fromB = await b.membership.moveGroup(groupId);
    for (const d of [a, b]) await d.inbox.process(groupId, 4n, fromB.commit, 4n);
    expect(await onKey()).toEqual([true, true]);
    expect((await a.membership.groups())[0]?.epoch).toBe(epoch + 2n);

    await a.outbox.send(groupId, text("after the move"), 5n);
    // Taking the first unsent message works only if the rotation message sent earlier has left the
    // outbox, which happened when a processed it.
    const [sealed] = await a.outbox.unsent();
    const read = await b.inbox.process(groupId, 5n, sealed?.envelope ?? "", 5n);
    expect(read.message?.content.text).toBe("after the move");
  }, 30_000);
});
