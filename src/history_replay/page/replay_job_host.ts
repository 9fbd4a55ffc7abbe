// The device's side of a History video in this build: the videos wait in the app's staging
// storage, the share sheet is the browser's (where it takes files), and "Save to Files…" goes
// to the host app's `brimloft/replay-writer` or, without one, to the browser's save dialog.
import { invokeHost, NoHostHandler } from "../../controls/index.js";
import { HostCallError } from "../../host/host.js";
import { appShareFs } from "../../viewers/app_share_fs.js";
import { webShareFiles } from "../../viewers/browser/web_share_sheet.js";
import type { ShareFs } from "../../viewers/share_staging.js";
import { type ReplayJobHost, ShareUnavailable } from "../replay_jobs.js";

interface SavePicker {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

/** The browser's save dialog: false when the user closes it. */
async function saveWithPicker(fs: ShareFs, path: string, name: string): Promise<boolean> {
  const picker = (globalThis as SavePicker).showSaveFilePicker;
  if (!picker) throw new HostCallError("unavailable", "This device can't save files");
  let handle: Awaited<ReturnType<NonNullable<SavePicker["showSaveFilePicker"]>>>;
  try {
    handle = await picker({
      suggestedName: name,
      types: [{ description: "Video", accept: { "video/mp4": [".mp4"] } }],
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return false;
    throw error;
  }
  const out = await handle.createWritable();
  await out.write(await fs.read(path));
  await out.close();
  return true;
}

export function appReplayJobHost(): ReplayJobHost | undefined {
  const fs = appShareFs();
  if (!fs) return undefined;
  return {
    fs,
    shareFile: async (path, rect) => {
      try {
        return await webShareFiles(fs, {
          paths: [path],
          mimes: ["video/mp4"],
          ...(rect ? { rect: [rect.left, rect.top, rect.width, rect.height] } : {}),
        });
      } catch (error) {
        if (error instanceof HostCallError && error.code === "unimplemented")
          throw new ShareUnavailable("Update Brimloft to share files.", true);
        if (error instanceof HostCallError) throw new ShareUnavailable(error.message);
        if (error instanceof DOMException && error.name === "NotFoundError")
          throw new ShareUnavailable(`${path.slice(path.lastIndexOf("/") + 1)} is no longer there.`);
        throw error;
      }
    },
    saveToFiles: async (path, name) => {
      try {
        return await invokeHost("brimloft/replay-writer", "saveToFiles", { path, name });
      } catch (error) {
        if (!(error instanceof NoHostHandler)) throw error;
      }
      return saveWithPicker(fs, path, name);
    },
  };
}
