// How the account's identity key vouches for a leaf: a device signs its own leaf (account, leaf,
// kind, name, the leaf's signature key and short digests of the keys its key replaced); a
// Brimloft shows the certificate a device of the account issued for its leaf. Any holder of a
// group can then tell which identity key each leaf of an account stands on, and whether that
// key replaced another.
import { ed25519 } from "@noble/curves/ed25519.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { b64 } from "../../../text/b64.js";
import { readLeafCertificate } from "./leaf_certificate.js";

/** What a leaf says about itself in its MLS credential. */
export interface LeafIdentity {
  readonly accountId: string;
  readonly leafId: string;
  readonly name: string;
  readonly kind: "device" | "brimloft";
  /** The account's identity key vouching for the leaf; none in leaves of earlier builds. */
  readonly vouch?: LeafVouch;
}

/** A device's own signature, or a Brimloft's certificate, under the identity key `key`. */
export interface LeafVouch {
  readonly key: Uint8Array;
  readonly signature?: Uint8Array;
  readonly certificate?: Uint8Array;
  /** Digests of the identity keys `key` replaced, the latest first. */
  readonly replaced: readonly string[];
}

/** At most this many replaced keys go in a vouch, the latest first: the credential stays small. */
export const maxVouchReplaced = 32;

const encoder = new TextEncoder();

/** A short digest of an identity key, as a vouch names the keys its key replaced. */
export function keyDigest(identityKey: Uint8Array): string {
  return b64(sha256(identityKey).slice(0, 12));
}

function vouchedText(who: LeafIdentity, signatureKey: Uint8Array, replaced: readonly string[]): Uint8Array {
  return encoder.encode(
    `brimloft dm leaf v1\n${who.accountId}\n${who.leafId}\n${who.kind}\n${who.name}\n${b64(signatureKey)}\n${replaced.join(" ")}`,
  );
}

/** This device's vouch for its own leaf, signed with the account's identity secret. */
export function signVouch(
  who: LeafIdentity,
  signatureKey: Uint8Array,
  identitySecret: Uint8Array,
  replacedKeys: readonly Uint8Array[],
): LeafVouch {
  const replaced = replacedKeys.slice(0, maxVouchReplaced).map(keyDigest);
  return {
    key: ed25519.getPublicKey(identitySecret),
    signature: ed25519.sign(vouchedText(who, signatureKey, replaced), identitySecret),
    replaced,
  };
}

/**
 * Whether a leaf's vouch holds for the leaf's signature key. A leaf without one (made by an
 * earlier build) is unvouched and holds; a vouch that is there must be sound.
 */
export function vouchHolds(who: LeafIdentity, signatureKey: Uint8Array): boolean {
  const v = who.vouch;
  if (!v) return true;
  try {
    if (v.certificate) {
      const c = readLeafCertificate(v.certificate, v.key);
      return (
        c !== undefined &&
        c.accountId === who.accountId &&
        c.leafId === who.leafId &&
        c.kind === who.kind &&
        b64(c.signatureKey) === b64(signatureKey) &&
        v.replaced.length === 0
      );
    }
    return (
      v.signature !== undefined &&
      ed25519.verify(v.signature, vouchedText(who, signatureKey, v.replaced), v.key)
    );
  } catch {
    return false;
  }
}

/** Whether the leaf is vouched, soundly, by a key that replaced `identityKey`. */
export function vouchedOverKey(
  who: LeafIdentity,
  signatureKey: Uint8Array,
  identityKey: Uint8Array,
): boolean {
  const v = who.vouch;
  return v?.replaced.includes(keyDigest(identityKey)) === true && vouchHolds(who, signatureKey);
}
