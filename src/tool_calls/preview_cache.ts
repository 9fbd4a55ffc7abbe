// Pictures made by agents, kept in memory as the previews the instance sent, so that a picture
// seen recently shows at once. Keyed by the instance, the path and the picture's size (a
// picture made again at the same path has a new size or is read anew), at most `limit`
// entries; the one used least recently goes first.
export class PreviewCache<V> {
  private readonly _entries = new Map<string, V>();

  constructor(readonly limit = 40) {}

  static key(instance: string, path: string, width: number, height: number): string {
    return `${instance}\u0000${path}\u0000${width}x${height}`;
  }

  /** The entry, now the most recently used one. */
  take(key: string): V | undefined {
    const value = this._entries.get(key);
    if (value === undefined) return undefined;
    this._entries.delete(key);
    this._entries.set(key, value);
    return value;
  }

  put(key: string, value: V): void {
    if (!this._entries.has(key)) this._entries.set(key, value);
    while (this._entries.size > this.limit) {
      const oldest = this._entries.keys().next().value as string;
      this._entries.delete(oldest);
    }
  }

  get size(): number {
    return this._entries.size;
  }
}
