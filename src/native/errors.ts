// The bridge's error types. Every text here is built from fixed words and the library's own
// messages, never from a call's arguments, so device and account keys cannot leak through them.
import type { HandleTypeName } from "./handle_types.js";

/** The bridge's own error kind: a synchronous call passes these through unwrapped. */
export abstract class BridgeError extends Error {}

/** A fallible operation failed; `message` is the library's. */
export class NativeError extends BridgeError {
  override name = "NativeError";
  override toString(): string {
    return `NativeError(${this.message})`;
  }
}

/** The library panicked, or a synchronous call failed on this side. */
export class NativePanic extends BridgeError {
  override name = "NativePanic";
  override toString(): string {
    return `NativePanic(${this.message})`;
  }
}

/** A disposed handle was passed to a call. */
export class HandleDisposed extends BridgeError {
  override name = "HandleDisposed";
  constructor(readonly handleType: HandleTypeName) {
    super(`${handleType} was used after it had been disposed`);
  }
}

/** The bridge is in the wrong state for the request (not initialised, initialised twice, refused). */
export class BridgeStateError extends Error {
  override name = "BridgeStateError";
}

/** The library lacks an entry that the bridge needs at start. */
export class BridgeArgumentError extends Error {
  override name = "BridgeArgumentError";
}

/** A reply whose bytes are not what the operation's types say (malformed UTF-8). */
export class FormatError extends Error {
  override name = "FormatError";
}

/** A symbol that the library does not export. */
export class SymbolLookupError extends Error {
  override name = "SymbolLookupError";
}

export const notInitialised = "The native bridge has not been initialised: call NativeTunnels.load first.";
