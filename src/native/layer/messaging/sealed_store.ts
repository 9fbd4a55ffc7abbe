// The device's store, sealed with its store key: AES-128-GCM (the MLS suite's own AEAD) under
// a key derived from the store key, with a fresh nonce per write and the path as associated
// data, so a store copied to another path or opened with another key does not open.
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { mlsSuite } from "./mls.js";

const magic = new TextEncoder().encode("BLDM1");
const nonceBytes = 12;
const tagBytes = 16;

function aeadKey(storeKey: Uint8Array): Uint8Array {
  if (storeKey.length !== 32) throw new Error("The store key must be 32 bytes.");
  return hkdf(sha256, storeKey, undefined, new TextEncoder().encode("brimloft dm store v1"), 16);
}

export async function sealStore(storeKey: Uint8Array, path: string, plain: Uint8Array): Promise<Uint8Array> {
  const { hpke } = await mlsSuite();
  const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
  const key = aeadKey(storeKey);
  const sealed = await hpke.encryptAead(key, nonce, new TextEncoder().encode(path), plain);
  key.fill(0);
  const out = new Uint8Array(magic.length + nonceBytes + sealed.length);
  out.set(magic, 0);
  out.set(nonce, magic.length);
  out.set(sealed, magic.length + nonceBytes);
  return out;
}

/** The plain document, or undefined when the key (or the path) is not the one it was sealed with. */
export async function openStore(
  storeKey: Uint8Array,
  path: string,
  sealed: Uint8Array,
): Promise<Uint8Array | undefined> {
  if (sealed.length < magic.length + nonceBytes + tagBytes || !magic.every((b, i) => sealed[i] === b)) {
    throw new Error("The store file is not a store of this build.");
  }
  const { hpke } = await mlsSuite();
  const key = aeadKey(storeKey);
  try {
    return await hpke.decryptAead(
      key,
      sealed.subarray(magic.length, magic.length + nonceBytes),
      new TextEncoder().encode(path),
      sealed.subarray(magic.length + nonceBytes),
    );
  } catch {
    return undefined;
  } finally {
    key.fill(0);
  }
}
