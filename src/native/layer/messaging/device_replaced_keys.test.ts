/*
 * Exercises how f, a device of another account, treats a leaf left on an identity key that "acct"
 * has replaced. The setup leaves two leaves of "acct" in one group, a's on the new key and b's on
 * the old one. What f answers then depends on which key it has pinned and on whether b's leaf has
 * been retired.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { describe, expect, test } from "vitest";
import { dmGroupKind } from "../../api/dm_records.js";
import type { LayerDmDevice } from "./dm_device.js";
import { MemoryStoreFiles } from "./store_files.js";
import { accountDevices, device, secret, text } from "./testing/index.js";

/**
 * Devices a and b of "acct" and f of "friend" in one conversation; a then changes the account's
 * key, locking b out, and moves its own leaf onto the new key. b's leaf stays on the old one.
 */
async function afterKeyChange() {
  const files = new MemoryStoreFiles();
  const identity = secret();
  const [a, b] = (await accountDevices(files, identity, ["a", "b"])) as [LayerDmDevice, LayerDmDevice];
  const f = await device(files, "friend", "f");
  const oldKey = ed25519.getPublicKey(identity);
  await f.pins.firstContact("acct", oldKey);
  const groupId = crypto.getRandomValues(new Uint8Array(16));
  const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct", "friend"], brimloftId: "" });
  await a.membership.createGroup(groupId, kind);
  const added = await a.membership.addMembers(groupId, [
    ...(await b.packages.keyPackages(1)),
    ...(await f.packages.keyPackages(1)),
  ]);
  if (!added?.welcome) throw new Error("no welcome");
  await a.inbox.process(groupId, 1n, added.commit, 1n);
  for (const d of [b, f]) await d.membership.joinGroup(groupId, kind, added.welcome, 1n);
  const next = secret();
  // With no recipients no box is sealed, so b gets no copy of the next secret, and naming it as
  // removed leaves it out of the new device list.
  const rotation = await a.rotations.prepareRotation(next, [], ["b"], 2n);
  await a.rotations.finishRotation(next);
  const moved = await a.membership.moveGroup(groupId);
  for (const d of [a, b, f]) await d.inbox.process(groupId, 2n, moved.commit, 2n);
  let seq = 2n;
  // Only the sender processes the envelope here. The caller passes it to f itself, so a test can
  // give the same envelope and seq again; the first one gets seq 3, after the two commits.
  const said = async (from: LayerDmDevice, body: string) => {
    await from.outbox.send(groupId, text(body), 3n);
    const unsent = await from.outbox.unsent();
    const envelope = unsent[unsent.length - 1]?.envelope ?? "";
    seq++;
    await from.inbox.process(groupId, seq, envelope, seq);
    return { seq, envelope };
  };
  return { f, a, b, groupId, oldKey, newKey: rotation.identityKey, said };
}

describe("leaves of another account on a key it replaced", () => {
  test("what such a leaf says is held; once retired, it is passed over and the group reads on", async () => {
    const { f, a, b, groupId, oldKey, newKey, said } = await afterKeyChange();
    // Trusting the old key still, the friend reads the locked-out device as before.
    const early = await said(b, "still here");
    expect((await f.inbox.process(groupId, early.seq, early.envelope, early.seq)).message?.content.text).toBe(
      "still here",
    );

    // With the new key pinned, b's leaf no longer matches the pin, while a's leaf, vouched by the
    // pinned key, names the old key as replaced. `onReplacedKey` needs both.
    await f.pins.keyChanged("acct", newKey);
    const late = await said(b, "from the lost phone");
    const held = await f.inbox.process(groupId, late.seq, late.envelope, late.seq);
    expect([held.outcome, held.accountId]).toEqual(["held", "acct"]);
    // Held again when given again: nothing of the group moved.
    expect((await f.inbox.process(groupId, late.seq, late.envelope, late.seq)).outcome).toBe("held");

    // Keys the account never had retire nothing.
    expect(
      await f.rotations.retireReplaced(groupId, late.envelope, "acct", newKey, [
        ed25519.getPublicKey(secret()),
      ]),
    ).toBe(false);
    // Only the key trusted here for the account settles it.
    expect(await f.rotations.retireReplaced(groupId, late.envelope, "acct", oldKey, [newKey])).toBe(false);
    // The given key equals the pin and the old key is listed as replaced, so b's signature key
    // enters `group.retired` and the envelope held above is dropped.
    expect(await f.rotations.retireReplaced(groupId, late.envelope, "acct", newKey, [oldKey])).toBe(true);
    expect((await f.inbox.process(groupId, late.seq, late.envelope, late.seq)).outcome).toBe("dropped");

    const fresh = await said(a, "on the new key");
    expect((await f.inbox.process(groupId, fresh.seq, fresh.envelope, fresh.seq)).message?.content.text).toBe(
      "on the new key",
    );
    // The dropped text must not appear; entries without text are filtered out first.
    expect(
      (await f.reading.history(groupId, undefined, 10)).map((m) => m.content.text).filter(Boolean),
    ).toEqual(["still here", "on the new key"]);
  }, 60_000);

  test("an account without leaves on a replaced key has nothing retired", async () => {
    const { f, groupId, newKey, oldKey } = await afterKeyChange();
    // "friend" is f's own account and "nobody" has no pin, and `retireReplaced` answers false for
    // either before looking at leaves.
    expect(await f.rotations.retireReplaced(groupId, "", "friend", newKey, [oldKey])).toBe(false);
    expect(await f.rotations.retireReplaced(groupId, "", "nobody", newKey, [oldKey])).toBe(false);
  }, 60_000);
});
