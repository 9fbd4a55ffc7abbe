/*
 * Checks that a leaf's credential passes only while its vouch fits the leaf, first on single
 * credentials and then inside real groups. The first suite builds identities by hand and sends
 * them through `credentialOf` and the client configuration's validation, so encoding, decoding and
 * checking are tested together. The later suites start from `selfGroup` and read vouches back out
 * of key packages and group infos, across a change of the account's key and for a Brimloft's leaf.
 * The test itself hands commits and envelopes to each inbox, so its sequence numbers must follow
 * on from the group's last one.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { decodeMlsMessage } from "ts-mls";
import { ratchetTreeFromExtension } from "ts-mls/groupInfo.js";
import { describe, expect, test } from "vitest";
import { fromB64 } from "../../../text/b64.js";
import { dmContent, dmGroupKind } from "../../api/dm_records.js";
import { toB64 } from "./device_document.js";
import { LayerDmDevice } from "./dm_device.js";
import { groupInfoOf } from "./external_join.js";
import { issueLeafCertificate } from "./leaf_certificate.js";
import { keyDigest, signVouch } from "./leaf_vouch.js";
import { clientConfig, credentialOf, identityOf, type LeafIdentity } from "./mls.js";
import { MemoryStoreFiles } from "./store_files.js";
import { accountDevices, secret, text } from "./testing/index.js";

/**
 * Validates by way of the encoded credential instead of calling `vouchHolds` directly, so a vouch
 * that did not survive the JSON round trip would fail here too.
 */
const valid = (who: LeafIdentity, signatureKey: Uint8Array) =>
  clientConfig.authService.validateCredential(credentialOf(who), signatureKey);

describe("a leaf's credential vouched by the account's identity key", () => {
  const identity = secret();
  const leafKey = ed25519.getPublicKey(secret());
  const who: LeafIdentity = { accountId: "acct", leafId: "a", name: "A's phone", kind: "device" };
  // Serves twice: as the key the vouch says was replaced, and in the table as an identity key that
  // did not make the signature.
  const old = ed25519.getPublicKey(secret());
  // The signature covers account, leaf, kind, name, `leafKey` and the digest of `old`, which is
  // why changing one of them in the table is enough to break it.
  const vouched = { ...who, vouch: signVouch(who, leafKey, identity, [old]) };
  const certificate = issueLeafCertificate(identity, {
    accountId: "acct",
    kind: "brimloft",
    leafId: "bx#1",
    signatureKey: leafKey,
    name: "Studio",
    issuedMs: 1,
  });
  // `replaced` has to be empty beside a certificate: `vouchHolds` refuses a certificate vouch that
  // lists replaced keys, since no signature would cover that list.
  const brimloft: LeafIdentity = {
    accountId: "acct",
    leafId: "bx#1",
    name: "Studio",
    kind: "brimloft",
    vouch: { key: ed25519.getPublicKey(identity), certificate, replaced: [] },
  };
  const vouch = vouched.vouch;
  // Each row gives a title, the leaf, the signature key it is presented with and the expected
  // answer. The false rows change one thing and keep the old signature or certificate. With "x"
  // put in, for instance, the signed text would end in the digest of `old` alone while the checked
  // text ends in that digest, a space and "x", so verification fails.
  test.each([
    ["a device's own vouch", vouched, leafKey, true],
    ["an earlier build's leaf, unvouched", who, leafKey, true],
    ["another name", { ...vouched, name: "Someone" }, leafKey, false],
    ["another leaf", { ...vouched, leafId: "b" }, leafKey, false],
    ["another account", { ...vouched, accountId: "other" }, leafKey, false],
    ["another signature key", vouched, ed25519.getPublicKey(secret()), false],
    [
      "a replaced key put in",
      { ...vouched, vouch: { ...vouch, replaced: [...vouch.replaced, "x"] } },
      leafKey,
      false,
    ],
    ["another identity key", { ...vouched, vouch: { ...vouch, key: old } }, leafKey, false],
    ["a Brimloft's certificate", brimloft, leafKey, true],
    ["a Brimloft's certificate for another leaf key", brimloft, ed25519.getPublicKey(secret()), false],
    ["a certificate shown by another leaf", { ...brimloft, leafId: "bx#2" }, leafKey, false],
  ])("%s", async (_, leaf, signatureKey, holds) => {
    expect(await valid(leaf, signatureKey)).toBe(holds);
  });

  test("the vouch names the replaced keys by short digests, and a vouch that cannot be read is no leaf", async () => {
    const read = identityOf(credentialOf(vouched));
    // A digest is the first 12 bytes of a SHA-256 hash, 16 characters in base64, so the credential
    // carries that and not the replaced key itself.
    expect(read?.vouch?.replaced).toEqual([keyDigest(old)]);
    expect(read?.vouch?.key).toEqual(ed25519.getPublicKey(identity));
    // Account, leaf, name and kind are well formed here. Only the vouch is bad: `i` is a number
    // and there is neither signature nor certificate, so the refusal below can come from nothing
    // else.
    const broken = JSON.stringify({ a: "acct", l: "a", n: "A", k: "device", v: { i: 5, r: [] } });
    const credential = { credentialType: "basic" as const, identity: new TextEncoder().encode(broken) };
    expect(identityOf(credential)).toBeUndefined();
    expect(await clientConfig.authService.validateCredential(credential, leafKey)).toBe(false);
  });
});

/** Two devices of one account in its self group, made by `a`. */
async function selfGroup() {
  const files = new MemoryStoreFiles();
  const identity = secret();
  const [a, b] = (await accountDevices(files, identity, ["a", "b"])) as [LayerDmDevice, LayerDmDevice];
  await a.account.changeDeviceList("b", b.account.status().signatureKey, 2n);
  const groupId = crypto.getRandomValues(new Uint8Array(16));
  const kind = dmGroupKind.make({ type: "selfGroup", accounts: ["acct"], brimloftId: "" });
  await a.membership.createGroup(groupId, kind);
  const added = await a.membership.addMembers(groupId, await b.packages.keyPackages(1));
  if (!added?.welcome || !added.groupInfo) throw new Error("no welcome");
  // `a` applies its own commit as number 1 and `b` joins from the welcome at that same number, so
  // both expect number 2 next.
  await a.inbox.process(groupId, 1n, added.commit, 1n);
  await b.membership.joinGroup(groupId, kind, added.welcome, 1n);
  // `infoBefore` describes the group while both leaves still stand on the first identity key; the
  // rotation test rejoins from it later.
  return { files, identity, a, b, groupId, kind, infoBefore: added.groupInfo };
}

/** The leaves of a group info's tree as their credentials tell them, by leaf id. */
function vouchesIn(groupInfo: string) {
  // A group info without a tree gives an empty map, so a lookup by leaf id then finds nothing.
  const tree = ratchetTreeFromExtension(groupInfoOf(groupInfo)) ?? [];
  const out = new Map<string, LeafIdentity>();
  for (const node of tree) {
    // Blank nodes, parent nodes and leaves whose credential cannot be read are all left out of the
    // map.
    const who = node?.nodeType === "leaf" ? identityOf(node.leaf.credential) : undefined;
    if (who) out.set(who.leafId, who);
  }
  return out;
}

/**
 * Unpacks the JSON envelope to the MLS message inside it and reads the vouch from the package's
 * leaf. The wire format check also narrows the type so that `keyPackage` can be reached.
 */
function vouchOfPackage(keyPackage: string) {
  const bytes = fromB64((JSON.parse(keyPackage) as { bytes: string }).bytes) as Uint8Array;
  const decoded = decodeMlsMessage(bytes, 0)?.[0];
  if (decoded?.wireformat !== "mls_key_package") throw new Error("no key package");
  return identityOf(decoded.keyPackage.leafNode.credential)?.vouch;
}

describe("leaves after a change of the account's key", () => {
  test("key packages and a moved leaf carry the new key's vouch; a device still on the old key cannot rejoin until it takes the new one", async () => {
    const { identity, a, b, groupId, kind, infoBefore } = await selfGroup();
    const oldKey = ed25519.getPublicKey(identity);
    expect(vouchOfPackage((await a.packages.keyPackages(1))[0] ?? "")?.key).toEqual(oldKey);

    const next = secret();
    // The rotation is sealed for `b`, but `b` does not open it until near the end. That gap keeps
    // `b` on the old key for the middle of the test.
    const rotation = await a.rotations.prepareRotation(next, ["b"], [], 3n);
    // The own group says the change, as the changing device does before it is published.
    const said = toB64(rotation.identityKey);
    const extra = JSON.stringify({ key: said, identity: said, removed: [] });
    const content = dmContent.make({
      kind: "rotation",
      clientMessageId: `rotation-${said}`,
      text: undefined,
      byAgent: undefined,
      extra,
    });
    await a.outbox.send(groupId, content, 2n);
    const [told] = await a.outbox.unsent();
    // Both devices take the message at number 2, the sender included, before `a` finishes the
    // rotation.
    for (const d of [a, b]) await d.inbox.process(groupId, 2n, told?.envelope ?? "", 2n);
    await a.rotations.finishRotation(next);
    const fresh = vouchOfPackage((await a.packages.keyPackages(1))[0] ?? "");
    expect(fresh?.key).toEqual(rotation.identityKey);
    // The old key's digest in `replaced` is what `vouchedOverKey` looks for when it decides
    // whether a leaf stands on a key that replaced another.
    expect(fresh?.replaced).toEqual([keyDigest(oldKey)]);

    const moved = await a.membership.moveGroup(groupId);
    await a.inbox.process(groupId, 3n, moved.commit, 3n);
    // The device on the old key still follows the group, and sees a's leaf on the new key.
    await b.inbox.process(groupId, 3n, moved.commit, 3n);
    const aLeaf = vouchesIn(moved.groupInfo ?? "").get("a");
    expect(aLeaf?.vouch?.key).toEqual(rotation.identityKey);
    expect(vouchesIn(infoBefore).get("a")?.vouch?.key).toEqual(oldKey);

    // Before the move nothing stands on a newer key; after it, b's old leaf would be refused.
    await b.membership.rejoinGroup(groupId, kind, infoBefore, 1n);
    // The rejoin above is never delivered to anyone, so `b` is told that its commit was refused.
    // An error here is ignored because the next rejoin is what is being tested.
    await b.membership.commitRefused(groupId).catch(() => undefined);
    // In this group info `a`'s vouch lists the key `b` still holds as replaced, so `b` cannot come
    // back on it.
    await expect(b.membership.rejoinGroup(groupId, kind, moved.groupInfo ?? "", 3n)).rejects.toThrow(
      "acct's certificate is from a security key that was replaced",
    );

    await b.rotations.takeRotation(await b.rotations.openRotation(rotation.sealed), rotation.sealed);
    // Same call and same group info as the refused attempt; the only difference is that `b` has
    // taken the new key.
    const back = await b.membership.rejoinGroup(groupId, kind, moved.groupInfo ?? "", 3n);
    await a.inbox.process(groupId, 4n, back.commit, 4n);
    await b.inbox.process(groupId, 4n, back.commit, 4n);
    expect(vouchesIn(back.groupInfo ?? "").get("b")?.vouch?.key).toEqual(rotation.identityKey);
    // A message from `a` that `b` can read shows that both reached the same group state after the
    // rejoin.
    await a.outbox.send(groupId, text("back on the new key"), 5n);
    const [sealed] = await a.outbox.unsent();
    expect((await b.inbox.process(groupId, 5n, sealed?.envelope ?? "", 5n)).message?.content.text).toBe(
      "back on the new key",
    );
  }, 30_000);
});

describe("a Brimloft's leaf", () => {
  test("shows its certificate as its vouch, takes its name from it, and refuses one for another leaf", async () => {
    const { files, identity, a, groupId } = await selfGroup();
    const leafSecret = secret();
    // The leaf's secret is picked here, not inside the device, so that a certificate can be issued
    // for its public key.
    const leaf = await LayerDmDevice.open(files, "/bx/store.db", secret(), leafSecret, undefined);
    if (!leaf) throw new Error("no leaf");
    const issue = (signatureKey: Uint8Array) =>
      issueLeafCertificate(identity, {
        accountId: "acct",
        kind: "brimloft",
        leafId: "bx#1",
        signatureKey,
        name: "Studio",
        issuedMs: 1,
      });
    const identityKey = ed25519.getPublicKey(identity);
    // The certificate is genuine but names a random signature key, so set-up must refuse it. The
    // same device is set up again right after, which needs the failed attempt to have left it
    // unset.
    await expect(
      leaf.account.setUpLeaf("acct", "bx#1", "x", {
        bytes: issue(ed25519.getPublicKey(secret())),
        identityKey,
      }),
    ).rejects.toThrow("not for this leaf");
    // The name passed is "x" while the certificate says "Studio"; the check at the end expects the
    // certificate's name to win.
    await leaf.account.setUpLeaf("acct", "bx#1", "x", {
      bytes: issue(ed25519.getPublicKey(leafSecret)),
      identityKey,
    });
    const added = await a.membership.addMembers(groupId, await leaf.packages.keyPackages(1));
    const shown = vouchesIn(added?.groupInfo ?? "").get("bx#1");
    expect([shown?.name, shown?.vouch?.key]).toEqual(["Studio", identityKey]);
  }, 30_000);

  test("one set up by an earlier build, unvouched, still joins and reads the group", async () => {
    const { files, a, b, groupId } = await selfGroup();
    const leaf = await LayerDmDevice.open(files, "/bx/store.db", secret(), secret(), undefined);
    if (!leaf) throw new Error("no leaf");
    // Without the fourth argument there is no certificate, so the leaf's credential carries no
    // vouch.
    await leaf.account.setUpLeaf("acct", "bx#1", "Studio");
    const channel = dmGroupKind.make({ type: "selfGroup", accounts: ["acct"], brimloftId: "" });
    const added = await a.membership.addMembers(groupId, await leaf.packages.keyPackages(1));
    if (!added?.welcome) throw new Error("no welcome");
    // The two members apply the add as number 2 and the new leaf joins at 2, so the message that
    // follows is number 3 for all three.
    for (const d of [a, b]) await d.inbox.process(groupId, 2n, added.commit, 2n);
    await leaf.membership.joinGroup(groupId, channel, added.welcome, 2n);
    expect(vouchesIn(added.groupInfo ?? "").get("bx#1")?.vouch).toBeUndefined();
    // `b` sends, not `a` who did the adding, so this also shows that `b` took the commit.
    await b.outbox.send(groupId, text("to the Brimloft"), 3n);
    const [sealed] = await b.outbox.unsent();
    expect((await leaf.inbox.process(groupId, 3n, sealed?.envelope ?? "", 3n)).message?.content.text).toBe(
      "to the Brimloft",
    );
  }, 30_000);
});
