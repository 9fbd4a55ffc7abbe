// A throw-away self-signed certificate for the simulated instance's TLS route. Its
// fingerprint is what a pairing code pins: the lower-case hex SHA-256 of the DER.
import { createHash, X509Certificate } from "node:crypto";
import { generate } from "selfsigned";

export interface SimCertificate {
  cert: string;
  key: string;
  fingerprint: string;
}

export function derFingerprint(der: Uint8Array): string {
  return createHash("sha256").update(der).digest("hex");
}

export async function makeCertificate(commonName = "127.0.0.1"): Promise<SimCertificate> {
  const pems = await generate([{ name: "commonName", value: commonName }], {
    keyType: "ec",
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  });
  const der = new X509Certificate(pems.cert).raw;
  return { cert: pems.cert, key: pems.private, fingerprint: derFingerprint(der) };
}
