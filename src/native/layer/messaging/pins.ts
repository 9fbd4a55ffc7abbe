// The identity keys this device trusts, one pin per account: the key first met (or accepted
// since), whether the user verified it, and the key before an accepted change, which an undo
// goes back to. Safety numbers are made from both accounts' pinned keys, in a fixed order, so
// the two sides show the same number, and a new key on either side gives a new one.
import { sha256 } from "@noble/hashes/sha2.js";
import { type DmPin, type DmSafety, dmPin, dmSafety } from "../../api/dm_records.js";
import { bytesOf, toB64 } from "./device_document.js";

export interface PinDoc {
  key: string;
  verified: boolean;
  keyChanged: boolean;
  previousKey?: string;
  pinnedMs: number;
}

export type PinsDoc = Record<string, PinDoc>;

const maxPins = 10_000;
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
    keyMismatched: false,
  });
}

/** Pins an account met for the first time; an account pinned already keeps its pin. */
export function firstContact(pins: PinsDoc, accountId: string, key: Uint8Array, now: number): void {
  if (Object.hasOwn(pins, accountId)) return;
  if (Object.keys(pins).length >= maxPins) throw new Error("Too many pins.");
  pins[accountId] = { key: toB64(key), verified: false, keyChanged: false, pinnedMs: now };
}

/** Takes an account's new key: the change waits to be seen, and can be undone until verified. */
export function keyChanged(pins: PinsDoc, accountId: string, key: Uint8Array, now: number): void {
  const p = Object.hasOwn(pins, accountId) ? pins[accountId] : undefined;
  if (!p) {
    firstContact(pins, accountId, key, now);
    return;
  }
  const text = toB64(key);
  if (p.key === text) return;
  pins[accountId] = { key: text, verified: false, keyChanged: true, previousKey: p.key, pinnedMs: now };
}

export function undoKeyChange(pins: PinsDoc, accountId: string, previous: Uint8Array): void {
  const p = Object.hasOwn(pins, accountId) ? pins[accountId] : undefined;
  if (!p || p.previousKey !== toB64(previous)) throw new Error("There is no key change to undo.");
  pins[accountId] = { key: p.previousKey, verified: false, keyChanged: false, pinnedMs: p.pinnedMs };
}

export function verify(pins: PinsDoc, accountId: string): void {
  const p = Object.hasOwn(pins, accountId) ? pins[accountId] : undefined;
  if (!p) throw new Error("That account has no pinned key.");
  pins[accountId] = { key: p.key, verified: true, keyChanged: false, pinnedMs: p.pinnedMs };
}

export function seen(pins: PinsDoc, accountId: string): void {
  const p = Object.hasOwn(pins, accountId) ? pins[accountId] : undefined;
  if (p) p.keyChanged = false;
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
