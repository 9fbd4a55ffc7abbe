// Where the diagnostics of this device wait: one small folder of named texts ("session",
// "<name>.on", "<name>.jsonl"). Storage is asynchronous (IndexedDB in the browser), so every
// promise of a store settles only once the change is durable: a caller that is told "done"
// never loses it to a crash. `write` replaces a text in one step, so a crash in the middle of
// a rewrite leaves the old text or the new one, never a mix or nothing.

export interface DiagnosticsStore {
  /** The whole text, or undefined when there is none by that name. */
  read(name: string): Promise<string | undefined>;
  /** Adds to the end of the text, making it when missing. */
  append(name: string, text: string): Promise<void>;
  /** Replaces the text in one step, making it when missing. */
  write(name: string, text: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Removes the text; nothing when there is none. */
  remove(name: string): Promise<void>;
}

/** A store in memory: for tests, and for builds that keep nothing on the device. */
export class MemoryDiagnosticsStore implements DiagnosticsStore {
  readonly texts = new Map<string, string>();
  /** Set to make every operation fail, as a full or broken disk would. */
  failing = false;

  async read(name: string): Promise<string | undefined> {
    this._check();
    return this.texts.get(name);
  }

  async append(name: string, text: string): Promise<void> {
    this._check();
    this.texts.set(name, (this.texts.get(name) ?? "") + text);
  }

  async write(name: string, text: string): Promise<void> {
    this._check();
    this.texts.set(name, text);
  }

  async exists(name: string): Promise<boolean> {
    this._check();
    return this.texts.has(name);
  }

  async remove(name: string): Promise<void> {
    this._check();
    this.texts.delete(name);
  }

  private _check(): void {
    if (this.failing) throw new Error("storage unavailable");
  }
}

/** Runs store operations one after another in the order asked, so a later write never lands
 * before an earlier one; a failing operation does not stop the ones after it. */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation);
    this._tail = result.catch(() => {});
    return result;
  }

  /** Settles once every operation asked so far has finished. */
  drained(): Promise<void> {
    return this._tail.then(() => {});
  }
}
