// `npm start`'s share sheet where the browser has none that takes files (desktop Chromium has
// none): what is shared is saved as the browser's downloads, so "Share…" and all that comes
// before the sheet (fetching the files, an instance that has to be updated first) can be seen on
// a development computer. The shipped build and the browser tests' build never install it.
import { canShareFiles } from "../share_files.js";

interface ShareTarget {
  share?: (data: { files: File[] }) => Promise<void>;
  canShare?: (data: { files: File[] }) => boolean;
}

/** Saves a file as one of the browser's downloads. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.click();
  // Let go of the bytes once the download has had them.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Gives `target` a share sheet that saves each file, unless it has one that takes files;
 * true when it did. */
export function standInShareSheet(target: ShareTarget = navigator as ShareTarget, save = download): boolean {
  if (canShareFiles(target)) return false;
  Object.assign(target, {
    canShare: (data: { files: File[] }) => Array.isArray(data.files),
    share: async (data: { files: File[] }) => {
      for (const file of data.files) save(file);
    },
  });
  return true;
}
