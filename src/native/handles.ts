// Opaque native objects on the client's side. A handle owns exactly one strong count of its
// native object, dropped by `dispose()` or, for a handle that is never disposed, once nothing
// references it any more.
import { HandleDisposed } from "./errors.js";
import { decrementEntry, type HandleTypeName, type HandleValue, incrementEntry } from "./handle_types.js";
import { type CountEntry, type DynamicLibrary, lookupEntry } from "./library.js";

/** Resolves the library's per-handle-type entries by name, each on its first use. */
export class NativeLibWire {
  private readonly _entries = new Map<string, CountEntry>();

  constructor(private readonly _library: DynamicLibrary) {}

  private _entry(symbol: string): CountEntry {
    let entry = this._entries.get(symbol);
    if (!entry) {
      entry = lookupEntry<CountEntry>(this._library, symbol);
      this._entries.set(symbol, entry);
    }
    return entry;
  }

  increment(type: HandleTypeName): CountEntry {
    return this._entry(incrementEntry(type));
  }
  decrement(type: HandleTypeName): CountEntry {
    return this._entry(decrementEntry(type));
  }
}

/** One handle type's static data: its count entries and its release-on-unreachable registry. */
export class HandleStatics {
  readonly increment: CountEntry;
  readonly decrement: CountEntry;
  private readonly _unreachable: FinalizationRegistry<bigint>;
  private _live = 0;

  constructor(
    readonly type: HandleTypeName,
    wire: NativeLibWire,
  ) {
    this.increment = wire.increment(type);
    this.decrement = wire.decrement(type);
    this._unreachable = new FinalizationRegistry((address) => {
      this._live--;
      try {
        this.decrement(address);
      } catch {
        // Nobody is left to tell; the library's count stays as the library keeps it.
      }
    });
  }

  /** Handles of this type that hold their count (neither disposed nor collected). */
  get live(): number {
    return this._live;
  }

  arm(handle: NativeHandle, address: bigint): void {
    this._live++;
    this._unreachable.register(handle, address, handle);
  }

  disarm(handle: NativeHandle): void {
    this._live--;
    this._unreachable.unregister(handle);
  }
}

export abstract class NativeHandle implements HandleValue {
  abstract readonly handleType: HandleTypeName;
  private _address: bigint | undefined;

  protected constructor(
    private readonly _statics: HandleStatics,
    address: bigint,
    /** The library's estimate of the native memory behind the handle. */
    readonly sizeHint: number,
  ) {
    this._address = address;
    _statics.arm(this, address);
  }

  get disposed(): boolean {
    return this._address === undefined;
  }

  /** Drops the handle's count now; a second call does nothing. */
  dispose(): void {
    const address = this._address;
    if (address === undefined) return;
    this._address = undefined;
    this._statics.disarm(this);
    this._statics.decrement(address);
  }

  /** Adds the count that a call hands to the library, and gives the address to write. */
  _borrow(): { address: bigint; statics: HandleStatics } {
    const address = this._address;
    if (address === undefined) throw new HandleDisposed(this.handleType);
    this._statics.increment(address);
    return { address, statics: this._statics };
  }
}
