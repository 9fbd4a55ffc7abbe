// The browser's place for a messaging device's store: one IndexedDB value per path. The bytes
// kept are the store as the native layer sealed it, so nothing here is in the clear.
import type { RecordStore } from "../../host/browser/device_channel.js";
import type { StoreFiles } from "../layer/messaging/store_files.js";

export class RecordStoreFiles implements StoreFiles {
  constructor(private readonly _store: RecordStore) {}

  async read(path: string): Promise<Uint8Array | undefined> {
    const kept = await this._store.get(path);
    return kept instanceof Uint8Array ? kept.slice() : undefined;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // IndexedDB takes its own copy as the write is queued.
    await this._store.put(path, bytes);
  }

  async remove(path: string): Promise<void> {
    await this._store.delete(path);
  }
}
