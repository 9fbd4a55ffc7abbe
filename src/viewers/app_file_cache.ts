// The app's file cache: kept in the origin's private file system where the browser has one
// (nowhere otherwise, and then nothing is kept), forgotten with its instance by the engine.
import type { FileCacheService } from "../backend/neighbours/file_cache.js";
import { keptBrimloftKey } from "../backend/neighbours/voice.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { OpfsCacheFs } from "./browser/opfs_cache_fs.js";
import { cacheHooks, FileCache } from "./file_cache.js";

export function appFileCache(): FileCacheService {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!cacheHooks.fs && typeof storage?.getDirectory === "function") cacheHooks.fs = new OpfsCacheFs();
  return { forget: (key) => FileCache.forget(key) };
}

/** Deletes what this device kept of a forgotten instance. */
export const forgetKeptFiles = (remote: RemoteKelvane): Promise<void> =>
  FileCache.forget(keptBrimloftKey(remote));
