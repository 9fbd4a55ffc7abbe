// Whether the system share sheet takes files (the Web Share API with files; elsewhere nothing
// offers a share), and the name under which a file of the instance is handed to other apps.

import { cutToUtf8 } from "../base/utf8_cut.js";

interface FileShareTarget {
  share?: (data: { files: File[] }) => Promise<void>;
  canShare?: (data: { files: File[] }) => boolean;
}

const _target = (): FileShareTarget => (globalThis.navigator ?? {}) as FileShareTarget;

/** True where the system share sheet takes files. */
export function canShareFiles(target: FileShareTarget = _target()): boolean {
  if (typeof target.share !== "function" || typeof target.canShare !== "function") return false;
  try {
    return target.canShare({ files: [new File([new Uint8Array(1)], "a.txt", { type: "text/plain" })] });
  } catch {
    return false;
  }
}

const _utf8 = new TextEncoder();
// Controls, zero-width marks and the marks that turn the direction of text.
// biome-ignore lint/suspicious/noControlCharactersInRegex: controls are what it takes out
const _hidden = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

/** A file name safe to hand to other apps: no controls or direction marks, no "." or "..",
 * at most 255 UTF-8 bytes, the extension kept where it is short. */
export function shareName(path: string): string {
  const piece = path.slice(path.lastIndexOf("/") + 1);
  const clean = piece.replace(_hidden, "");
  if (clean === "" || clean === "." || clean === "..") return "file";
  if (_utf8.encode(clean).length <= 255) return clean;
  const dot = clean.lastIndexOf(".");
  const extension = dot > 0 ? clean.slice(dot) : "";
  const extensionBytes = _utf8.encode(extension).length;
  const keep = extension !== "" && extensionBytes <= 32;
  return (
    cutToUtf8(keep ? clean.slice(0, dot) : clean, 255 - (keep ? extensionBytes : 0)) + (keep ? extension : "")
  );
}
