// Node's native layer: the library stand-in whose tunnels are loopback TCP proxies.

import { NativeLayer, type NativeLayerOptions } from "../layer/native_layer.js";
import { setNativeHost } from "../library.js";
import { NodeTunnelTransport } from "./tcp_transport.js";

/** A layer of its own (tests open one per bridge). */
export function createNodeLayer(options: Omit<NativeLayerOptions, "transport"> = {}): NativeLayer {
  return new NativeLayer({ ...options, transport: new NodeTunnelTransport() });
}

let _installed: NativeLayer | undefined;

/** Makes the process's library the Node layer; later calls give the same layer. */
export function installNativeLayer(): NativeLayer {
  if (!_installed) {
    const layer = createNodeLayer();
    setNativeHost(layer.host((run) => process.once("exit", run)));
    _installed = layer;
  }
  return _installed;
}
