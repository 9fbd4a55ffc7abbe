// Pairing ids: this device's id toward an instance and the instance's id, derived from the
// device key and the endpoint id without the network. The simulated instance derives the same.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

const encoder = new TextEncoder();

function digest(...parts: string[]): string {
  return bytesToHex(sha256(encoder.encode(parts.join("\n")))).slice(0, 32);
}

export function derivePairingIds(deviceKey: string, endpointId: string): { device: string; backend: string } {
  const endpoint = endpointId.toLowerCase();
  return {
    device: digest("kelvane pairing device", endpoint, deviceKey.toLowerCase()),
    backend: digest("kelvane pairing backend", endpoint),
  };
}
