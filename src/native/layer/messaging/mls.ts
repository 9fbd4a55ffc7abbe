// The MLS (RFC 9420) side of the messaging layer, on ts-mls: one ciphersuite, the client
// configuration, and the envelopes that carry MLS messages as JSON text for the engine.
import {
  type CiphersuiteImpl,
  type ClientConfig,
  type ClientState,
  type Credential,
  decodeGroupState,
  decodeMlsMessage,
  defaultKeyPackageEqualityConfig,
  defaultKeyRetentionConfig,
  defaultLifetimeConfig,
  defaultPaddingConfig,
  encodeGroupState,
  encodeMlsMessage,
  getCiphersuiteFromName,
  getCiphersuiteImpl,
  type MLSMessage,
} from "ts-mls";
import { b64, fromB64 } from "../../../text/b64.js";
import { type LeafIdentity, type LeafVouch, vouchHolds } from "./leaf_vouch.js";
import { mlsCrypto } from "./mls_crypto.js";

let suite: Promise<CiphersuiteImpl> | undefined;

/** X25519, AES-128-GCM, SHA-256 and Ed25519, on the crypto of `mls_crypto.ts`. */
export function mlsSuite(): Promise<CiphersuiteImpl> {
  suite ??= getCiphersuiteImpl(
    getCiphersuiteFromName("MLS_128_DHKEMX25519_AES128GCM_SHA256_Ed25519"),
    mlsCrypto,
  );
  return suite;
}

/**
 * The suite with its signature checks started and answered true at once, their real answers
 * awaited after through `held`: the library works on while WebCrypto checks. Nothing the library
 * answers through this suite may be kept before `held` says every check held. `signers` are the
 * keys the checks were made for: an application message's one check is its sender's leaf key.
 */
export function checksHeldBack(cs: CiphersuiteImpl): {
  suite: CiphersuiteImpl;
  held: () => Promise<boolean>;
  signers: Uint8Array[];
} {
  const checks: Promise<boolean>[] = [];
  const signers: Uint8Array[] = [];
  const verify: CiphersuiteImpl["signature"]["verify"] = (publicKey, message, signature) => {
    signers.push(publicKey);
    // A key that does not import fails its check, as the library would take it.
    checks.push(cs.signature.verify(publicKey, message, signature).catch(() => false));
    return Promise.resolve(true);
  };
  return {
    suite: { ...cs, signature: { ...cs.signature, verify } },
    held: async () => (await Promise.all(checks)).every(Boolean),
    signers,
  };
}

export type { LeafIdentity } from "./leaf_vouch.js";

const maxCredentialBytes = 4096;

export function credentialOf(identity: LeafIdentity): Credential {
  const v = identity.vouch;
  const json = JSON.stringify({
    a: identity.accountId,
    l: identity.leafId,
    n: identity.name,
    k: identity.kind,
    ...(v && {
      v: {
        i: b64(v.key),
        ...(v.signature && { s: b64(v.signature) }),
        ...(v.certificate && { c: b64(v.certificate) }),
        r: v.replaced,
      },
    }),
  });
  const bytes = new TextEncoder().encode(json);
  if (bytes.length > maxCredentialBytes) throw new Error("The leaf's credential is too large.");
  return { credentialType: "basic", identity: bytes };
}

function vouchOf(v: unknown): LeafVouch | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const { i, s, c, r } = v as Record<string, unknown>;
  const key = typeof i === "string" ? fromB64(i) : undefined;
  const signature = typeof s === "string" ? fromB64(s) : undefined;
  const certificate = typeof c === "string" ? fromB64(c) : undefined;
  if (!key || (!signature && !certificate) || !Array.isArray(r) || r.length > 64) return undefined;
  if (!r.every((d): d is string => typeof d === "string" && d.length <= 64)) return undefined;
  return { key, replaced: r, ...(signature && { signature }), ...(certificate && { certificate }) };
}

export function identityOf(credential: Credential): LeafIdentity | undefined {
  if (credential.credentialType !== "basic" || credential.identity.length > maxCredentialBytes)
    return undefined;
  try {
    const v = JSON.parse(new TextDecoder().decode(credential.identity)) as Record<string, unknown>;
    if (typeof v.a !== "string" || typeof v.l !== "string" || typeof v.n !== "string") return undefined;
    const who = {
      accountId: v.a,
      leafId: v.l,
      name: v.n,
      kind: v.k === "brimloft" ? "brimloft" : "device",
    } as const;
    if (v.v === undefined) return who;
    const vouch = vouchOf(v.v);
    // A vouch that cannot be read makes the whole credential unreadable, never unvouched.
    return vouch && { ...who, vouch };
  } catch {
    return undefined;
  }
}

/** Past epochs' secrets are kept for a while, so that late messages still open. */
export const clientConfig: ClientConfig = {
  keyRetentionConfig: { ...defaultKeyRetentionConfig, retainKeysForEpochs: 8 },
  lifetimeConfig: defaultLifetimeConfig,
  keyPackageEqualityConfig: defaultKeyPackageEqualityConfig,
  paddingConfig: defaultPaddingConfig,
  authService: {
    // Only well-formed leaf credentials whose vouch (when they carry one) holds for the leaf's
    // signature key take part; who may be in a group is the engine's call.
    validateCredential: async (credential, signaturePublicKey) => {
      const who = identityOf(credential);
      return who !== undefined && vouchHolds(who, signaturePublicKey);
    },
  },
};

export function encodeState(state: ClientState): Uint8Array {
  return encodeGroupState(state);
}

export function decodeState(bytes: Uint8Array): ClientState {
  const decoded = decodeGroupState(bytes, 0);
  if (!decoded) throw new Error("A group's state cannot be read.");
  return { ...decoded[0], clientConfig };
}

/** The largest envelope accepted from outside: bounded work per item. */
export const maxEnvelopeBytes = 256 * 1024;

/** An MLS message as the engine carries it: {"format": 2, "bytes": base64url}. */
export function envelopeOf(message: MLSMessage): string {
  return JSON.stringify({ format: 2, bytes: b64(encodeMlsMessage(message)) });
}

export function envelopeBytes(envelope: string): Uint8Array {
  if (envelope.length > maxEnvelopeBytes * 2) throw new Error("The envelope is too large.");
  const parsed = JSON.parse(envelope) as { format?: unknown; bytes?: unknown };
  if (parsed.format !== 2 || typeof parsed.bytes !== "string")
    throw new Error("Not an envelope of this build.");
  const bytes = fromB64(parsed.bytes);
  if (!bytes) throw new Error("The envelope's bytes are not base64url.");
  return bytes;
}

export function openEnvelope(envelope: string): MLSMessage {
  const decoded = decodeMlsMessage(envelopeBytes(envelope), 0);
  if (!decoded) throw new Error("The envelope holds no MLS message.");
  return decoded[0];
}
