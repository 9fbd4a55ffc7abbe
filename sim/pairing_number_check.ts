// The number a person types on the instance's side to allow a waiting device, worked out as the
// instance does, apart from the client's code: SHA-256 over the instance's id, the device's id
// and the digest of the pairing's secret; the first four bytes big-endian, modulo 10000.
import { createHash } from "node:crypto";

const sha = (text: string) => createHash("sha256").update(text, "utf8").digest();

export function instancePairingNumber(endpointId: string, deviceId: string, secret: string): string {
  const backendId = sha(`kelvane pairing backend\n${endpointId.toLowerCase()}`).toString("hex").slice(0, 32);
  const digest = sha(`brimloft pairing\n${backendId}\n${deviceId}\n${sha(secret).toString("hex")}`);
  return String(digest.readUInt32BE(0) % 10000).padStart(4, "0");
}
