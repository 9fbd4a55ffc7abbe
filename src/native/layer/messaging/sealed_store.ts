// The device's store, sealed with its store key: AES-128-GCM (the MLS suite's own AEAD) under
// a key derived from the store key, with a fresh nonce per write and the path as associated
// data, so a store copied to another path or opened with another key does not open.
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { mlsSuiteLater } from "./mls_suite_later.js";

const magic = new TextEncoder().encode("BLDM1");
const nonceBytes = 12;
const tagBytes = 16;

/** The AEAD key under the store key: derived once by a store that seals often, and wiped with it. */
export function aeadKey(storeKey: Uint8Array): Uint8Array {
  if (storeKey.length !== 32) throw new Error("The store key must be 32 bytes.");
  return hkdf(sha256, storeKey, undefined, new TextEncoder().encode("brimloft dm store v1"), 16);
}

/** Seals bytes under the store key, bound to `data`: the prefix, a fresh nonce, then the sealed bytes. */
export async function sealBytes(
  storeKey: Uint8Array,
  data: string,
  prefix: Uint8Array,
  plain: Uint8Array,
): Promise<Uint8Array> {
  const key = aeadKey(storeKey);
  try {
    return await sealUnder(key, data, prefix, plain);
  } finally {
    key.fill(0);
  }
}

/** As `sealBytes`, under the AEAD key `aeadKey` derived. */
export async function sealUnder(
  key: Uint8Array,
  data: string,
  prefix: Uint8Array,
  plain: Uint8Array,
): Promise<Uint8Array> {
  const { hpke } = await mlsSuiteLater();
  const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
  const sealed = await hpke.encryptAead(key, nonce, new TextEncoder().encode(data), plain);
  const out = new Uint8Array(prefix.length + nonceBytes + sealed.length);
  out.set(prefix, 0);
  out.set(nonce, prefix.length);
  out.set(sealed, prefix.length + nonceBytes);
  return out;
}

/** The bytes `sealBytes` sealed (the nonce first, the prefix taken off); undefined for another key or `data`. */
export async function openSealed(
  storeKey: Uint8Array,
  data: string,
  sealed: Uint8Array,
): Promise<Uint8Array | undefined> {
  if (sealed.length < nonceBytes + tagBytes) return undefined;
  const { hpke } = await mlsSuiteLater();
  const key = aeadKey(storeKey);
  try {
    return await hpke.decryptAead(
      key,
      sealed.subarray(0, nonceBytes),
      new TextEncoder().encode(data),
      sealed.subarray(nonceBytes),
    );
  } catch {
    return undefined;
  } finally {
    key.fill(0);
  }
}

/** A whole store as an earlier build kept it: the path as associated data. */
export function sealStore(storeKey: Uint8Array, path: string, plain: Uint8Array): Promise<Uint8Array> {
  return sealBytes(storeKey, path, magic, plain);
}

/** The plain document, or undefined when the key (or the path) is not the one it was sealed with. */
export async function unsealStore(
  storeKey: Uint8Array,
  path: string,
  sealed: Uint8Array,
): Promise<Uint8Array | undefined> {
  if (sealed.length < magic.length + nonceBytes + tagBytes || !magic.every((b, i) => sealed[i] === b)) {
    throw new Error("The store file is not a store of this build.");
  }
  return openSealed(storeKey, path, sealed.subarray(magic.length));
}
