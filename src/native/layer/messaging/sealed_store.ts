// The device's store, sealed with its store key: AES-128-GCM (the MLS suite's own AEAD) under
// a key derived from the store key, with a fresh nonce per write and the path as associated
// data, so a store copied to another path or opened with another key does not open.
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { mlsSuiteLater } from "./mls_suite_later.js";

const utf8 = new TextEncoder();
const magic = utf8.encode("BLDM1");
const nonceBytes = 12;
const tagBytes = 16;

/** The AEAD key under the store key: derived once by a store that seals often, and wiped with it. */
function aeadKey(storeKey: Uint8Array): Uint8Array {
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
async function sealUnder(
  key: Uint8Array,
  data: string,
  prefix: Uint8Array,
  plain: Uint8Array,
): Promise<Uint8Array> {
  const { hpke } = await mlsSuiteLater();
  const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
  const sealed = await hpke.encryptAead(key, nonce, new TextEncoder().encode(data), plain);
  return framed(prefix, nonce, sealed);
}

function framed(prefix: Uint8Array, nonce: Uint8Array, sealed: Uint8Array): Uint8Array {
  const out = new Uint8Array(prefix.length + nonceBytes + sealed.length);
  out.set(prefix, 0);
  out.set(nonce, prefix.length);
  out.set(sealed, prefix.length + nonceBytes);
  return out;
}

/**
 * The seal of a store that writes often (one entry per change): the same AES-128-GCM and the
 * same bytes as `sealBytes`, under the key `aeadKey` derives, imported once into WebCrypto
 * (not extractable). AES-GCM in script sets up its key and hash tables anew for every nonce,
 * which costs far more than sealing an entry of a few hundred bytes.
 */
export class StoreSeal {
  private readonly _key: Promise<CryptoKey>;

  constructor(storeKey: Uint8Array) {
    const raw = aeadKey(storeKey);
    // WebCrypto takes its own copy of the bytes before the call returns.
    this._key = crypto.subtle.importKey("raw", raw as Uint8Array<ArrayBuffer>, "AES-GCM", false, [
      "encrypt",
      "decrypt",
    ]);
    raw.fill(0);
    this._key.catch(() => undefined);
  }

  /** The prefix, a fresh nonce, then `plain` sealed and bound to `data`. */
  async seal(data: string, prefix: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
    const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
    const additionalData = utf8.encode(data);
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: nonce, additionalData },
      await this._key,
      plain as Uint8Array<ArrayBuffer>,
    );
    return framed(prefix, nonce, new Uint8Array(sealed));
  }

  /** What `seal` sealed (the prefix taken off); undefined for another key or `data`. */
  async open(data: string, sealed: Uint8Array): Promise<Uint8Array | undefined> {
    if (sealed.length < nonceBytes + tagBytes) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: sealed.slice(0, nonceBytes),
          additionalData: utf8.encode(data),
        },
        await this._key,
        sealed.slice(nonceBytes),
      );
      return new Uint8Array(plain);
    } catch {
      return undefined;
    }
  }
}

/** The bytes `sealBytes` sealed (the nonce first, the prefix taken off); undefined for another key or `data`. */
async function openSealed(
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
