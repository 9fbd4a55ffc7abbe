// What the pairing screens say about a code: why a pasted or scanned text cannot pair this
// device, the fingerprint the user compares, how a waiting device names itself, and the
// terminal command that allows this device on the instance's computer.
import type { RemoteKelvane } from "../backend/remote_kelvane.js";
import { parsePairingCode } from "../pairing/pairing_code.js";
import type { PairingWait } from "../pairing/pairing_wait.js";
import { proseCodes } from "../text/visible_codes.js";
import { parseLink } from "./app_links.js";

const addLink = /\bbrimloft(?:-dev|-debug)?:\/\/add\?\S+/i;
const codeStart = /\b(?:kelvane|brimloft):\/\//i;

/** The pairing code a pasted or scanned text holds: a code, a pairing link or an add link. */
export function pastedPairingCode(text: string): RemoteKelvane | undefined {
  const direct = parsePairingCode(text);
  if (direct) return direct;
  const link = addLink.exec(text)?.[0];
  return link ? parseLink(link)?.remote : undefined;
}

/** Another kind of code: only a pairing code cut short is recognised in this build. */
export function otherCodeProblem(text: string, options: { scanned?: boolean } = {}): string | undefined {
  if (options.scanned) return undefined;
  if (codeStart.test(text))
    return "That's only part of a Brimloft code. Copy all of it again and paste it here.";
  return undefined;
}

/** Why this text cannot pair this device, or undefined when it can. */
export function pairingProblem(text: string, deviceWord: string, scanned = false): string | undefined {
  const code = pastedPairingCode(text);
  if (!code) {
    const other = otherCodeProblem(text, { scanned });
    if (other) return other;
    return scanned
      ? `That isn't a Brimloft code. Scan the one shown for this ${deviceWord} in Settings → Devices → Add a device.`
      : "That isn't a Brimloft code. Copy it again, all of it, and paste it here.";
  }
  return directCodeProblem(code, deviceWord);
}

/**
 * Why this app refuses a direct code (one that names only an address and a certificate
 * fingerprint): a web page cannot see the certificate it connects to, so it could never check
 * the fingerprint. Every way a code comes in (paste, scan, link, app link) asks this.
 */
export function directCodeProblem(remote: RemoteKelvane, deviceWord: string): string | undefined {
  if (!isDirectOnly(remote)) return undefined;
  return `This code is from an older Brimloft. Update it where it runs, then add this ${deviceWord} again.`;
}

/** A code that can be reached only directly, by its address and certificate fingerprint. */
export function isDirectOnly(remote: RemoteKelvane): boolean {
  return remote.endpointId === "";
}

/** The first 16 characters of the endpoint id (else the certificate's), in groups of four. */
export function pairingFingerprint(remote: RemoteKelvane): string {
  const s = (remote.endpointId || remote.fingerprint).slice(0, 16);
  return (s.match(/.{1,4}/g) ?? []).join(" ");
}

/** Exactly four digits. */
export function isDeviceNumber(text: string): boolean {
  return /^\d{4}$/.test(text);
}

/** How a waiting device names itself, with hidden and reordering characters made visible. */
export function deviceCallingItself(name: string): string {
  return name === "" ? "A device" : `A device that calls itself “${proseCodes(name)}”`;
}

const safeDeviceId = /^[A-Za-z0-9._-]{1,128}$/;

/**
 * The command that allows this device from a terminal on the instance's computer. The id and
 * the number come from the instance; anything but the plain forms could carry shell syntax
 * into the user's terminal, so then there is no command to offer.
 */
export function allowCommand(wait: PairingWait): string | undefined {
  const id = wait.pending.deviceId;
  if (!safeDeviceId.test(id) || !isDeviceNumber(wait.number)) return undefined;
  return `kelvaned allow ${id} --number ${wait.number}`;
}
