// Leaves nobody should use any more: a leaf of an account whose signed device list, made after
// the leaf joined the group, no longer names it (the device was removed or signed out), or names
// its label with another signature key (the device was set up again, and this is its old leaf).
// A group with such a leaf waits for that account: until the leaf is out, whatever is sent there
// could still be read by a device the account let go. Of its own account's dead leaves, this
// device takes out the old leaves of devices set up again; a leaf off the list is the sweep's,
// which signs that device out at the service as well.
import type { DmCommit } from "../../api/dm_records.js";
import { type DeviceCore, fail, type LeafOf, sameBytes } from "./device_core.js";
import { bytesOf, type GroupDoc, sinceOf } from "./device_document.js";
import { commitProposals } from "./device_groups.js";
import { readSignedList } from "./handoff.js";

export interface HeldList {
  readonly atMs: number;
  /** Signature key by label, for the devices and Brimlofts the list names. */
  readonly keys: ReadonlyMap<string, Uint8Array>;
  /** The labels of the devices the list names. */
  readonly devices: ReadonlySet<string>;
}

/** Lists read lately, by their signed text and key: checking a signature is the costly part. */
const readLists = new Map<string, HeldList | undefined>();
const maxReadLists = 64;

/** The account's device list as held here, once its signature holds under the key trusted for it. */
export function heldList(c: DeviceCore, accountId: string): HeldList | undefined {
  const signed = Object.hasOwn(c.doc.deviceLists, accountId) ? c.doc.deviceLists[accountId] : undefined;
  const key = accountId === c.doc.accountId ? c.doc.identityKey : c.doc.pins?.[accountId]?.key;
  if (!signed || !key) return undefined;
  const cacheKey = `${key}\n${signed}`;
  if (readLists.has(cacheKey)) return readLists.get(cacheKey);
  let held: HeldList | undefined;
  try {
    const doc = readSignedList(bytesOf(signed), bytesOf(key));
    const keys = new Map<string, Uint8Array>();
    const devices = new Set<string>();
    for (const e of doc.entries.slice(0, 1000))
      if ((e.kind === "device" || e.kind === "brimloft") && typeof e.leaf_id === "string") {
        keys.set(e.leaf_id, bytesOf(String(e.signature_key ?? "")));
        if (e.kind === "device") devices.add(e.leaf_id);
      }
    held = { atMs: Number(doc.at_ms) || 0, keys, devices };
  } catch {
    held = undefined;
  }
  if (readLists.size >= maxReadLists) readLists.clear();
  readLists.set(cacheKey, held);
  return held;
}

/** One dead leaf, and whether its device was set up again (its label is listed with a new key). */
export interface DeadLeaf {
  readonly leaf: LeafOf;
  readonly setUpAgain: boolean;
}

/** The group's dead leaves, in the tree's order; this device's own leaf is never one. */
export function deadLeaves(c: DeviceCore, group: GroupDoc): DeadLeaf[] {
  const out: DeadLeaf[] = [];
  // A group that took this device out is no longer its concern.
  if (group.removed) return out;
  const lists = new Map<string, HeldList | undefined>();
  for (const leaf of c.leavesOf(c.stateOf(group))) {
    if (leaf.accountId === c.doc.accountId && leaf.leafId === c.doc.leafId) continue;
    if (!lists.has(leaf.accountId)) lists.set(leaf.accountId, heldList(c, leaf.accountId));
    const list = lists.get(leaf.accountId);
    // A list older than the leaf may simply not know it yet.
    if (!list || list.atMs <= (sinceOf(group, leaf.leafId) ?? 0)) continue;
    const listed = list.keys.get(leaf.leafId);
    if (listed && sameBytes(listed, leaf.leaf.signaturePublicKey)) continue;
    out.push({ leaf, setUpAgain: listed !== undefined });
  }
  return out;
}

/** The account the group waits for: this account first, as this device can act on it. */
export function waitingFor(c: DeviceCore, group: GroupDoc): string | undefined {
  const dead = deadLeaves(c, group);
  if (dead.some((d) => d.leaf.accountId === c.doc.accountId)) return c.doc.accountId;
  return dead[0]?.leaf.accountId;
}

/** The name of the device being set up again that the group waits for, if that is why it waits. */
export function reinstalling(c: DeviceCore, group: GroupDoc): string | undefined {
  const account = waitingFor(c, group);
  const found = deadLeaves(c, group).find((d) => d.leaf.accountId === account && d.setUpAgain);
  return found?.leaf.name.slice(0, 200);
}

/**
 * Stages the commit that takes out the old leaves of this account's devices that were set up
 * again; none when the group holds none.
 */
export async function removeDeadLeaves(c: DeviceCore, groupId: Uint8Array): Promise<DmCommit | undefined> {
  const group = c.group(groupId);
  const own = deadLeaves(c, group).filter((d) => d.leaf.accountId === c.doc.accountId && d.setUpAgain);
  if (own.length === 0) return undefined;
  if (group.pending) fail("A commit of this group waits to be settled.");
  return commitProposals(
    c,
    group,
    own.map((d) => ({ proposalType: "remove", remove: { removed: d.leaf.index } })),
    false,
  );
}
