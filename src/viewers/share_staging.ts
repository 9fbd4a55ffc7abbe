// The device folder that files shared out wait in: one fresh folder per share, named by the
// time in microseconds and a random number, each file in a subfolder named by its position so
// that equal names stay apart. Empty marker files tell the sweep what a folder may become:
// ".sent" (the share sheet took it; it may go a day later) and ".keep" (a producer wants it
// for up to seven days). Every file-system failure here is ignored: a sweep that fails stops
// and leaves the rest for the next one.

/** One entry directly in a folder, with its modification time in ms since the epoch. */
export interface ShareEntry {
  name: string;
  folder: boolean;
  modifiedMs: number;
}

/** The storage under the staging root; paths are "/"-joined and relative to the root. */
export interface ShareFs {
  /** False when the root was never made. */
  hasRoot(): Promise<boolean>;
  entries(folder: string): Promise<ShareEntry[]>;
  makeFolder(folder: string): Promise<void>;
  /** Appends to the file, making it when missing; `fresh` empties it first. */
  append(path: string, bytes: Uint8Array, fresh: boolean): Promise<void>;
  /** Writes an empty file, replacing any, so its time is now. */
  touch(path: string): Promise<void>;
  read(path: string): Promise<Blob>;
  /** Removes a file or a folder with everything in it; a missing one is no error. */
  remove(path: string): Promise<void>;
}

export const sentMarker = ".sent";
export const keepMarker = ".keep";
const keepMs = 604_800_000;
const sentMs = 86_400_000;
/** A share's own sweep spares folders younger than this, which may be other shares still fetching. */
export const shareSweepMs = 3_600_000;

export const shareHooks: {
  fs: ShareFs | undefined;
  now: () => number;
  random: () => number;
} = { fs: undefined, now: () => Date.now(), random: () => Math.random() };

/** The name of a new staging folder; it is not made yet. */
export function stagingFolderName(nowMs = shareHooks.now(), random = shareHooks.random()): string {
  const micros = BigInt(Math.floor(nowMs)) * 1000n;
  return `${micros}-${Math.floor(random * 2 ** 30)}`;
}

/** Where the file at position `index` of a share waits. */
export const stagedPath = (folder: string, index: number, name: string): string =>
  `${folder}/${index}/${name}`;

const _modified = (entries: ShareEntry[], name: string): number | undefined =>
  entries.find((entry) => entry.name === name && !entry.folder)?.modifiedMs;

/** Deletes what is older than its limit: folders with a fresh ".keep" stay, folders with a
 * ".sent" go a day after it, anything else once older than `maxAgeMs`. */
export async function sweepStaging(fs: ShareFs, maxAgeMs: number, nowMs = shareHooks.now()): Promise<void> {
  try {
    if (!(await fs.hasRoot())) return;
    for (const entry of await fs.entries("")) {
      let age = nowMs - entry.modifiedMs;
      let limit = maxAgeMs;
      if (entry.folder) {
        const inside = await fs.entries(entry.name);
        const kept = _modified(inside, keepMarker);
        if (kept !== undefined && nowMs - kept < keepMs) continue;
        const sent = _modified(inside, sentMarker);
        if (sent !== undefined) {
          age = nowMs - sent;
          limit = sentMs;
        }
      }
      if (age >= limit) await fs.remove(entry.name);
    }
  } catch {
    // The entries not yet visited wait for the next sweep.
  }
}

/** The start-up sweep: every folder without a fresh ".keep" or a ".sent" younger than a day. */
export function sweepSharedFiles(fs = shareHooks.fs): Promise<void> {
  return fs ? sweepStaging(fs, 0) : Promise.resolve();
}

export async function markSent(fs: ShareFs, folder: string): Promise<void> {
  await fs.touch(`${folder}/${sentMarker}`).catch(() => {});
}

export async function removeStaging(fs: ShareFs, folder: string): Promise<void> {
  await fs.remove(folder).catch(() => {});
}
