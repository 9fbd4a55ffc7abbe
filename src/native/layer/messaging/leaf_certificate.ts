// The certificate by which the account's identity key vouches for a Brimloft's leaf: the
// Brimloft has no identity key of its own, and shows it when it joins a group.
import { ed25519 } from "@noble/curves/ed25519.js";
import { NativeError } from "../../errors.js";
import { bytesOf, toB64 } from "./device_document.js";

/** What a Brimloft's leaf certificate says. */
export interface LeafCertificate {
  readonly accountId: string;
  readonly kind: "device" | "brimloft";
  readonly leafId: string;
  readonly signatureKey: Uint8Array;
  readonly name: string;
  readonly issuedMs: number;
}

const encoder = new TextEncoder();

/** A certificate for a leaf, signed with the account's identity secret. */
export function issueLeafCertificate(identitySecret: Uint8Array, c: LeafCertificate): Uint8Array {
  if (identitySecret.length !== 32) throw new NativeError("The identity secret must be 32 bytes.");
  const body = JSON.stringify({
    a: c.accountId,
    k: c.kind,
    l: c.leafId,
    s: toB64(c.signatureKey),
    n: c.name,
    t: c.issuedMs,
  });
  const signature = toB64(ed25519.sign(encoder.encode(body), identitySecret));
  return encoder.encode(JSON.stringify({ body, signature }));
}

/** Reads a certificate whose signature holds under the account's identity key; none otherwise. */
export function readLeafCertificate(
  signed: Uint8Array,
  identityKey: Uint8Array,
): LeafCertificate | undefined {
  if (signed.length > 16 * 1024) return undefined;
  try {
    const outer = JSON.parse(new TextDecoder().decode(signed)) as { body?: unknown; signature?: unknown };
    if (typeof outer.body !== "string" || typeof outer.signature !== "string") return undefined;
    if (!ed25519.verify(bytesOf(outer.signature), encoder.encode(outer.body), identityKey)) return undefined;
    const v = JSON.parse(outer.body) as Record<string, unknown>;
    if (typeof v.a !== "string" || typeof v.l !== "string" || typeof v.s !== "string") return undefined;
    return {
      accountId: v.a,
      kind: v.k === "brimloft" ? "brimloft" : "device",
      leafId: v.l,
      signatureKey: bytesOf(v.s),
      name: typeof v.n === "string" ? v.n : "",
      issuedMs: typeof v.t === "number" ? v.t : 0,
    };
  } catch {
    return undefined;
  }
}
