// The app's file cache: kept in the origin's private file system where the browser has one,
// sealed as the device's file store seals its chunks (nowhere otherwise, and then nothing is
// kept), forgotten with its instance by the engine.
import type { FileCacheService } from "../backend/neighbours/file_cache.js";
import { keptBrimloftKey } from "../backend/neighbours/voice.js";
import type { FileStore } from "../host/file_store.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { OpfsCacheFs } from "./browser/opfs_cache_fs.js";
import { SealedCacheFs } from "./browser/sealed_cache_fs.js";
import { cacheHooks, FileCache } from "./file_cache.js";

export function appFileCache(files?: FileStore): FileCacheService {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  // Without the file store's sealing (no IndexedDB), nothing is kept rather than kept in the clear.
  if (!cacheHooks.fs && typeof storage?.getDirectory === "function" && files?.sealing)
    cacheHooks.fs = new SealedCacheFs(new OpfsCacheFs(), files.sealing);
  return { forget: (key) => FileCache.forget(key) };
}

/** Deletes what this device kept of a forgotten instance. */
export const forgetKeptFiles = (remote: RemoteKelvane): Promise<void> =>
  FileCache.forget(keptBrimloftKey(remote));
