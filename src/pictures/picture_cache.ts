// Pictures read from an instance, kept in memory so that a picture seen recently shows at once.
// Keyed by the instance and the path (and the shape asked for, since a picture made again at the
// same path comes back in a new shape), at most `limit` entries and `budget` bytes in all; the
// one used least recently goes first. A single entry larger than the budget is not kept.
export class PictureCache<V> {
  private readonly _entries = new Map<string, { value: V; bytes: number }>();
  private _bytes = 0;

  constructor(
    readonly limit = 40,
    readonly budget = 32 * 1024 * 1024,
    private readonly _sizeOf: (value: V) => number = () => 0,
  ) {}

  static key(instance: string, path: string, shape = ""): string {
    return `${instance}\u0000${path}\u0000${shape}`;
  }

  /** The entry, now the most recently used one. */
  take(key: string): V | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined) return undefined;
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry.value;
  }

  put(key: string, value: V): void {
    const old = this._entries.get(key);
    if (old) {
      this._entries.delete(key);
      this._bytes -= old.bytes;
    }
    const bytes = Math.max(0, this._sizeOf(value));
    if (bytes > this.budget) return;
    this._entries.set(key, { value, bytes });
    this._bytes += bytes;
    while (this._entries.size > this.limit || this._bytes > this.budget) {
      const oldest = this._entries.keys().next().value as string;
      this._bytes -= this._entries.get(oldest)?.bytes ?? 0;
      this._entries.delete(oldest);
    }
  }

  get size(): number {
    return this._entries.size;
  }

  /** The bytes of all entries together. */
  get bytes(): number {
    return this._bytes;
  }
}
