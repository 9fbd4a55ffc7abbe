// This machine's own pairing, for a build that runs beside the service: one pairing code in a
// file under the home folder, or the one an instance left behind when it moved away.

import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { PairingCodeParser } from "./neighbours/pairing.js";

/** The file could not be read (missing or unreadable). */
export class FileUnreadable extends Error {
  override name = "FileUnreadable";
}

export interface LocalPairingFiles {
  /** The environment's "HOME", or empty. */
  home(): string;
  /** The file's text; fails with `FileUnreadable` when it cannot be read. */
  readText(path: string): Promise<string>;
}

export async function readLocalPairing(
  files: LocalPairingFiles,
  parse: PairingCodeParser,
): Promise<RemoteKelvane | undefined> {
  const base = `${files.home()}/.kelvane`;
  try {
    return parse(await files.readText(`${base}/remote/local-pairing`));
  } catch (error) {
    if (!(error instanceof FileUnreadable)) throw error;
  }
  let moved: RemoteKelvane | undefined;
  try {
    moved = parse(await files.readText(`${base}/moved/remote/local-pairing`));
  } catch (error) {
    if (!(error instanceof FileUnreadable)) throw error;
    return undefined;
  }
  if (!moved) return undefined;
  // What a moved instance left behind never uses a tunnel.
  const { code, host, port, token, fingerprint, name } = moved;
  return new RemoteKelvane({ code, host, port, token, fingerprint, name });
}
