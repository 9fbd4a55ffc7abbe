// What the pairing screens say about a code: why a pasted or scanned text cannot pair this
// device, the fingerprint the user compares, how a waiting device names itself, and the
// terminal command that allows this device on the instance's computer.

import { parsePairingCode } from "../pairing/pairing_code.js";
import type { PairingWait } from "../pairing/pairing_wait.js";
import { pairingFingerprint, type RemoteKelvane } from "../pairing/remote_kelvane.js";
import { parseUri } from "../pairing/uri.js";
import { proseCodes } from "../text/visible_codes.js";
import { andList } from "../text/word_lists.js";
import { parseLink } from "./app_links.js";

const addLink = /\bbrimloft(?:-dev|-debug)?:\/\/add\?/i;
const codeStart = /\b(?:kelvane|brimloft):\/\//i;
const addSchemes = new Set(["brimloft", "brimloft-dev", "brimloft-debug"]);

/** The pairing code a pasted or scanned text holds: a code, a pairing link or an add link, also
 * one a messenger wrapped over several lines. */
export function pastedPairingCode(text: string): RemoteKelvane | undefined {
  const direct = parsePairingCode(text);
  if (direct) return direct;
  const at = addLink.exec(text)?.index;
  if (at === undefined) return undefined;
  const link = oneWord(text.slice(at));
  const scheme = parseUri(link)?.scheme;
  if (scheme === undefined || !addSchemes.has(scheme.toLowerCase())) return undefined;
  return parseLink(link)?.remote;
}

/** What a one-line code field holds after `pasted` was pasted into it: a text wrapped over lines
 * that holds a pairing code becomes that code, since the editor would turn its line breaks into
 * spaces and the code could no longer be joined again; undefined pastes the text as it is. */
export function pastedCodeText(pasted: string): string | undefined {
  if (!/[\r\n\u2028\u2029]/.test(pasted)) return undefined;
  return pastedPairingCode(pasted)?.code;
}

/** The link at the start of the text, joined again over the lines it was wrapped onto: each
 * following line without white space continues it; an empty line or one with a space ends it. */
function oneWord(text: string): string {
  const lines = text.split(/\r\n|[\r\n\u2028\u2029]/);
  let joined = (lines[0] ?? "").trim();
  for (const line of lines.slice(1)) {
    const part = line.trim();
    if (part === "" || /\s/.test(part)) break;
    joined += part;
  }
  return joined.split(/\s/)[0] ?? "";
}

/** Codes of other kinds that a user may paste where a pairing code goes. */
export type OtherCode = "cutPairing" | "pipeInvite" | "move" | "friend" | "messagesDevice" | "safety";

const otherPrefixes: readonly (readonly [string, OtherCode])[] = [
  ["brimloft-pipe:", "pipeInvite"],
  ["brimloft-move:", "move"],
  ["add-friend#", "friend"],
  ["brimloft-dm-add:", "messagesDevice"],
  ["brimloft-safety:", "safety"],
];

/** The other kind of code the text is, when it holds no pairing code: the first prefix in it. */
export function otherCode(text: string): OtherCode | undefined {
  if (pastedPairingCode(text)) return undefined;
  const lower = text.toLowerCase();
  let first: { at: number; kind: OtherCode } | undefined;
  for (const [prefix, kind] of otherPrefixes) {
    const at = lower.indexOf(prefix);
    if (at >= 0 && (!first || at < first.at)) first = { at, kind };
  }
  if (first) return first.kind;
  return codeStart.test(text) ? "cutPairing" : undefined;
}

export const howToGetCode =
  "on the computer Brimloft runs on open Settings → Devices and choose Add a device.";

/** What to say of a code of another kind; undefined when it is none, or for a cut-off code
 * that was scanned (the caller's own message applies). */
export function otherCodeProblem(
  text: string,
  deviceWord: string,
  howToGet: string,
  options: { scanned?: boolean } = {},
): string | undefined {
  const kind = otherCode(text);
  if (kind === undefined) return undefined;
  const tail = `not a code to connect this ${deviceWord}. To get one, ${howToGet}`;
  switch (kind) {
    case "cutPairing":
      return options.scanned
        ? undefined
        : "That's only part of a Brimloft code. Copy all of it again and paste it here.";
    case "pipeInvite":
      return `That's a pipe invite, ${tail}`;
    case "move":
      return `That's a code for moving Brimloft, ${tail}`;
    case "friend":
      return `That's a friend ID, ${tail}`;
    case "messagesDevice":
      return `That's a code for adding a device to your messages, ${tail}`;
    case "safety":
      return `That's a code for verifying a friend, ${tail}`;
  }
}

/** Why this text cannot pair this device, or undefined when it can. */
export function pairingProblem(text: string, deviceWord: string, scanned = false): string | undefined {
  const code = pastedPairingCode(text);
  if (!code) {
    const other = otherCodeProblem(text, deviceWord, howToGetCode, { scanned });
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
  return directCodeText(deviceWord);
}

/** The refusal of a direct code: the code is fine where it came from, this build can't use it. */
export function directCodeText(deviceWord: string): string {
  return `This is a direct code (an address with a pinned certificate), which Brimloft in a browser can't use. Add this ${deviceWord} with the code shown in Settings → Devices → Add a device instead.`;
}

/** A code that can be reached only directly, by its address and certificate fingerprint. */
export function isDirectOnly(remote: RemoteKelvane): boolean {
  return remote.endpointId === "";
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

/** The saved pairing a new code would replace: another code of the same endpoint. */
export function pairingReplaced(
  saved: readonly RemoteKelvane[],
  remote: RemoteKelvane,
): RemoteKelvane | undefined {
  if (remote.endpointId === "" || saved.some((r) => r.code === remote.code)) return undefined;
  return saved.find((r) => r.endpointId === remote.endpointId);
}

const _relayHosts = (remote: RemoteKelvane) =>
  remote.relays.map((relay) => (URL.canParse(relay) ? new URL(relay).host : relay));

/** What a new code of a paired instance changes of how this device reaches it. */
export function pairingChanges(old: RemoteKelvane, next: RemoteKelvane): string[] {
  const changes: string[] = [];
  if (old.token !== next.token) changes.push("its pairing token");
  const [before, after] = [_relayHosts(old), _relayHosts(next)];
  if (before.join(" ") !== after.join(" "))
    changes.push(after.length === 0 ? "its relay, to none" : `its relay, to ${proseCodes(after.join(", "))}`);
  if (old.addresses.join(" ") !== next.addresses.join(" ")) changes.push("its addresses");
  if (old.name !== next.name)
    changes.push(next.name === "" ? "its name, to none" : `its name, to “${proseCodes(next.name)}”`);
  if (changes.length === 0) changes.push("how its code is written");
  return changes;
}

/** The check before a new code replaces a working pairing, naming what it would change. */
export function replacementText(old: RemoteKelvane, next: RemoteKelvane, deviceWord: string): string {
  const name = proseCodes(old.label);
  return (
    `This link would change how this ${deviceWord} reaches ${name}: ${andList(pairingChanges(old, next))}. ` +
    `${name} stays as it is until the new way has connected. Go on only if ${name} showed you this link just now.`
  );
}

/** How a code that calls itself by the name of another instance already here is told apart:
 * "another Brimloft called “Studio Mac” (ABCD)", its fingerprint's first group; undefined when
 * no other instance here has its name. */
export function sameNameApart(saved: readonly RemoteKelvane[], remote: RemoteKelvane): string | undefined {
  if (remote.name === "") return undefined;
  const apart = nameApart(remote, remote.name, saved);
  return apart === "" ? undefined : `another Brimloft called “${proseCodes(remote.name)}”${apart}`;
}

/** What tells a listed instance from another that calls itself alike: " (ABCD)", its
 * fingerprint's first group; empty when no other listed instance has its name. */
export function nameApart(
  remote: RemoteKelvane | undefined,
  name: string,
  listed: readonly RemoteKelvane[],
): string {
  if (!remote) return "";
  const alike = listed.some(
    (other) =>
      other.code !== remote.code &&
      other.endpointId !== remote.endpointId &&
      (other.name === name || other.name === remote.name),
  );
  return alike ? ` (${pairingFingerprint(remote).split(" ")[0]})` : "";
}
