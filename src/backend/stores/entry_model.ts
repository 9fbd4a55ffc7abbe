// One entry of a conversation as the transcript store keeps it. Streamed text waits in a
// pending string and is folded into the entry only when someone reads it, so a delta costs a
// string append and one notification of this entry's listeners, never a rebuilt message.

import { Store } from "../../base/store.js";
import type { Entry } from "../../protocol/index.js";

export class EntryModel extends Store<number> {
  private _entry: Entry;
  /** Streamed text not yet folded in; "" when there is none. */
  private _pending = "";
  private _version = 0;
  private _disposed = false;

  constructor(entry: Entry) {
    super();
    this._entry = entry;
  }

  /** The entry with every streamed piece of text folded in. */
  get entry(): Entry {
    this._fold();
    return this._entry;
  }

  get seq(): bigint {
    return this._entry.seq;
  }

  /** The entry as it stands without folding: for its seq, time and kind only. */
  get unfolded(): Entry {
    return this._entry;
  }

  /** Goes up with every change of this entry; screens read it through `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this._version;

  /** Buffers streamed text; false for an entry whose kind takes none. With `tell` false the
   * listeners hear of it at the next `tell` (a store that gathers deltas tells them at once). */
  append(text: string, tell = true): boolean {
    const kind = this._entry.kind.case;
    if (kind !== "assistant" && kind !== "thinking") return false;
    this._pending += text;
    if (tell) this.notify();
    return true;
  }

  /** Replaces the entry whole; text buffered for the old one is dropped. */
  replace(entry: Entry): void {
    this.replaceUntold(entry);
    this.notify();
  }

  /** Replaces the entry without telling anyone yet: a store that changes several entries at
   * once writes them all, then tells each with `tell`. */
  replaceUntold(entry: Entry): void {
    this._entry = entry;
    this._pending = "";
  }

  tell(): void {
    this.notify();
  }

  /** Stops notifying: the store has let this entry go. */
  dispose(): void {
    this._disposed = true;
  }

  protected override notify(): void {
    this._version += 1;
    if (!this._disposed) super.notify();
  }

  private _fold(): void {
    const pending = this._pending;
    if (pending === "") return;
    this._pending = "";
    const kind = this._entry.kind;
    if (kind.case === "assistant" || kind.case === "thinking") kind.value.text += pending;
  }
}
