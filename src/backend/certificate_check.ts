// The certificate check of the pinned TLS route: a certificate the platform trusts for the host
// passes; one it does not trust passes only when the SHA-256 of its DER, as 64 lower-case hex
// digits, equals the pinned fingerprint. The instance's own self-signed certificate passes so.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

export interface PresentedCertificate {
  /** The certificate's DER encoding. */
  der: Uint8Array;
  /** Whether the platform's usual verification (trusted roots and host name) passed. */
  platformTrusted: boolean;
}

/** True accepts the connection. */
export type CertificateCheck = (certificate: PresentedCertificate) => boolean;

export function derFingerprint(der: Uint8Array): string {
  return bytesToHex(sha256(der));
}

export function pinnedCertificateCheck(fingerprint: string): CertificateCheck {
  return ({ der, platformTrusted }) => platformTrusted || derFingerprint(der) === fingerprint;
}
