// The library side of handles: every object handed to the client lives here under an address,
// with a strong count. The object is released when its last count is dropped.
import type { HandleTypeName } from "../handle_types.js";
import type { LayerObject } from "../operation_table.js";

interface Entry {
  readonly type: HandleTypeName;
  readonly object: LayerObject;
  count: number;
}

export class LayerHandleTable {
  // High addresses, so that the client's unsigned 64-bit handling is exercised on every call.
  private _next = 0xfff0_0000_0000_0000n;
  private readonly _entries = new Map<bigint, Entry>();

  /** Registers an object with one count (the one the client will own). */
  add(type: HandleTypeName, object: LayerObject): bigint {
    const address = this._next;
    this._next += 16n;
    this._entries.set(address, { type, object, count: 1 });
    return address;
  }

  private _entry(type: HandleTypeName, address: bigint): Entry {
    const entry = this._entries.get(address);
    if (!entry || entry.type !== type) throw new Error(`no live ${type} at that address`);
    return entry;
  }

  /** The object behind a borrowed handle argument. */
  object(type: HandleTypeName, address: bigint): LayerObject {
    return this._entry(type, address).object;
  }

  increment(type: HandleTypeName, address: bigint): void {
    this._entry(type, address).count++;
  }

  decrement(type: HandleTypeName, address: bigint): void {
    const entry = this._entry(type, address);
    entry.count--;
    if (entry.count > 0) return;
    this._entries.delete(address);
    entry.object.release?.();
  }

  /** Live objects, and the strong counts they hold, by type. */
  census(): Partial<Record<HandleTypeName, { objects: number; counts: number }>> {
    const census: Partial<Record<HandleTypeName, { objects: number; counts: number }>> = {};
    for (const entry of this._entries.values()) {
      const line = census[entry.type] ?? { objects: 0, counts: 0 };
      line.objects++;
      line.counts += entry.count;
      census[entry.type] = line;
    }
    return census;
  }

  get size(): number {
    return this._entries.size;
  }
}
