// The library's side of the frame, built from an operation table and implementations: the
// fixed entries, argument buffers, dispatch by function id and the reply envelope. It is what
// the bridge opens in place of the shared object, and it speaks the same bytes.
import { ByteReader, ByteWriter, textCodec } from "../codec.js";
import { SymbolLookupError } from "../errors.js";
import { decrementEntry, type HandleTypeName, handleTypeNames, incrementEntry } from "../handle_types.js";
import type { DynamicLibrary, FixedEntries, PostFunction, ReplyRecord } from "../library.js";
import {
  contentHashOf,
  type LayerImplementations,
  type LayerObject,
  type LayerSink,
  type Operation,
  type OperationTable,
} from "../operation_table.js";
import { LayerHandleTable } from "./handle_table.js";

/**
 * The largest capacity checkCapacity lets through, 1,073,741,824 bytes. One shift more would turn
 * negative, since JavaScript shifts work on signed 32-bit integers.
 */
const maxBuffer = 1 << 30;
const defaultSizeHint = 256;

/** A reply as the library builds it: the action byte, then the value. */
class ReplyWriter extends ByteWriter {
  /**
   * The action byte tells the client how to read the rest: 0 a result, 1 an error the operation
   * declares, 2 the end of a stream, 3 a panic with its message.
   */
  constructor(
    action: number,
    private readonly _handles: LayerHandleTable,
  ) {
    super(new Uint8Array(256));
    this.u8(action);
  }
  /**
   * At least doubles the buffer, so many small writes cause few copies: from 256 bytes, a need of
   * 300 gives 512 and a need of 2000 gives 2000. Just the bytes written so far are carried over.
   */
  protected _grow(needed: number): Uint8Array {
    const next = new Uint8Array(Math.max(this._bytes.length * 2, needed));
    next.set(this._bytes.subarray(0, this.length));
    return next;
  }
  /**
   * Every write adds a new table entry with one count for the client to own, so the same object
   * written twice gets two addresses, each to be dropped separately. A size hint of 0 is kept; the
   * default stands in only when there is none.
   */
  handle(type: HandleTypeName, value: unknown): void {
    const object = value as LayerObject;
    this.u64(this._handles.add(type, object));
    this.i32(object.sizeHint ?? defaultSizeHint);
  }
  /**
   * A view of the writer's buffer, not a copy, so nothing may be written once it is taken. Each
   * reply has a writer of its own.
   */
  bytes(): Uint8Array {
    return this._bytes.subarray(0, this.length);
  }
}

export interface LayerLibraryOptions {
  /** The hash the library reports; the table's own by default. */
  readonly contentHash?: number;
  /** Symbols to leave out, as a library built without them would. */
  readonly missingSymbols?: readonly string[];
  /** Runs when the host shuts down. */
  readonly onShutdown?: () => void;
  /** Keeps what was dispatched, for tests; off in the app, since arguments carry keys. */
  readonly recordCalls?: boolean;
}

type AnyImpl = (...args: unknown[]) => unknown;

/**
 * A call goes through `_prepare`, which decodes arguments and takes over the borrowed counts, then
 * the implementation, then a ReplyWriter. A sync call returns the reply; an async one posts it to
 * the call's port.
 */
export class LayerLibrary<T extends OperationTable> implements DynamicLibrary {
  readonly handles = new LayerHandleTable();
  /** Calls dispatched so far. */
  dispatchCount = 0;
  /** With `recordCalls`: every function id dispatched, and the argument bytes of each id's last call. */
  readonly dispatched: number[] = [];
  readonly lastArguments = new Map<number, Uint8Array>();
  private readonly _record: boolean;
  private readonly _byId = new Map<number, { key: string; op: Operation }>();
  private readonly _entries: Record<string, unknown>;
  private readonly _unfreed = new Set<ReplyRecord>();
  /**
   * Unset until the client calls `bridge_store_post`; a reply posted before that is dropped
   * silently.
   */
  private _post: PostFunction | undefined;

  constructor(
    operations: T,
    private readonly _implementations: LayerImplementations<T>,
    options: LayerLibraryOptions = {},
  ) {
    this._record = options.recordCalls ?? false;
    for (const [key, op] of Object.entries(operations)) this._byId.set(op.id, { key, op });
    const hash = options.contentHash ?? contentHashOf(operations);
    const fixed: FixedEntries = {
      bridge_content_hash: () => hash,
      bridge_store_post: (post) => {
        this._post = post;
      },
      bridge_init_host_api: () => 0,
      bridge_shutdown_callback: () => () => options.onShutdown?.(),
      bridge_buffer_new: (capacity) => new Uint8Array(checkCapacity(capacity)),
      // Gives a new array and leaves the old one as it was, so the caller must go on with the
      // returned one. Growing 256 to 512 copies 256 bytes and leaves the rest zero; shrinking to
      // 100 copies the first 100.
      bridge_buffer_resize: (buffer, oldCapacity, newCapacity) => {
        const next = new Uint8Array(checkCapacity(newCapacity));
        next.set(buffer.subarray(0, Math.min(oldCapacity, newCapacity)));
        return next;
      },
      bridge_dispatch_sync: (id, buffer, capacity, length) =>
        this._dispatchSync(id, buffer, capacity, length),
      bridge_dispatch_async: (id, port, buffer, capacity, length) => {
        this._dispatchAsync(id, port, buffer, capacity, length);
      },
      bridge_free_reply: (reply) => {
        this._unfreed.delete(reply);
      },
    };
    const entries: Record<string, unknown> = { ...fixed };
    for (const type of handleTypeNames) {
      entries[incrementEntry(type)] = (address: bigint) => this.handles.increment(type, address);
      entries[decrementEntry(type)] = (address: bigint) => this.handles.decrement(type, address);
    }
    // Removed last, so that the count entries of a handle type can be left out as well as the
    // fixed ones.
    for (const symbol of options.missingSymbols ?? []) delete entries[symbol];
    this._entries = entries;
  }

  lookup(symbol: string): unknown {
    // An own-property check, so that an inherited name such as `toString` is not taken for an
    // entry.
    if (!Object.hasOwn(this._entries, symbol))
      throw new SymbolLookupError(`Failed to lookup symbol '${symbol}'`);
    return this._entries[symbol];
  }

  /** Synchronous replies handed out and not yet freed. */
  get unfreedReplies(): number {
    return this._unfreed.size;
  }

  private _panic(message: string): Uint8Array {
    const reply = new ReplyWriter(3, this.handles);
    textCodec.write(message, reply);
    return reply.bytes();
  }

  /**
   * Only an error that the operation's own codec accepts is sent as a typed error. Anything else
   * becomes a panic, with a general text when the thrown value is not an Error.
   */
  private _errorReply(op: Operation, error: unknown): Uint8Array {
    if (op.error?.accepts(error)) {
      const reply = new ReplyWriter(1, this.handles);
      op.error.write(error, reply);
      return reply.bytes();
    }
    return this._panic(error instanceof Error ? error.message : "the library failed");
  }

  private _success(op: Operation, value: unknown): Uint8Array {
    const reply = new ReplyWriter(0, this.handles);
    op.result.write(value, reply);
    return reply.bytes();
  }

  /** Reads the arguments; borrowed handles' counts are the call's until `release` runs. */
  private _prepare(
    id: number,
    buffer: Uint8Array,
    capacity: number,
    length: number,
    mode: Operation["mode"],
  ) {
    this.dispatchCount++;
    if (!(buffer instanceof Uint8Array) || capacity !== buffer.length || length < 0 || length > capacity) {
      throw new Error("a malformed argument buffer");
    }
    if (this._record) {
      this.dispatched.push(id);
      // A copy, so later writes to the client's buffer cannot change what was recorded.
      this.lastArguments.set(id, buffer.slice(0, length));
    }
    const found = this._byId.get(id);
    if (!found) throw new Error("an unknown function id");
    const { key, op } = found;
    // Streams have no entry of their own: they come in through the async one.
    if (op.mode !== mode && !(mode === "async" && op.mode === "stream"))
      throw new Error("a call in the wrong mode");
    const impl = (this._implementations as Record<string, AnyImpl | undefined>)[key];
    if (!impl) throw new Error("an operation this library does not implement");
    const borrowed: [HandleTypeName, bigint][] = [];
    // The lookup comes before the push: an address that is unknown or of another type throws and
    // is never listed, so `release` drops only counts of handles that were found.
    const reader = new ByteReader(buffer.subarray(0, length), (type, input) => {
      const address = input.u64();
      const object = this.handles.object(type, address);
      borrowed.push([type, address]);
      return object;
    });
    const release = () => {
      // `splice(0)` empties the list as it hands it over, so a second `release` drops nothing.
      for (const [type, address] of borrowed.splice(0)) this.handles.decrement(type, address);
    };
    try {
      const args = op.args.map((codec) => codec.read(reader));
      return { op, impl, args, release };
    } catch (error) {
      // If the third argument fails to decode, the handles read from the first two still give back
      // their counts.
      release();
      throw error;
    }
  }

  private _dispatchSync(id: number, buffer: Uint8Array, capacity: number, length: number): ReplyRecord {
    let bytes: Uint8Array;
    try {
      const { op, impl, args, release } = this._prepare(id, buffer, capacity, length, "sync");
      // Failures in here are answered through the operation's error codec. The outer catch serves
      // `_prepare`, where no operation is known yet, so it can only panic.
      try {
        bytes = this._success(op, impl(...args));
      } catch (error) {
        bytes = this._errorReply(op, error);
      } finally {
        release();
      }
    } catch (error) {
      bytes = this._panic(error instanceof Error ? error.message : "the library failed");
    }
    const reply: ReplyRecord = { pointer: bytes, length: bytes.length };
    this._unfreed.add(reply);
    return reply;
  }

  private _dispatchAsync(
    id: number,
    port: bigint,
    buffer: Uint8Array,
    capacity: number,
    length: number,
  ): void {
    let prepared: ReturnType<LayerLibrary<T>["_prepare"]>;
    try {
      prepared = this._prepare(id, buffer, capacity, length, "async");
    } catch (error) {
      const panic = this._panic(error instanceof Error ? error.message : "the library failed");
      // Deferred so that even a refused call is answered after dispatch has returned.
      queueMicrotask(() => this._post?.(port, panic));
      return;
    }
    // A stream's last argument is the port for its items: decoded arguments (a, b, port) reach the
    // implementation as (a, b, sink).
    const { op, impl, args, release } = prepared;
    // The library works on its own time: the reply is posted later, never during dispatch.
    const work =
      op.mode === "stream"
        ? Promise.resolve().then(() =>
            impl(...args.slice(0, -1), this._sink(op, args[args.length - 1] as bigint)),
          )
        : Promise.resolve().then(() => impl(...args));
    // A stream's closing reply on the call's port is the bare action byte 0, since its result
    // codec describes the items. The codec is swapped in a copy, leaving the table's operation
    // intact for the sink.
    work
      .then(
        (value) =>
          this._success(
            op.mode === "stream" ? { ...op, result: { ...op.result, write: () => {} } } : op,
            value,
          ),
        (error: unknown) => this._errorReply(op, error),
      )
      .then((reply) => {
        // Borrowed counts are dropped before the reply is posted, so they are already gone when
        // the client sees the answer.
        release();
        this._post?.(port, reply);
      });
  }

  /**
   * Each item is a full success envelope on the stream's port, apart from the call's own. `fail`
   * posts the error alone; the end byte follows only if the implementation also calls `end`.
   */
  private _sink(op: Operation, port: bigint): LayerSink<unknown> {
    return {
      add: (item) => {
        this._post?.(port, this._success(op, item));
      },
      end: () => {
        this._post?.(port, Uint8Array.of(2));
      },
      fail: (error) => {
        this._post?.(port, this._errorReply(op, error));
      },
    };
  }
}

/**
 * Zero is allowed; fractions, NaN and infinities fail the integer test.
 */
function checkCapacity(capacity: number): number {
  if (!Number.isInteger(capacity) || capacity < 0 || capacity > maxBuffer)
    throw new RangeError("a bad buffer capacity");
  return capacity;
}
