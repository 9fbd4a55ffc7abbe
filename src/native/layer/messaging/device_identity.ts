// A device's account identity: setting it up, taking it from another device of the account,
// and the account's signed device list.
import { ed25519 } from "@noble/curves/ed25519.js";
import {
  type DmHandoffDone,
  type DmHandoffSealed,
  type DmListed,
  type DmSetUp,
  dmHandoffDone,
  dmListed,
  dmSetUp,
} from "../../api/dm_records.js";
import type { LayerObject } from "../../operation_table.js";
import { type DeviceCore, fail, sameBytes } from "./device_core.js";
import { bytesOf, toB64 } from "./device_document.js";
import * as handoff from "./handoff.js";

export async function setUp(
  c: DeviceCore,
  identitySecret: Uint8Array,
  accountId: string,
  leafId: string,
  name: string,
  now: bigint,
  replaced: readonly string[],
): Promise<DmSetUp> {
  if (identitySecret.length !== 32) fail("The identity secret must be 32 bytes.");
  if (!accountId || !leafId) fail("An account and a leaf are needed.");
  c.identitySecret = identitySecret.slice();
  const identityKey = ed25519.getPublicKey(identitySecret);
  Object.assign(c.doc, { accountId, leafId, name, identityKey: toB64(identityKey) });
  const entries = [{ kind: "device", leaf_id: leafId, signature_key: toB64(c.signaturePublic) }];
  const list = JSON.stringify({ version: 1, at_ms: Number(now), entries, replaced });
  const signed = new TextEncoder().encode(
    JSON.stringify({
      list,
      signature: toB64(ed25519.sign(new TextEncoder().encode(list), identitySecret)),
    }),
  );
  c.doc.deviceLists[accountId] = toB64(signed);
  await c.save();
  return dmSetUp.make({ identityKey, signatureKey: c.signaturePublic, deviceList: signed });
}

/** The replaced keys a new key's list names: the current one first, then those before it. */
export function replacedBy(
  identitySecret: Uint8Array,
  currentKey: Uint8Array,
  replacedKeys: readonly Uint8Array[],
): string[] {
  if (currentKey.length === 0) fail("The account has no key to replace.");
  if (sameBytes(ed25519.getPublicKey(identitySecret), currentKey)) fail("That key is the current one.");
  return [currentKey, ...replacedKeys.slice(0, 100)].map(toB64);
}

/** A new offer replaces the one before, whose private half is wiped. */
export function startHandoff(
  c: DeviceCore,
  leafId: string,
  name: string,
  kind: string,
  endpoint: Uint8Array,
): LayerHandoff {
  c.offer?.secret.fill(0);
  c.offer = handoff.makeOffer(leafId, c.signaturePublic, name, kind, endpoint);
  return new LayerHandoff(c.offer);
}

/** The handle of one offer: what it shows, and which offer a hand-off is taken for. */
export class LayerHandoff implements LayerObject {
  readonly sizeHint = 512;
  constructor(readonly offer: handoff.Offer) {}

  get qr(): string {
    return this.offer.code;
  }
  get comparison(): string {
    return this.offer.comparison;
  }
}

export function sealHandoff(c: DeviceCore, code: string): Promise<DmHandoffSealed> {
  const me = c.me();
  const secret = c.identitySecret as Uint8Array;
  return handoff.sealFor(code, secret, me.accountId, c.doc.usedCodes ?? []);
}

/**
 * Takes the identity sealed for the pending offer: the device is then set up for the account,
 * with the published device list, which must be signed with the account's key and list it.
 */
export async function finishHandoff(
  c: DeviceCore,
  taken: LayerHandoff,
  sealed: Uint8Array,
  accountId: string,
  identityKey: Uint8Array,
): Promise<DmHandoffDone> {
  const offer = c.offer;
  if (!offer) fail("No offer is waiting here.");
  // Only the newest offer is taken: its secret is the one the identity was sealed to.
  if (taken.offer !== offer) fail("That offer was replaced by a newer one.");
  const { leafId, name } = offer;
  const secret = await handoff.openSealedHandoff(offer, sealed, accountId, identityKey);
  offer.secret.fill(0);
  c.offer = undefined;
  c.identitySecret = secret.slice();
  Object.assign(c.doc, { accountId, leafId, name, identityKey: toB64(identityKey) });
  await c.save();
  // The account's device list is accepted next, as the service publishes it.
  return dmHandoffDone.make({ accountId, identitySecret: secret, identityKey, deviceList: new Uint8Array() });
}

/** The own account's device list with one device put in (or, without a key, taken out), signed. */
export async function changeDeviceList(
  c: DeviceCore,
  leafId: string,
  signatureKey: Uint8Array,
  now: bigint,
): Promise<Uint8Array> {
  const me = c.me();
  const key = bytesOf(c.doc.identityKey ?? "");
  const kept = c.doc.deviceLists[me.accountId];
  const doc = kept
    ? handoff.readSignedList(bytesOf(kept), key)
    : { version: 0, at_ms: 0, entries: [], replaced: [] };
  const entries = doc.entries.filter((e) => e.leaf_id !== leafId);
  if (signatureKey.length > 0)
    entries.push({ kind: "device", leaf_id: leafId, signature_key: toB64(signatureKey) });
  const next = { ...doc, version: doc.version + 1, at_ms: Number(now), entries };
  const signed = handoff.signList(next, c.identitySecret as Uint8Array);
  c.doc.deviceLists[me.accountId] = toB64(signed);
  await c.save();
  return signed;
}

/** The entries of the own account's kept list, devices and Brimlofts, in order. */
export function listedDevices(c: DeviceCore, accountId: string): DmListed[] {
  const kept = c.doc.deviceLists[accountId];
  const key = c.doc.identityKey;
  if (!kept || !key || accountId !== c.doc.accountId) return [];
  try {
    const doc = handoff.readSignedList(bytesOf(kept), bytesOf(key));
    return doc.entries
      .filter((e) => (e.kind === "device" || e.kind === "brimloft") && typeof e.leaf_id === "string")
      .slice(0, 1000)
      .map((e) =>
        dmListed.make({
          kind: e.kind === "brimloft" ? "brimloft" : "device",
          leafId: e.leaf_id,
          signatureKey: bytesOf(e.signature_key),
        }),
      );
  } catch {
    return [];
  }
}
