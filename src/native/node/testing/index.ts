// Shared set-up for the native tests: a Node layer of its own behind a bridge of its own.
import { NativeAccountKeys } from "../../account.js";
import type { NativeLayerOptions } from "../../layer/native_layer.js";
import { makeNativeBridge } from "../../native_lib.js";
import { NativeTunnelRuntime, NativeTunnels } from "../../tunnels.js";
import { createNodeLayer } from "../install.js";

/** A device key that tests look for in every text they check. */
export const secretKey = "5ec2e7".repeat(10).concat("beef");
export const endpointA = "a".repeat(52);

export async function startLayer(options: Omit<NativeLayerOptions, "transport"> = {}) {
  const layer = createNodeLayer({ recordCalls: true, ...options });
  const bridge = makeNativeBridge(layer.host());
  await bridge.load();
  return {
    layer,
    bridge,
    tunnels: new NativeTunnels(bridge),
    runtime: new NativeTunnelRuntime(bridge),
    keys: new NativeAccountKeys(bridge),
  };
}
