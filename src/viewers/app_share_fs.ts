// The app's staging storage for shares: the origin's private file system where the browser has
// one (nowhere otherwise, and then nothing is shared out).
import { OpfsShareFs } from "./browser/opfs_share_fs.js";
import { type ShareFs, shareHooks, sweepSharedFiles } from "./share_staging.js";

export function appShareFs(): ShareFs | undefined {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!shareHooks.fs && typeof storage?.getDirectory === "function") shareHooks.fs = new OpfsShareFs();
  return shareHooks.fs;
}

/** Once at start-up: what earlier shares left behind goes. */
export const sweepAppShares = (): Promise<void> => sweepSharedFiles(appShareFs());
