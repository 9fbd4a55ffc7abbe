// Messaging devices for tests of the layer: each set up as its account's first device, in a
// store of its own among shared files.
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
