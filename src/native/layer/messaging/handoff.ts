// Handing the account's identity to a new device of the same account. The new device offers a
// code that names its leaf, its leaf's signature key and a one-time X25519 key; a device that
// holds the identity seals the identity secret to that key (X25519, HKDF-SHA-256, AES-GCM, bound
// to the account and the new leaf) and leaves it at the service; the new device opens it with
// the private half it never let out of the layer. Both screens show digits derived from the
// code, so that a pasted code can be checked against the one shown.
import { ed25519, x25519 } from "@noble/curves/ed25519.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { cutToUtf8 } from "../../../base/utf8_cut.js";
import { type DmHandoffSealed, dmHandoffSealed } from "../../api/dm_records.js";
import { NativeError } from "../../errors.js";
import { bytesOf, toB64 } from "./device_document.js";
import { mlsSuiteLater } from "./mls_suite_later.js";

export const addCodeMarker = "brimloft-dm-add:";
export const handoffRefusedText = "This code was already used, or is for a device you removed.";
const maxCodeChars = 4096;
const nonceBytes = 12;
const encoder = new TextEncoder();

function fail(message: string): never {
  throw new NativeError(message);
}

/** One offer of this (new) device: the code and the private half of its one-time key. */
export interface Offer {
  readonly code: string;
  readonly comparison: string;
  readonly secret: Uint8Array;
  readonly leafId: string;
  readonly name: string;
}

interface CodeDoc {
  l: string;
  k: string;
  n: string;
  d: string;
  p: string;
  e: string;
}

/** Twelve digits in three groups, from the code's SHA-256. */
export function comparisonOf(code: string): string {
  const digest = sha256(encoder.encode(code));
  let n = 0n;
  for (const byte of digest.subarray(0, 8)) n = (n << 8n) | BigInt(byte);
  const digits = (n % 10n ** 12n).toString().padStart(12, "0");
  return `${digits.slice(0, 4)} ${digits.slice(4, 8)} ${digits.slice(8)}`;
}

export function makeOffer(
  leafId: string,
  signatureKey: Uint8Array,
  name: string,
  kind: string,
  endpoint: Uint8Array,
): Offer {
  if (!leafId) fail("A leaf id is needed.");
  const secret = x25519.utils.randomSecretKey();
  const doc: CodeDoc = {
    l: leafId,
    k: toB64(signatureKey),
    n: name,
    d: kind,
    p: toB64(x25519.getPublicKey(secret)),
    e: toB64(endpoint),
  };
  const code = `${addCodeMarker}${toB64(encoder.encode(JSON.stringify(doc))).replace(/=+$/, "")}`;
  return { code, comparison: comparisonOf(code), secret, leafId, name };
}

/** The code's parts; fails for any text that is not an add code. */
function readCode(code: string): CodeDoc {
  const notACode = () => fail("That is not a code for adding a device.");
  if (code.length > maxCodeChars || !code.startsWith(addCodeMarker)) notACode();
  const body = code.slice(addCodeMarker.length);
  let doc: Partial<CodeDoc> = {};
  try {
    const padded = body.padEnd(Math.ceil(body.length / 4) * 4, "=");
    doc = JSON.parse(new TextDecoder().decode(bytesOf(padded))) as Partial<CodeDoc>;
  } catch {
    notACode();
  }
  const fields = ["l", "k", "n", "d", "p", "e"] as const;
  if (!fields.every((f) => typeof doc[f] === "string") || !doc.l) notACode();
  const full = doc as CodeDoc;
  try {
    if (bytesOf(full.p).length !== 32 || bytesOf(full.k).length !== 32) notACode();
  } catch {
    notACode();
  }
  return full;
}

function sealKey(shared: Uint8Array, code: string, accountId: string, leafId: string): Uint8Array {
  const info = encoder.encode(`brimloft dm handoff v1\n${accountId}\n${leafId}`);
  return hkdf(sha256, shared, sha256(encoder.encode(code)), info, 16);
}

/** A name or kind word as shown: one line, no control or hidden characters, cut to its bytes. */
function shownLine(text: string, maxBytes: number): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const line = text.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2064\ufeff]/g, "");
  return cutToUtf8(line, maxBytes);
}

/** Seals the identity secret for the device that offered the code. */
export async function sealFor(
  code: string,
  identitySecret: Uint8Array,
  accountId: string,
  usedCodes: readonly string[],
): Promise<DmHandoffSealed> {
  const doc = readCode(code);
  const comparison = comparisonOf(code);
  if (usedCodes.includes(comparison)) fail(handoffRefusedText);
  const ephemeral = x25519.utils.randomSecretKey();
  const ephemeralPublic = x25519.getPublicKey(ephemeral);
  const shared = x25519.getSharedSecret(ephemeral, bytesOf(doc.p));
  const key = sealKey(shared, code, accountId, doc.l);
  const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
  const { hpke } = await mlsSuiteLater();
  const sealed = await hpke.encryptAead(key, nonce, encoder.encode(accountId), identitySecret);
  for (const secret of [ephemeral, shared, key]) secret.fill(0);
  const box = { e: toB64(ephemeralPublic), n: toB64(nonce), c: toB64(sealed) };
  return dmHandoffSealed.make({
    sealed: encoder.encode(JSON.stringify(box)),
    signatureKey: bytesOf(doc.k),
    leafId: doc.l,
    name: shownLine(doc.n, 64),
    detail: shownLine(doc.d, 32),
    endpoint: bytesOf(doc.e),
    comparison,
  });
}

/** Opens a sealed hand-off with the offer's private half; the secret must be the account's key. */
export async function openSealedHandoff(
  offer: Offer,
  sealed: Uint8Array,
  accountId: string,
  identityKey: Uint8Array,
): Promise<Uint8Array> {
  if (sealed.length > 4096) fail("The hand-off is too large.");
  let box: { e?: unknown; n?: unknown; c?: unknown };
  try {
    box = JSON.parse(new TextDecoder().decode(sealed)) as typeof box;
  } catch {
    fail("The hand-off cannot be read.");
  }
  if (typeof box.e !== "string" || typeof box.n !== "string" || typeof box.c !== "string")
    fail("The hand-off cannot be read.");
  const shared = x25519.getSharedSecret(offer.secret, bytesOf(box.e));
  const key = sealKey(shared, offer.code, accountId, offer.leafId);
  const { hpke } = await mlsSuiteLater();
  let secret: Uint8Array;
  try {
    secret = await hpke.decryptAead(key, bytesOf(box.n), encoder.encode(accountId), bytesOf(box.c));
  } catch {
    fail("The hand-off was not sealed for this offer.");
  } finally {
    shared.fill(0);
    key.fill(0);
  }
  const matches = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
  if (secret.length !== 32 || !matches(ed25519.getPublicKey(secret), identityKey)) {
    secret.fill(0);
    fail("The hand-off holds another key than the account's.");
  }
  return secret;
}

/** The device list's entries as signed; fails unless the identity key signed it. */
export interface ListDoc {
  version: number;
  at_ms: number;
  entries: { kind: string; leaf_id: string; signature_key: string }[];
  replaced: string[];
}

export function readSignedList(signed: Uint8Array, identityKey: Uint8Array): ListDoc {
  if (signed.length > 256 * 1024) fail("The device list is too large.");
  try {
    const outer = JSON.parse(new TextDecoder().decode(signed)) as { list: string; signature: string };
    if (!ed25519.verify(bytesOf(outer.signature), encoder.encode(outer.list), identityKey))
      fail("The device list is not signed with the account's key.");
    const doc = JSON.parse(outer.list) as ListDoc;
    if (!Array.isArray(doc.entries)) fail("The device list has no entries.");
    return doc;
  } catch (error) {
    if (error instanceof NativeError) throw error;
    fail("The device list cannot be read.");
  }
}

export function signList(doc: ListDoc, identitySecret: Uint8Array): Uint8Array {
  const list = JSON.stringify(doc);
  return encoder.encode(
    JSON.stringify({ list, signature: toB64(ed25519.sign(encoder.encode(list), identitySecret)) }),
  );
}
