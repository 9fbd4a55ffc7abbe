// The crypto the MLS library runs on. Each message takes dozens of hashes, HMACs, HKDF steps
// and AES-GCM seals of a few dozen bytes; through WebCrypto each is a round trip to a worker
// thread that costs far more than the work. Here they run synchronously on @noble, the same
// algorithms with the same results. Signatures stay on WebCrypto, with each key imported
// once. The library's own implementation keeps the rest: HPKE's key agreement and AES-GCM
// over inputs large enough to pay for the trip.
import { gcm } from "@noble/ciphers/aes.js";
import { expand, extract } from "@noble/hashes/hkdf.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256, sha384, sha512 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { CiphersuiteImpl, CryptoProvider } from "ts-mls";
import { defaultCryptoProvider } from "ts-mls";
import { CryptoError } from "ts-mls/mlsError.js";

/** From this many bytes AES-GCM pays for the trip to WebCrypto, as a kept store's files do. */
const nativeFrom = 2048;

const hashes = { "SHA-256": sha256, "SHA-384": sha384, "SHA-512": sha512 } as const;
const kdfHashes = { "HKDF-SHA256": sha256, "HKDF-SHA384": sha384, "HKDF-SHA512": sha512 } as const;

/** Equal in time whatever the bytes, as a MAC check must be. */
function sameInTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
  return diff === 0;
}

/** How many members' signature keys stay imported. */
const maxVerifyKeys = 1024;

/**
 * Ed25519 checks on keys imported once per member, not once per check: every message is
 * checked, and importing the key costs near as much as the check.
 */
function verifier() {
  const keys = new Map<string, Promise<CryptoKey>>();
  const keyOf = (publicKey: Uint8Array) => {
    const id = bytesToHex(publicKey);
    let key = keys.get(id);
    if (key) {
      keys.delete(id);
    } else {
      key = crypto.subtle.importKey("raw", publicKey.slice(), "Ed25519", false, ["verify"]);
      // A key that does not import fails its checks each time, as it would without the cache.
      key.catch(() => keys.delete(id));
      if (keys.size >= maxVerifyKeys) keys.delete(keys.keys().next().value as string);
    }
    keys.set(id, key);
    return key;
  };
  return async (publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array) =>
    crypto.subtle.verify("Ed25519", await keyOf(publicKey), signature.slice(), message.slice());
}

/** The PKCS #8 form of a raw Ed25519 secret key: this prefix, then the key's 32 bytes. */
const pkcs8Prefix = Uint8Array.of(48, 46, 2, 1, 0, 48, 5, 6, 3, 43, 101, 112, 4, 34, 4, 32);

/**
 * Ed25519 signing on a key imported once per secret the library holds. Held beside the very
 * bytes it came from, with their digest: bytes changed since (a key wiped) are imported again.
 */
function signer() {
  const keys = new WeakMap<Uint8Array, { digest: string; key: Promise<CryptoKey> }>();
  const keyOf = (secret: Uint8Array) => {
    const digest = bytesToHex(sha256(secret));
    const held = keys.get(secret);
    if (held?.digest === digest) return held.key;
    const pkcs8 = secret.length === 32 ? new Uint8Array(pkcs8Prefix.length + 32) : secret.slice();
    if (secret.length === 32) {
      pkcs8.set(pkcs8Prefix);
      pkcs8.set(secret, pkcs8Prefix.length);
    }
    const key = crypto.subtle.importKey("pkcs8", pkcs8, "Ed25519", false, ["sign"]);
    pkcs8.fill(0);
    keys.set(secret, { digest, key });
    key.catch(() => keys.delete(secret));
    return key;
  };
  return async (secret: Uint8Array, message: Uint8Array) =>
    new Uint8Array(await crypto.subtle.sign("Ed25519", await keyOf(secret), message.slice()));
}

export const mlsCrypto: CryptoProvider = {
  async getCiphersuiteImpl(cs) {
    const base: CiphersuiteImpl = await defaultCryptoProvider.getCiphersuiteImpl(cs);
    const hash = hashes[cs.hash];
    const kdfHash = kdfHashes[cs.hpke.kdf];
    const aesGcm = cs.hpke.aead === "AES128GCM" || cs.hpke.aead === "AES256GCM";
    const signature =
      cs.signature === "Ed25519" ? { ...base.signature, sign: signer(), verify: verifier() } : base.signature;
    return {
      ...base,
      signature,
      hash: {
        digest: async (data) => hash(data),
        mac: async (key, data) => hmac(hash, key, data),
        verifyMac: async (key, mac, data) => sameInTime(mac, hmac(hash, key, data)),
      },
      kdf: {
        extract: async (salt, ikm) => extract(kdfHash, ikm, salt),
        expand: async (prk, info, length) => expand(kdfHash, prk, info, length),
        size: kdfHash.outputLen,
      },
      hpke: aesGcm
        ? {
            ...base.hpke,
            encryptAead: async (key, nonce, aad, plain) =>
              plain.length > nativeFrom
                ? base.hpke.encryptAead(key, nonce, aad, plain)
                : gcm(key, nonce, aad).encrypt(plain),
            decryptAead: async (key, nonce, aad, sealed) => {
              if (sealed.length > nativeFrom) return base.hpke.decryptAead(key, nonce, aad, sealed);
              try {
                return gcm(key, nonce, aad).decrypt(sealed);
              } catch (error) {
                throw new CryptoError(`${error}`);
              }
            },
          }
        : base.hpke,
    };
  },
};
