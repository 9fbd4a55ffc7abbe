// How errors cross the bridge after an error reply's action byte.
import { type Codec, textCodec } from "./codec.js";
import { type BridgeError, NativeError } from "./errors.js";

/** An error's codec; `accepts` tells the library which thrown errors it can send as such. */
export interface ErrorCodec<E extends BridgeError = BridgeError> extends Codec<E> {
  accepts(error: unknown): error is E;
}

export function errorCodec<E extends BridgeError>(
  inner: Codec<E>,
  type: abstract new (...args: never[]) => E,
): ErrorCodec<E> {
  return Object.freeze({ ...inner, accepts: (error: unknown): error is E => error instanceof type });
}

/** A `NativeError` is one text: the library's message. */
export const nativeErrorCodec = errorCodec<NativeError>(
  {
    name: "NativeError{message:text}",
    minSize: textCodec.minSize,
    write: (error, out) => textCodec.write(error.message, out),
    read: (input) => new NativeError(textCodec.read(input)),
  },
  NativeError,
);
