// The file cache as an engine sees it: only a paired instance keeps files, under its storage
// key, within the limit this device set on the instance (the instance keeps it per device).
import { keptBrimloftKey } from "../backend/neighbours/voice.js";
import type { FileReadOptions } from "../backend/paced_read.js";
import type { ValueStore } from "../base/store.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { FileChanged, FileContent, Workspace } from "../protocol/index.js";
import { type CacheCheck, defaultFileCacheLimit, FileCache } from "./file_cache.js";

/** What keeping files takes of the engine. */
type KeptFilesEngine = Pick<Backend, "pages" | "state" | "stores" | "target">;

/** What the viewers use of an engine (a `Backend`). */
export interface FileEngine {
  readonly target: RemoteKelvane | undefined;
  readonly state: { readonly connected: ValueStore<boolean>; readonly deviceId: string };
  readonly stores: {
    readonly workspace: { readonly workspace: Workspace };
    readonly fileChanged: ValueStore<FileChanged | undefined>;
  };
  readonly pages: {
    readFile(path: string, options?: FileReadOptions): Promise<FileContent>;
  };
}

type Backend = FileEngine;

/** True when the engine is pointed at a paired instance; the local engine keeps no files. */
export const keepsFiles = (backend: KeptFilesEngine): boolean => backend.target !== undefined;

/** The limit this device set, from the instance's settings; 1 GB when unset or 0. */
export function fileCacheLimit(backend: KeptFilesEngine): number {
  const entries = backend.stores.workspace.workspace.settings?.fileCache ?? {};
  const id = backend.state.deviceId !== "" ? backend.state.deviceId : "local";
  const value = Number(entries[id] ?? 0n);
  return value > 0 ? value : defaultFileCacheLimit;
}

/** The instance's cache, following its limit; undefined for an engine that keeps no files. */
export function fileCacheOf(backend: KeptFilesEngine): FileCache | undefined {
  if (!keepsFiles(backend)) return undefined;
  return FileCache.forKey(keptBrimloftKey(backend.target), fileCacheLimit(backend));
}

/** The check a lookup makes: a 1-byte read that names the kept digest. */
export function cacheCheckOf(backend: KeptFilesEngine): CacheCheck {
  return {
    get connected() {
      return backend.state.connected.value;
    },
    check: (path, sha256) => backend.pages.readFile(path, { maxBytes: 1, expectedSha256: sha256 }),
  };
}
