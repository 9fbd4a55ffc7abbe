// Sharing files of the instance out: the files are fetched into a fresh staging folder while a
// dialog shows, then handed to the device's "shareFiles"; the folder is marked ".sent" when the
// sheet took them and removed at once otherwise. A missing "shareFiles" or a failing one counts
// as a share that did not happen.
import type { ShareAnchor } from "../controls/phone/share_sheet.js";
import { HostCallError } from "../host/host.js";
import { ShareFetch, type ShareSource, type StagedFile } from "./share_fetch.js";
import {
  markSent,
  removeStaging,
  type ShareFs,
  shareSweepMs,
  stagingFolderName,
  sweepStaging,
} from "./share_staging.js";

export type ShareOutSheet = (args: {
  paths: string[];
  mimes: string[];
  rect?: [number, number, number, number];
}) => Promise<unknown>;

export interface ShareOut {
  source: ShareSource;
  fs: ShareFs;
  sheet: ShareOutSheet;
  /** Shows the fetching dialog until it closes, with the results or without. */
  showFetching(fetch: ShareFetch): Promise<StagedFile[] | undefined>;
  /** False once the screen that asked is gone. */
  shown?: () => boolean;
}

/** "Share…" for one file, "Share 3 files…" for more. */
export const shareLabel = (n = 1): string => (n === 1 ? "Share…" : `Share ${n} files…`);

/** True only when the share sheet says the files were shared. */
export async function shareFiles(
  out: ShareOut,
  paths: readonly string[],
  from?: ShareAnchor,
): Promise<boolean> {
  if (paths.length === 0) return false;
  await sweepStaging(out.fs, shareSweepMs);
  if (out.shown && !out.shown()) return false;
  const folder = stagingFolderName();
  const fetch = new ShareFetch(out.source, out.fs, paths, folder);
  const results = await out.showFetching(fetch);
  fetch.close();
  const discard = async () => {
    await removeStaging(out.fs, folder);
    await Promise.allSettled(fetch.runs);
    await removeStaging(out.fs, folder);
  };
  if (!results) {
    await discard();
    return false;
  }
  let answer: unknown;
  try {
    answer = await out.sheet({
      paths: results.map((file) => file.path),
      mimes: results.map((file) => file.mime),
      ...(from ? { rect: [from.left, from.top, from.width, from.height] } : {}),
    });
  } catch (failure) {
    await discard();
    if (failure instanceof HostCallError) return false;
    throw failure;
  }
  if (answer === true) {
    await markSent(out.fs, folder);
    return true;
  }
  await discard();
  return false;
}
