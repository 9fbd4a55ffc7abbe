// Leaves of another account that stand on an identity key the account replaced. Such a leaf may
// be a device the account locked out by changing its key, so what it says waits: the account's
// newer leaves name its key among those their key replaced, but only the keys the account
// publishes settle it. Once they do, the leaf is retired here and what it says is passed over.
import { type DeviceCore, type LeafOf, sameBytes } from "./device_core.js";
import { type GroupDoc, toB64 } from "./device_document.js";
import { vouchedOverKey } from "./leaf_vouch.js";

/** The most leaves a group remembers as retired. */
const maxRetired = 1000;
/** The most replaced keys of one account read. */
const maxReplacedRead = 100;

/** The key trusted here for an account, as the pins keep it. */
const pinnedKey = (c: DeviceCore, accountId: string): string | undefined =>
  c.doc.pins && Object.hasOwn(c.doc.pins, accountId) ? c.doc.pins[accountId]?.key : undefined;

const signatureKeyOf = (leaf: LeafOf) => toB64(leaf.leaf.signaturePublicKey);

/** Whether a leaf's messages are passed over: it was retired as standing on a replaced key. */
export function retired(group: GroupDoc, leaf: LeafOf): boolean {
  return group.retired?.includes(signatureKeyOf(leaf)) === true;
}

/**
 * Whether a leaf of another account stands on a key that account replaced, as another of its
 * leaves, vouched by the key trusted for the account here, says.
 */
export function onReplacedKey(c: DeviceCore, leaves: readonly LeafOf[], leaf: LeafOf): boolean {
  const key = leaf.vouch?.key;
  const pinned = pinnedKey(c, leaf.accountId);
  if (leaf.accountId === c.doc.accountId || !key || !pinned || toB64(key) === pinned) return false;
  return leaves.some(
    (other) =>
      other.accountId === leaf.accountId &&
      other.vouch !== undefined &&
      toB64(other.vouch.key) === pinned &&
      vouchedOverKey(other, other.leaf.signaturePublicKey, key),
  );
}

/**
 * Retires the group's leaves of an account whose vouching key is one the account published as
 * replaced, while its published key is the one trusted here; whether any leaf was retired.
 */
export function retireReplaced(
  c: DeviceCore,
  group: GroupDoc,
  accountId: string,
  identityKey: Uint8Array,
  replaced: readonly Uint8Array[],
): boolean {
  const pinned = pinnedKey(c, accountId);
  if (accountId === c.doc.accountId || pinned === undefined || pinned !== toB64(identityKey)) return false;
  const old = replaced.slice(0, maxReplacedRead).filter((k) => !sameBytes(k, identityKey));
  const found = c
    .leavesOf(c.stateOf(group))
    .filter((l) => {
      const key = l.vouch?.key;
      return l.accountId === accountId && key !== undefined && old.some((k) => sameBytes(k, key));
    })
    .map(signatureKeyOf);
  const fresh = found.filter((k) => !group.retired?.includes(k));
  if (fresh.length > 0) group.retired = [...(group.retired ?? []), ...fresh].slice(-maxRetired);
  return found.length > 0;
}
