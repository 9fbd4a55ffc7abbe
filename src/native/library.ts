// The native library as the bridge sees it: a shared object opened by file name whose plain C
// entries are looked up by symbol. The host decides what "opening" means on each platform.
import { SymbolLookupError } from "./errors.js";

export const nativeLibraryFile = "libbrimloft_tunnel.so";

/** A synchronous reply: the bytes (owned by the library until freed) and their length. */
export interface ReplyRecord {
  readonly pointer: Uint8Array;
  readonly length: number;
}

/** The host's post function: delivers a reply or stream item to a port; false when it is closed. */
export type PostFunction = (port: bigint, message: unknown) => boolean;

/** The fixed entries of the library. */
export interface FixedEntries {
  bridge_content_hash: () => number;
  bridge_store_post: (post: PostFunction) => void;
  bridge_init_host_api: (data: unknown) => number;
  bridge_shutdown_callback: () => (pointer: null) => void;
  bridge_buffer_new: (capacity: number) => Uint8Array;
  bridge_buffer_resize: (buffer: Uint8Array, oldCapacity: number, newCapacity: number) => Uint8Array;
  bridge_dispatch_sync: (
    functionId: number,
    buffer: Uint8Array,
    capacity: number,
    length: number,
  ) => ReplyRecord;
  bridge_dispatch_async: (
    functionId: number,
    port: bigint,
    buffer: Uint8Array,
    capacity: number,
    length: number,
  ) => void;
  bridge_free_reply: (reply: ReplyRecord) => void;
}

/** A per-handle-type strong-count entry. */
export type CountEntry = (address: bigint) => void;

/** An opened library. `lookup` throws a `SymbolLookupError` for a symbol it does not export. */
export interface DynamicLibrary {
  lookup(symbol: string): unknown;
}

/** How this platform opens native libraries and tells them that it shuts down. */
export interface NativeHost {
  open(fileName: string): DynamicLibrary;
  atShutdown?(run: () => void): void;
  /** The host runtime's data that the library may call into; opaque to the bridge. */
  readonly hostApi?: unknown;
}

let _host: NativeHost | undefined;

/** Installs the platform's way of opening the library; the app's start-up does this once. */
export function setNativeHost(host: NativeHost | undefined): void {
  _host = host;
}

/** The installed host, or one whose `open` fails as a loader does when the file is absent. */
export function nativeHost(): NativeHost {
  return (
    _host ?? {
      open: (fileName) => {
        throw new Error(`${fileName}: cannot open shared object file: No such file or directory`);
      },
    }
  );
}

/** Looks one symbol up and checks that it is an entry. */
export function lookupEntry<F>(library: DynamicLibrary, symbol: string): F {
  const entry = library.lookup(symbol);
  if (typeof entry !== "function") throw new SymbolLookupError(`Failed to lookup symbol '${symbol}'`);
  return entry as F;
}
