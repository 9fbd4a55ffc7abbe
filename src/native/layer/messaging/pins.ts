// The identity keys this device trusts, one pin per account: the key first met (or accepted
// since), whether the user verified it, and the key before an accepted change, which an undo
// goes back to. Safety numbers are made from both accounts' pinned keys, in a fixed order, so
// the two sides show the same number, and a new key on either side gives a new one.
import { ed25519 } from "@noble/curves/ed25519.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { type DmPin, type DmSafety, dmPin, dmSafety } from "../../api/dm_records.js";
import { bytesOf, type PinDoc, toB64 } from "./device_document.js";

export type { PinDoc };

export type PinsDoc = Record<string, PinDoc>;

const maxPins = 10_000;
/** How many keys an account went back from are remembered. */
const maxRefused = 8;
const safetyGroups = 12;

export function pinOf(pins: PinsDoc, accountId: string): DmPin | undefined {
  const p = Object.hasOwn(pins, accountId) ? pins[accountId] : undefined;
  if (!p) return undefined;
  return dmPin.make({
    identityKey: bytesOf(p.key),
    verified: p.verified,
    keyChanged: p.keyChanged,
    firstSeen: false,
    pinnedMs: BigInt(p.pinnedMs),
    previousKey: p.previousKey === undefined ? undefined : bytesOf(p.previousKey),
    keyMismatched: p.mismatched === true,
  });
}

/** Pins an account met for the first time; an account pinned already keeps its pin. */
export function firstContact(pins: PinsDoc, accountId: string, key: Uint8Array, now: number): void {
  if (Object.hasOwn(pins, accountId)) return;
  if (Object.keys(pins).length >= maxPins) throw new Error("Too many pins.");
  pins[accountId] = { key: toB64(key), verified: false, keyChanged: false, pinnedMs: now };
}

/**
 * Whether a key is one an identity can have here: a point on the curve identities sign with,
 * and not one of the few of small order, which anyone could sign for.
 */
export function identityKeyOk(key: Uint8Array): boolean {
  if (key.length !== 32) return false;
  try {
    return !ed25519.Point.fromBytes(key).isSmallOrder();
  } catch {
    return false;
  }
}

/**
 * Takes an account's new key: the change waits to be seen, and can be undone until verified.
 * A key no identity here can have is refused, and the pin stays as it was.
 */
export function keyChanged(pins: PinsDoc, accountId: string, key: Uint8Array, now: number): void {
  const p = Object.hasOwn(pins, accountId) ? pins[accountId] : undefined;
  const text = toB64(key);
  if (p?.key === text) return;
  if (!identityKeyOk(key)) throw new Error("That account's new key is not one this device can accept.");
  if (!p) {
    firstContact(pins, accountId, key, now);
    return;
  }
  pins[accountId] = {
    key: text,
    verified: false,
    keyChanged: true,
    previousKey: p.key,
    pinnedMs: now,
    ...refusedOf(p),
    ...(p.refused?.includes(text) ? { mismatched: true } : {}),
  };
}

const refusedOf = (p: PinDoc): { refused?: string[] } => (p.refused ? { refused: p.refused } : {});

export function undoKeyChange(pins: PinsDoc, accountId: string, previous: Uint8Array): void {
  const p = Object.hasOwn(pins, accountId) ? pins[accountId] : undefined;
  if (!p || p.previousKey !== toB64(previous)) throw new Error("There is no key change to undo.");
  const refused = [...(p.refused ?? []).filter((k) => k !== p.key), p.key].slice(-maxRefused);
  pins[accountId] = { key: p.previousKey, verified: false, keyChanged: false, pinnedMs: p.pinnedMs, refused };
}

export function verify(pins: PinsDoc, accountId: string): void {
  const p = Object.hasOwn(pins, accountId) ? pins[accountId] : undefined;
  if (!p) throw new Error("That account has no pinned key.");
  // Numbers compared and found to match: the key is no longer one that did not.
  const refused = (p.refused ?? []).filter((k) => k !== p.key);
  pins[accountId] = {
    key: p.key,
    verified: true,
    keyChanged: false,
    pinnedMs: p.pinnedMs,
    ...(refused.length > 0 ? { refused } : {}),
  };
}

export function seen(pins: PinsDoc, accountId: string): void {
  const p = Object.hasOwn(pins, accountId) ? pins[accountId] : undefined;
  if (p) p.keyChanged = false;
}

/** The pins as UTF-8 JSON text: per account its key and whether the user verified it. */
export function exportPins(pins: PinsDoc): Uint8Array {
  const out: Record<string, { key: string; verified: boolean }> = {};
  for (const [accountId, p] of Object.entries(pins)) out[accountId] = { key: p.key, verified: p.verified };
  return new TextEncoder().encode(JSON.stringify(out));
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function sideBytes(accountId: string, key: Uint8Array): Uint8Array {
  const id = utf8(accountId);
  const out = new Uint8Array(4 + id.length + key.length);
  new DataView(out.buffer).setUint32(0, id.length);
  out.set(id, 4);
  out.set(key, 4 + id.length);
  return out;
}

/**
 * The code of two accounts with their keys: a hash over both sides, the side with the smaller
 * account id first, so that both accounts make the same bytes.
 */
export function safetyCode(a: string, aKey: Uint8Array, b: string, bKey: Uint8Array): Uint8Array {
  const sides = [sideBytes(a, aKey), sideBytes(b, bKey)];
  if (b < a) sides.reverse();
  const label = utf8("brimloft safety number v1\n");
  const all = new Uint8Array(label.length + (sides[0]?.length ?? 0) + (sides[1]?.length ?? 0));
  all.set(label, 0);
  all.set(sides[0] ?? new Uint8Array(), label.length);
  all.set(sides[1] ?? new Uint8Array(), label.length + (sides[0]?.length ?? 0));
  return sha256(all);
}

/** Sixty digits in twelve groups of five, read from the code's bytes. */
export function safetyNumber(code: Uint8Array): string {
  const groups: string[] = [];
  const view = new DataView(code.buffer, code.byteOffset, code.byteLength);
  for (let i = 0; i < safetyGroups; i++) {
    // Twelve 20-bit windows cover 240 of the 256 bits.
    const bit = i * 20;
    const word = view.getUint32(Math.floor(bit / 8)) >>> (12 - (bit % 8));
    groups.push(String((word & 0xfffff) % 100_000).padStart(5, "0"));
  }
  return groups.join(" ");
}

export function safetyOf(me: string, myKey: Uint8Array, pins: PinsDoc, accountId: string): DmSafety {
  const p = Object.hasOwn(pins, accountId) ? pins[accountId] : undefined;
  if (!p) throw new Error("That account has no pinned key.");
  const code = safetyCode(me, myKey, accountId, bytesOf(p.key));
  return dmSafety.make({ number: safetyNumber(code), code });
}
