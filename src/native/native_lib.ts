// The process's one bridge to the native library, over the client's operation table.
import { DmDeviceImpl } from "./api/dm_device_handle.js";
import { DmHandoffImpl } from "./api/dm_handoff_handle.js";
import { DmTransferEndpointImpl } from "./api/dm_transfer_handle.js";
import { ForwardHandleImpl, TunnelHandleImpl } from "./api/tunnel_handles.js";
import { type BridgeOptions, NativeBridge } from "./bridge.js";
import type { NativeHost } from "./library.js";
import { type NativeLibApi, type NativeOperations, nativeOperations } from "./operations.js";

const handles: BridgeOptions["handles"] = {
  DmDevice: (api, statics, address, sizeHint) =>
    new DmDeviceImpl(api as NativeLibApi, statics, address, sizeHint),
  DmHandoff: (api, statics, address, sizeHint) =>
    new DmHandoffImpl(api as NativeLibApi, statics, address, sizeHint),
  DmTransferEndpoint: (api, statics, address, sizeHint) =>
    new DmTransferEndpointImpl(api as NativeLibApi, statics, address, sizeHint),
  TunnelHandle: (api, statics, address, sizeHint) =>
    new TunnelHandleImpl(api as NativeLibApi, statics, address, sizeHint),
  ForwardHandle: (api, statics, address, sizeHint) =>
    new ForwardHandleImpl(api as NativeLibApi, statics, address, sizeHint),
};

export type NativeLibBridge = NativeBridge<NativeOperations>;

/** A bridge of its own over the client's table: tests use one per library they start. */
export function makeNativeBridge(host?: NativeHost): NativeLibBridge {
  return new NativeBridge(nativeOperations, host ? { handles, host } : { handles });
}

/** The bridge's entry object, one per process; `NativeTunnels.load` initialises it. */
export const NativeLib: NativeLibBridge = makeNativeBridge();
