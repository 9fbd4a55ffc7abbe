// Who a conversation still waits for: an account of the conversation that has had no leaf in its
// group yet (one whose devices were all taken out later has joined), as when the friend's
// devices had no key packages up when the group was made. The engine tries to add that
// account's devices at once while this device holds the account's device list and the list
// names a device the group lacks: the friend is known to have devices, and their key packages
// may go up any moment after the list (a friend's first device publishes its list first).
// Without a list the engine tries after a while.
import { type DmJoining, dmJoining } from "../../api/dm_records.js";
import type { DeviceCore } from "./device_core.js";
import { heldList } from "./device_dead_leaves.js";
import type { GroupDoc } from "./device_document.js";

export async function notJoined(c: DeviceCore, group: GroupDoc): Promise<DmJoining | undefined> {
  if (group.kind.type !== "conversation" || group.removed) return undefined;
  const leaves = c.leavesOf(c.stateOf(group));
  const inGroup = new Set(leaves.map((l) => l.accountId));
  const joined = new Set(group.joined ?? []);
  const before = joined.size;
  for (const a of group.kind.accounts) if (inGroup.has(a)) joined.add(a);
  if (joined.size !== before) {
    group.joined = [...joined];
    await c.save();
  }
  const accountId = group.kind.accounts.find((a) => a !== c.doc.accountId && !joined.has(a));
  if (accountId === undefined) return undefined;
  const list = heldList(c, accountId);
  const leafIds = new Set(leaves.map((l) => l.leafId));
  const addNow = list !== undefined && [...list.devices].some((d) => !leafIds.has(d));
  return dmJoining.make({ accountId, addNow });
}
