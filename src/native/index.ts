// The native bridge: what the rest of the client uses of the native library.
export { NativeAccountKeys } from "./account.js";
export type { ForwardHandle, TunnelHandle } from "./api/tunnel_handle_types.js";
export {
  defaultTunnelStatus,
  ForwardError,
  type ForwardErrorKind,
  ForwardStatus,
  PairingIds,
  type TunnelFailure,
  type TunnelPath,
  type TunnelPhase,
  type TunnelReach,
  type TunnelRelayTrouble,
  TunnelStatus,
  type TunnelStatusFields,
} from "./api/tunnel_records.js";
export { NativeBridge } from "./bridge.js";
export {
  BridgeArgumentError,
  BridgeError,
  BridgeStateError,
  FormatError,
  HandleDisposed,
  NativeError,
  NativePanic,
} from "./errors.js";
export { type NativeHost, nativeLibraryFile, setNativeHost } from "./library.js";
export { makeNativeBridge, NativeLib, type NativeLibBridge } from "./native_lib.js";
export { NativeStream } from "./native_stream.js";
export { interfaceContentHash, type NativeLibApi, nativeOperations } from "./operations.js";
export {
  NativeForward,
  NativeTunnel,
  NativeTunnelRuntime,
  NativeTunnels,
  nativeTunnelRuntime,
  runtimeAnswerMs,
} from "./tunnels.js";
