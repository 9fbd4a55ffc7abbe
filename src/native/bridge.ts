// The bridge's frame: loads the library once, refuses one built from another interface, and
// carries every operation of its table as a numbered call in one of three modes. The reply
// envelope's first byte says what follows: 0 a result, 1 an error, 2 the end of a stream, 3 a
// panic.
import { ByteReader, ByteWriter, textCodec } from "./codec.js";
import {
  BridgeArgumentError,
  BridgeError,
  BridgeStateError,
  NativePanic,
  notInitialised,
  SymbolLookupError,
} from "./errors.js";
import type { HandleTypeName } from "./handle_types.js";
import { HandleStatics, NativeHandle, NativeLibWire } from "./handles.js";
import {
  type DynamicLibrary,
  type FixedEntries,
  lookupEntry,
  type NativeHost,
  nativeHost,
  nativeLibraryFile,
  type ReplyRecord,
} from "./library.js";
import { NativeStream } from "./native_stream.js";
import {
  type ApiOf,
  checkTable,
  contentHashOf,
  type Operation,
  type OperationTable,
} from "./operation_table.js";
import { ReplyPorts } from "./reply_ports.js";

/** Makes the client's object for a handle that a reply carries. */
export type HandleFactory = (
  api: unknown,
  statics: HandleStatics,
  address: bigint,
  sizeHint: number,
) => NativeHandle;

export interface BridgeOptions {
  /** Handle classes by type; a reply carrying another type fails. */
  readonly handles: Partial<Record<HandleTypeName, HandleFactory>>;
  /** The platform's library opener; the installed host when absent. */
  readonly host?: NativeHost;
}

// Armed once per library object, which for the app's one library is once per process.
const _shutdownArmed = new WeakSet<DynamicLibrary>();

/** The fixed entries, each looked up on its first use. */
class Binding {
  private readonly _cache = new Map<string, unknown>();
  constructor(readonly library: DynamicLibrary) {}
  entry<K extends keyof FixedEntries>(name: K): FixedEntries[K] {
    let entry = this._cache.get(name);
    if (!entry) {
      entry = lookupEntry<FixedEntries[K]>(this.library, name);
      this._cache.set(name, entry);
    }
    return entry as FixedEntries[K];
  }
}

interface BridgeState {
  readonly binding: Binding;
  readonly wire: NativeLibWire;
  readonly ports: ReplyPorts;
  readonly statics: Map<HandleTypeName, HandleStatics>;
}

/** The argument buffer: allocated and grown by the library, handed over whole at dispatch. */
class ArgumentBuffer extends ByteWriter {
  private readonly _borrowed: { address: bigint; statics: HandleStatics }[] = [];
  private _given = false;

  constructor(private readonly _binding: Binding) {
    // Room for most calls' arguments (an envelope of a few hundred bytes) without growing.
    super(_binding.entry("bridge_buffer_new")(1024));
  }

  protected _grow(needed: number): Uint8Array {
    const capacity = this._bytes.length;
    return this._binding.entry("bridge_buffer_resize")(this._bytes, capacity, Math.max(capacity * 2, needed));
  }

  handle(type: HandleTypeName, value: unknown): void {
    if (!(value instanceof NativeHandle) || value.handleType !== type) throw new TypeError(`not a ${type}`);
    const borrowed = value._borrow();
    this._borrowed.push(borrowed);
    this.u64(borrowed.address);
  }

  /** The buffer, its capacity and the bytes written; the library owns it from here on. */
  giveUp(): [Uint8Array, number, number] {
    if (this._given) throw new Error("an argument buffer must not be dispatched twice");
    this._given = true;
    return [this._bytes, this._bytes.length, this.length];
  }

  /** Gives back the counts taken for handles when the call never reached the library. */
  undoBorrows(): void {
    for (const { address, statics } of this._borrowed.splice(0)) statics.decrement(address);
  }
}

type Decoded = { end: false; value: unknown } | { end: true };

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// Raw bytes of a stray reply, bounded: the library's bytes are outside input too.
function rawBytes(bytes: Uint8Array): string {
  const shown = Array.from(bytes.subarray(0, 64)).join(", ");
  return `[${shown}${bytes.length > 64 ? `, …(${bytes.length} bytes)` : ""}]`;
}

export class NativeBridge<T extends OperationTable> {
  /** One method per operation of the table. */
  readonly api: ApiOf<T>;
  private _state: BridgeState | undefined;
  private _loading: Promise<void> | undefined;

  constructor(
    readonly operations: T,
    private readonly _options: BridgeOptions,
  ) {
    checkTable(operations);
    this.api = this._makeApi();
  }

  /** The content hash of the interface this side was built from: worked out when first asked
   * for (the library's load checks it), not as the app's code loads. */
  get contentHash(): number {
    return contentHashOf(this.operations);
  }

  get initialised(): boolean {
    return this._state !== undefined;
  }

  /** Initialises once; every later caller gets the same future, failed or not. */
  load(): Promise<void> {
    this._loading ??= this.init();
    return this._loading;
  }

  /** Live client-side handles of a type (for checks that counts balance). */
  liveHandles(type: HandleTypeName): number {
    return this._state?.statics.get(type)?.live ?? 0;
  }

  /** Reply ports still waiting for the library. */
  get openPorts(): number {
    return this._state?.ports.openCount ?? 0;
  }

  async init(): Promise<void> {
    if (this._state) throw new BridgeStateError("The native bridge must not be initialised twice.");
    const host = this._options.host ?? nativeHost();
    const library = host.open(nativeLibraryFile);
    const description = `by open(${nativeLibraryFile})`;
    const binding = new Binding(library);
    const withHint = <K extends keyof FixedEntries>(name: K): FixedEntries[K] => {
      try {
        return binding.entry(name);
      } catch (error) {
        if (!(error instanceof SymbolLookupError)) throw error;
        throw new BridgeArgumentError(
          `${error.message}\nThis often means that the native library was not loaded correctly.\n${description}\n${error.stack ?? ""}`,
        );
      }
    };

    const libraryHash = withHint("bridge_content_hash")() | 0;
    if (libraryHash !== this.contentHash) {
      throw new BridgeStateError(
        `Content hash on the client side (${this.contentHash}) does not match the native library (${libraryHash}): ` +
          "the client and the library were generated from different interfaces and must be rebuilt together.",
      );
    }

    const ports = new ReplyPorts();
    const state: BridgeState = { binding, wire: new NativeLibWire(library), ports, statics: new Map() };
    withHint("bridge_store_post")(ports.post);
    binding.entry("bridge_init_host_api")(host.hostApi ?? null);
    if (!_shutdownArmed.has(library)) {
      _shutdownArmed.add(library);
      const shutdown = binding.entry("bridge_shutdown_callback")();
      host.atShutdown?.(() => shutdown(null));
    }
    this._state = state;
  }

  private _require(): BridgeState {
    if (!this._state) throw new BridgeStateError(notInitialised);
    return this._state;
  }

  private _statics(state: BridgeState, type: HandleTypeName): HandleStatics {
    let statics = state.statics.get(type);
    if (!statics) {
      statics = new HandleStatics(type, state.wire);
      state.statics.set(type, statics);
    }
    return statics;
  }

  private _encode(state: BridgeState, op: Operation, args: readonly unknown[]): ArgumentBuffer {
    const buffer = new ArgumentBuffer(state.binding);
    try {
      op.args.forEach((codec, i) => {
        codec.write(args[i], buffer);
      });
    } catch (error) {
      buffer.undoBorrows();
      throw error;
    }
    return buffer;
  }

  private _decode(state: BridgeState, op: Operation, message: Uint8Array, inStream: boolean): Decoded {
    if (message.length === 0) throw new RangeError("an empty reply");
    const action = message[0];
    const reader = new ByteReader(message.subarray(1), (type, input) => {
      const factory = this._options.handles[type];
      if (!factory) throw new Error(`no client class for ${type}`);
      const address = input.u64();
      const sizeHint = input.i32();
      return factory(this.api, this._statics(state, type), address, sizeHint);
    });
    switch (action) {
      case 0:
        return { end: false, value: op.result.read(reader) };
      case 1:
        if (!op.error) {
          throw new Error(
            `An error reply arrived for an operation that has no error decoder: ${rawBytes(message)}`,
          );
        }
        throw op.error.read(reader);
      case 2:
        if (inStream) return { end: true };
        throw new Error("An end-of-stream reply arrived for a call that is not a stream.");
      case 3:
        throw new NativePanic(textCodec.read(reader));
      default:
        throw new Error(`Unsupported message (action=${action})`);
    }
  }

  private _callSync(op: Operation, args: readonly unknown[]): unknown {
    const state = this._require();
    let reply: ReplyRecord;
    try {
      const [buffer, capacity, length] = this._encode(state, op, args).giveUp();
      reply = state.binding.entry("bridge_dispatch_sync")(op.id, buffer, capacity, length);
    } catch (error) {
      if (error instanceof BridgeError) throw error;
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      throw new NativePanic(`EXECUTE_SYNC_ABORT ${errorText(error)} ${stack}`);
    }
    try {
      if (!(reply.pointer instanceof Uint8Array) || reply.length < 0 || reply.length > reply.pointer.length) {
        throw new Error("The library's reply record is malformed.");
      }
      return (this._decode(state, op, reply.pointer.subarray(0, reply.length), false) as { value: unknown })
        .value;
    } finally {
      state.binding.entry("bridge_free_reply")(reply);
    }
  }

  private _callAsync(state: BridgeState, op: Operation, args: readonly unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const port = state.ports.open((message) => {
        try {
          if (!(message instanceof Uint8Array)) throw new Error("The library's reply is not a byte string.");
          resolve((this._decode(state, op, message, false) as { value: unknown }).value);
        } catch (error) {
          reject(error);
        }
      }, true);
      let buffer: ArgumentBuffer | undefined;
      try {
        buffer = this._encode(state, op, args);
        const [bytes, capacity, length] = buffer.giveUp();
        state.binding.entry("bridge_dispatch_async")(op.id, port, bytes, capacity, length);
      } catch (error) {
        state.ports.close(port);
        reject(error);
      }
    });
  }

  private _callStream(op: Operation, args: readonly unknown[]): NativeStream<unknown> {
    const state = this._require();
    let sink = 0n;
    const stream = new NativeStream<unknown>(() => state.ports.close(sink));
    sink = state.ports.open((message) => {
      try {
        if (!(message instanceof Uint8Array))
          throw new Error("The library's stream item is not a byte string.");
        const decoded = this._decode(state, op, message, true);
        if (decoded.end) stream._end();
        else stream._add(decoded.value);
      } catch (error) {
        stream._fail(error);
      }
    }, false);
    // The call's own reply carries no value; nobody waits for it, but its failure ends the stream.
    const own: Operation = { ...op, mode: "async", result: { ...op.result, read: () => undefined } };
    this._callAsync(state, own, [...args, sink]).catch((error: unknown) => stream._fail(error));
    return stream;
  }

  private _makeApi(): ApiOf<T> {
    const api: Record<string, (...args: unknown[]) => unknown> = {};
    for (const [key, op] of Object.entries(this.operations)) {
      const arity = op.mode === "stream" ? op.args.length - 1 : op.args.length;
      const checkArity = (args: readonly unknown[]) => {
        if (args.length !== arity) throw new TypeError(`${key} takes ${arity} arguments`);
      };
      if (op.mode === "sync") {
        api[key] = (...args) => {
          checkArity(args);
          return this._callSync(op, args);
        };
      } else if (op.mode === "async") {
        api[key] = (...args) => {
          try {
            checkArity(args);
            return this._callAsync(this._require(), op, args);
          } catch (error) {
            return Promise.reject(error);
          }
        };
      } else {
        api[key] = (...args) => {
          checkArity(args);
          return this._callStream(op, args);
        };
      }
    }
    return Object.freeze(api) as unknown as ApiOf<T>;
  }
}
