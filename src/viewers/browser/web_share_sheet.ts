// The device's "shareFiles" in the browser: the Web Share API with files, fed from the staging
// folder. Where the browser has no share sheet that takes files the method is missing, which
// the caller takes as a share that did not happen.
import { HostCallError } from "../../host/host.js";
import { canShareFiles } from "../share_files.js";
import type { ShareFs } from "../share_staging.js";

export interface ShareFilesArgs {
  paths: string[];
  mimes: string[];
  rect?: [number, number, number, number];
}

interface WebShare {
  share?: (data: { files: File[] }) => Promise<void>;
  canShare?: (data: { files: File[] }) => boolean;
  userActivation?: { isActive: boolean };
}

const _navigator = (): WebShare => (globalThis.navigator ?? {}) as WebShare;

/** The share sheet opens only right after a tap; false when one is still fresh or none is needed. */
export const shareNeedsTap = (target: WebShare = _navigator()): boolean =>
  target.userActivation !== undefined && !target.userActivation.isActive;

export async function webShareFiles(
  fs: ShareFs,
  args: ShareFilesArgs,
  target: WebShare = _navigator(),
): Promise<boolean> {
  if (!canShareFiles(target) || !target.share) throw new HostCallError("unimplemented", "shareFiles");
  const files: File[] = [];
  for (const [i, path] of args.paths.entries()) {
    const name = path.slice(path.lastIndexOf("/") + 1);
    let file = new File([await fs.read(path)], name, { type: args.mimes[i] ?? "" });
    if (target.canShare && !target.canShare({ files: [file] }))
      file = new File([file], name, { type: "application/octet-stream" });
    files.push(file);
  }
  try {
    await target.share({ files });
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return false;
    throw new HostCallError(error instanceof Error ? error.name : "failed", String(error));
  }
}
