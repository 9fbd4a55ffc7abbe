// Pairing ids: this device's id toward an instance and the instance's id, derived from the device
// key and the endpoint id without the network. The instance derives the same from the static key
// the device's tunnel proves.
import { backendIdOf, deviceIdOf, deviceTunnelKey } from "./tunnel_crypto/tunnel_keys.js";

export function derivePairingIds(deviceKey: string, endpointId: string): { device: string; backend: string } {
  return {
    device: deviceIdOf(endpointId, deviceTunnelKey(deviceKey).publicKey),
    backend: backendIdOf(endpointId),
  };
}
