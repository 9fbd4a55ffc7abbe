// Changing the account's identity key: the new key is sealed for each device that stays (to the
// X25519 form of its leaf's signing key, as the device list names it), the new device list is
// signed with it, and it takes over once it is published. A device that stays opens its box
// with its own leaf key; a removed device has no box.
import { ed25519, x25519 } from "@noble/curves/ed25519.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import {
  type DmMember,
  type DmPendingRotation,
  type DmRemoval,
  type DmRotation,
  dmMember,
  dmPendingRotation,
  dmRemoval,
  dmRotation,
} from "../../api/dm_records.js";
import { type DeviceCore, fail, sameBytes } from "./device_core.js";
import { bytesOf, type GroupDoc, toB64 } from "./device_document.js";
import { markOldKey } from "./device_groups.js";
import * as handoff from "./handoff.js";
import { mlsSuite } from "./mls.js";

const encoder = new TextEncoder();
// The boxes and the signed device list of up to `maxRecipients` devices.
const maxSealedBytes = 32_000;
const maxRecipients = 40;

function boxKey(shared: Uint8Array, ephemeral: Uint8Array, accountId: string, leafId: string): Uint8Array {
  const info = encoder.encode(`brimloft dm rotation v1\n${accountId}\n${leafId}`);
  return hkdf(sha256, shared, ephemeral, info, 16);
}

function aad(accountId: string, from: string, fromName: string): Uint8Array {
  return encoder.encode(`${accountId}\n${from}\n${fromName}`);
}

const maxReplaced = 100;

/** A device's name as the pending removal or the groups here know it; "" when unknown. */
function nameOf(c: DeviceCore, leafId: string): string {
  const pending = c.doc.removal;
  const at = pending ? pending.leafIds.indexOf(leafId) : -1;
  if (pending && at >= 0 && pending.names[at]) return (pending.names[at] ?? "").slice(0, 200);
  for (const group of c.doc.groups) {
    const leaf = c.leavesOf(c.stateOf(group)).find((l) => l.leafId === leafId);
    if (leaf) return leaf.name.slice(0, 200);
  }
  return "";
}

/** Notes devices of the account as replaced; a name given is kept over one found here. */
function noteReplaced(c: DeviceCore, devices: readonly { leafId: string; name: string }[]): void {
  const replaced = c.doc.replaced ?? [];
  for (const d of devices) {
    if (d.leafId === c.doc.leafId || replaced.some((r) => r.leafId === d.leafId)) continue;
    replaced.push({ leafId: d.leafId, name: (d.name || nameOf(c, d.leafId)).slice(0, 200) });
  }
  c.doc.replaced = replaced.slice(-maxReplaced);
}

export function replacedDevices(c: DeviceCore): DmMember[] {
  const accountId = c.doc.accountId ?? "";
  return (c.doc.replaced ?? []).map((r) =>
    dmMember.make({ accountId, leafId: r.leafId, kind: "device", name: r.name, sinceMs: 0n }),
  );
}

/** The group's leaves of this account's replaced devices. */
export function replacedLeaves(c: DeviceCore, group: GroupDoc): string[] {
  const replaced = new Set((c.doc.replaced ?? []).map((r) => r.leafId));
  return c
    .leavesOf(c.stateOf(group))
    .filter((l) => l.accountId === c.doc.accountId && replaced.has(l.leafId))
    .map((l) => l.leafId);
}

export async function forgetReplaced(c: DeviceCore, leafId: string): Promise<void> {
  if (!c.doc.replaced?.some((r) => r.leafId === leafId)) return;
  c.doc.replaced = c.doc.replaced.filter((r) => r.leafId !== leafId);
  await c.save();
}

export function removalOf(c: DeviceCore): DmRemoval | undefined {
  const r = c.doc.removal;
  return r && dmRemoval.make({ leafIds: r.leafIds, names: r.names, keep: r.keep, changesKey: r.changesKey });
}

export async function beginRemoval(c: DeviceCore, removal: DmRemoval): Promise<void> {
  const leafIds = removal.leafIds.slice(0, 100);
  c.doc.removal = {
    leafIds,
    names: leafIds.map((_, i) => (removal.names[i] ?? "").slice(0, 200)),
    keep: removal.keep.slice(0, 100),
    changesKey: removal.changesKey,
  };
  await c.save();
}

export async function endRemoval(c: DeviceCore): Promise<void> {
  delete c.doc.removal;
  await c.save();
}

export function rotationOf(c: DeviceCore): DmRotation | undefined {
  const r = c.doc.rotation;
  if (!r) return undefined;
  const identityKey = bytesOf(r.identityKey);
  return dmRotation.make({
    identityKey,
    deviceList: bytesOf(r.deviceList),
    sealed: bytesOf(r.sealed),
    key: identityKey,
    devices: r.devices,
    removed: r.removed,
    said: r.said,
  });
}

/**
 * Prepares a key change: the device list without the removed devices, signed with the next
 * secret and naming the key it replaces, and the next secret sealed for each recipient.
 */
export async function prepareRotation(
  c: DeviceCore,
  next: Uint8Array,
  recipients: readonly string[],
  removed: readonly string[],
  now: bigint,
): Promise<DmRotation> {
  const me = c.me();
  if (next.length !== 32) fail("The identity secret must be 32 bytes.");
  if (recipients.length > maxRecipients) fail("Too many devices to hand the key to.");
  const current = bytesOf(c.doc.identityKey ?? "");
  const nextKey = ed25519.getPublicKey(next);
  if (sameBytes(current, nextKey)) fail("That key is the current one.");
  const kept = c.doc.deviceLists[me.accountId];
  const list = kept
    ? handoff.readSignedList(bytesOf(kept), current)
    : { version: 0, at_ms: 0, entries: [], replaced: [] };
  const gone = new Set(removed);
  gone.delete(me.leafId);
  const entries = list.entries.filter((e) => !gone.has(e.leaf_id));
  const signed = handoff.signList(
    {
      version: list.version + 1,
      at_ms: Number(now),
      entries,
      replaced: [toB64(current), ...(list.replaced ?? [])].slice(0, 100),
    },
    next,
  );
  const { hpke } = await mlsSuite();
  const boxes: Record<string, { e: string; n: string; c: string }> = {};
  for (const leafId of recipients) {
    const entry = entries.find((e) => e.leaf_id === leafId);
    if (!entry || leafId === me.leafId || gone.has(leafId)) continue;
    const ephemeral = x25519.utils.randomSecretKey();
    const ephemeralPublic = x25519.getPublicKey(ephemeral);
    const shared = x25519.getSharedSecret(
      ephemeral,
      ed25519.utils.toMontgomery(bytesOf(entry.signature_key)),
    );
    const key = boxKey(shared, ephemeralPublic, me.accountId, leafId);
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await hpke.encryptAead(key, nonce, aad(me.accountId, me.leafId, me.name), next);
    for (const secret of [ephemeral, shared, key]) secret.fill(0);
    boxes[leafId] = { e: toB64(ephemeralPublic), n: toB64(nonce), c: toB64(sealed) };
  }
  const removedNamed = [...gone].slice(0, maxRecipients).map((l) => ({ l, n: nameOf(c, l) }));
  // The signed list travels with the boxes: a device that takes the key checks it names it.
  const sealed = encoder.encode(
    JSON.stringify({
      v: 1,
      from: me.leafId,
      name: me.name,
      boxes,
      removed: removedNamed,
      list: toB64(signed),
    }),
  );
  c.doc.rotation = {
    identityKey: toB64(nextKey),
    deviceList: toB64(signed),
    sealed: toB64(sealed),
    devices: Object.keys(boxes),
    removed: [...gone],
    said: false,
  };
  await c.save();
  return rotationOf(c) as DmRotation;
}

/** The prepared rotation was told to the account's other devices; `rotation` says so from now on. */
export async function rotationSaid(c: DeviceCore): Promise<void> {
  const r = c.doc.rotation ?? fail("No key change is under way here.");
  if (r.said) return;
  r.said = true;
  await c.save();
}

export async function dropRotation(c: DeviceCore): Promise<void> {
  delete c.doc.rotation;
  await c.save();
}

/** The prepared key change was published: the next secret is now the account's key here; gives
 * the new identity public key. */
export async function finishRotation(c: DeviceCore, next: Uint8Array): Promise<Uint8Array> {
  const me = c.me();
  const r = c.doc.rotation;
  if (!r) fail("No key change is under way here.");
  if (!sameBytes(ed25519.getPublicKey(next), bytesOf(r.identityKey))) fail("That is not the prepared key.");
  c.identitySecret?.fill(0);
  c.identitySecret = next.slice();
  c.doc.identityKey = r.identityKey;
  c.doc.deviceLists[me.accountId] = r.deviceList;
  noteReplaced(
    c,
    r.removed.map((leafId) => ({ leafId, name: "" })),
  );
  delete c.doc.rotation;
  markOldKey(c);
  await c.save();
  return bytesOf(r.identityKey);
}

/** Who sealed a key change and for whom, without opening it. */
export function sealedBy(sealed: Uint8Array): { from: string; fromName: string } | undefined {
  if (sealed.length > maxSealedBytes) return undefined;
  try {
    const doc = JSON.parse(new TextDecoder().decode(sealed)) as {
      v?: unknown;
      from?: unknown;
      name?: unknown;
    };
    if (doc.v !== 1 || typeof doc.from !== "string" || typeof doc.name !== "string") return undefined;
    return { from: doc.from, fromName: doc.name };
  } catch {
    return undefined;
  }
}

/** The devices a sealed key change says it locked out, bounded. */
function removedOf(doc: { removed?: unknown }): { leafId: string; name: string }[] {
  if (!Array.isArray(doc.removed)) return [];
  return doc.removed
    .slice(0, maxRecipients)
    .flatMap((r: { l?: unknown; n?: unknown }) =>
      typeof r?.l === "string" && r.l.length <= 200
        ? [{ leafId: r.l, name: typeof r.n === "string" ? r.n.slice(0, 200) : "" }]
        : [],
    );
}

/** The parts of a sealed key change this device reads, bounded; none when it is not one. */
function sealedDoc(
  sealed: Uint8Array,
):
  | { from: string; fromName: string; boxes?: Record<string, unknown>; removed?: unknown; list?: unknown }
  | undefined {
  const by = sealedBy(sealed);
  if (!by) return undefined;
  const doc = JSON.parse(new TextDecoder().decode(sealed)) as {
    boxes?: Record<string, unknown>;
    removed?: unknown;
    list?: unknown;
  };
  return { ...by, boxes: doc.boxes, removed: doc.removed, list: doc.list };
}

/** Opens this device's box of another device's key change: the new identity secret. */
export async function openRotation(c: DeviceCore, sealed: Uint8Array): Promise<Uint8Array> {
  const me = c.me();
  const doc = sealedDoc(sealed) ?? fail("The new key cannot be read.");
  const box = doc.boxes?.[me.leafId] as { e?: unknown; n?: unknown; c?: unknown } | undefined;
  if (!box || typeof box.e !== "string" || typeof box.n !== "string" || typeof box.c !== "string")
    fail("The new key was not sealed for this device.");
  const mine = ed25519.utils.toMontgomerySecret(c.leafSecret);
  const ephemeralPublic = bytesOf(box.e);
  const shared = x25519.getSharedSecret(mine, ephemeralPublic);
  const key = boxKey(shared, ephemeralPublic, me.accountId, me.leafId);
  const { hpke } = await mlsSuite();
  try {
    const secret = await hpke.decryptAead(
      key,
      bytesOf(box.n),
      aad(me.accountId, doc.from, doc.fromName),
      bytesOf(box.c),
    );
    if (secret.length === 32) return secret;
  } catch {
  } finally {
    for (const s of [mine, shared, key]) s.fill(0);
  }
  fail("The new key was not sealed for this device.");
}

/**
 * Takes another device's new key: the one the account's own group said that device made, with
 * the device list sealed beside it, signed with the new key, which must name this device. Gives
 * the new identity public key.
 */
export async function takeRotation(c: DeviceCore, next: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
  const me = c.me();
  const pending = c.doc.pendingRotation ?? fail("No other device's key change is known here.");
  const nextKey = ed25519.getPublicKey(next);
  if (toB64(nextKey) !== pending.identityKey)
    fail("The new key is not the one the account's own group said.");
  const doc = sealedDoc(sealed);
  if (doc?.from !== pending.from) fail("The new key was not sealed by the device that made it.");
  if (typeof doc.list !== "string") fail("The new key came without its device list.");
  const deviceList = bytesOf(doc.list);
  const list = handoff.readSignedList(deviceList, nextKey);
  if (!list.entries.some((e) => e.leaf_id === me.leafId))
    fail("The new device list does not name this device.");
  // The devices the change locked out, as the device that made it named them.
  noteReplaced(c, removedOf(doc));
  c.identitySecret?.fill(0);
  c.identitySecret = next.slice();
  c.doc.identityKey = toB64(nextKey);
  c.doc.deviceLists[me.accountId] = toB64(deviceList);
  delete c.doc.pendingRotation;
  markOldKey(c);
  await c.save();
  return nextKey;
}

/** The account's own group said another of its devices made a new key: it waits here to be
 * taken (or dropped). A key this device already holds, or is making itself, is no news. */
export function heardRotation(c: DeviceCore, from: string, fromName: string, extra: string): void {
  if (from === c.doc.leafId || extra.length > 4000) return;
  let identity: unknown;
  try {
    identity = (JSON.parse(extra) as { identity?: unknown }).identity;
  } catch {
    return;
  }
  if (typeof identity !== "string" || identity.length > 100) return;
  let key: Uint8Array;
  try {
    key = bytesOf(identity);
  } catch {
    return;
  }
  if (key.length !== 32 || identity === c.doc.identityKey || identity === c.doc.rotation?.identityKey) return;
  c.doc.pendingRotation = {
    from: from.slice(0, 200),
    fromName: fromName.slice(0, 200),
    identityKey: toB64(key),
  };
}

/** The key change another device made that this one opened and has not taken. */
export function pendingRotationOf(c: DeviceCore): DmPendingRotation | undefined {
  const p = c.doc.pendingRotation;
  return (
    p && dmPendingRotation.make({ from: p.from, fromName: p.fromName, identityKey: bytesOf(p.identityKey) })
  );
}

/** Forgets the opened key change of another device without taking it. */
export async function dropPendingRotation(c: DeviceCore): Promise<void> {
  if (!c.doc.pendingRotation) return;
  delete c.doc.pendingRotation;
  await c.save();
}
