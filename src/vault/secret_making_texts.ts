// The words of the requests that the instance fulfils itself: a password or key it generates,
// files it imports, and the line shown while an admin agent finds a secret. Plain functions.

import type { Agent, PasswordSpec } from "../protocol/index.js";
import { atWork, usageWaitLine } from "../scope/workspace_reads.js";
import { hiddenRune, visibleCode } from "../text/visible_codes.js";
import { andList } from "../text/word_lists.js";

/** The whole bits of a password of `length` characters drawn by the instance's password rules. */
export function passwordBits(spec: PasswordSpec, length: number): number {
  return Math.floor(length * spec.bitsPerCharacter);
}

export function passwordStrength(bits: number): string {
  if (bits < 72) return "weak";
  if (bits < 96) return "fair";
  if (bits < 128) return "strong";
  return "very strong";
}

export function passwordClasses(spec: PasswordSpec): string {
  const words: string[] = [];
  if (spec.lowercase && spec.uppercase) words.push("letters");
  else if (spec.lowercase) words.push("lowercase letters");
  else if (spec.uppercase) words.push("uppercase letters");
  if (spec.digits) words.push("digits");
  if (spec.symbols) words.push("symbols");
  return words.length === 0 ? "characters" : andList(words);
}

export function passwordSummary(spec: PasswordSpec, length: number): string {
  return `A ${length}-character password: ${passwordClasses(spec)}`;
}

/** A path with every invisible or control character shown as its code, one code point at a time. */
export function importPath(path: string): string {
  let out = "";
  for (const char of path) {
    const rune = char.codePointAt(0)!;
    out += hiddenRune(rune) ? visibleCode(rune) : char;
  }
  return out;
}

const sensitivePlaces: Readonly<Record<string, string>> = {
  ssh: "This is in your SSH keys folder.",
  gnupg: "This is in your GnuPG keys folder.",
  aws: "This is in your AWS credentials folder.",
  gcloud: "This is in your Google Cloud credentials folder.",
  kube: "This is in your Kubernetes credentials folder.",
  docker: "This is in your Docker credentials folder.",
  keychains: "This is in your Mac's keychains folder.",
  browser: "This is in a web browser's profile folder.",
  netrc: "This is your .netrc file, which holds passwords for other sites.",
  brimloft: "This is in Brimloft's own folder.",
};

/** The warning for a file that lies in a protected place, none for an ordinary one. */
export function importSensitive(key: string): string | undefined {
  if (key === "") return undefined;
  return Object.hasOwn(sensitivePlaces, key)
    ? sensitivePlaces[key]
    : "This is in a folder that holds credentials.";
}

/** The line shown while an admin agent finds the secret, after the user let it. */
export function adminWaitLine(collecting: boolean, admin: Agent | undefined, adminName: string): string {
  if (collecting) return `Waiting for you to add it in ${adminName}'s conversation.`;
  const wait = admin ? usageWaitLine(admin) : "";
  if (wait !== "") {
    const line = wait.startsWith("Waiting ")
      ? `${adminName} is waiting ${wait.slice(8)}`
      : `${adminName}: ${wait}`;
    return line.endsWith(".") ? line : `${line}.`;
  }
  if (admin && atWork(admin)) return `${adminName} will do this when it finishes what it's doing.`;
  return `Approved. ${adminName} is finding it.`;
}
