// Messaging devices for tests of the layer: each set up as its account's first device, in a
// store of its own among shared files.
import { dmGroupKind } from "../../api/dm_records.js";
import { LayerDmDevice } from "./dm_device.js";
import type { MemoryStoreFiles } from "./store_files.js";

export const secret = (): Uint8Array => crypto.getRandomValues(new Uint8Array(32));

export async function device(
  files: MemoryStoreFiles,
  accountId: string,
  leafId: string,
  identity = secret(),
): Promise<LayerDmDevice> {
  const d = await LayerDmDevice.open(files, `/${leafId}/store.db`, secret(), secret(), identity);
  if (!d) throw new Error("no device");
  await d.setUpFirst(identity, accountId, leafId, leafId, 1n);
  return d;
}

/** Two devices of account a and one of account b, and the id and kind of a conversation of
 * theirs not made yet. */
export async function threeDevices(files: MemoryStoreFiles) {
  const a1 = await device(files, "acct-a", "a1");
  const a2 = await device(files, "acct-a", "a2");
  const b1 = await device(files, "acct-b", "b1");
  const groupId = crypto.getRandomValues(new Uint8Array(16));
  const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });
  return { a1, a2, b1, groupId, kind };
}
