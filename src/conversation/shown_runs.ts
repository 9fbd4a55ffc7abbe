// The thinking runs a conversation's reader has shown, by the seq of their first thought. Every
// row of a run reads it, so showing a run redraws all of them; it lives as long as the store it
// belongs to, so a run scrolled away and back opens as it was left.

import type { TranscriptStore } from "../backend/stores/transcript_store.js";
import { Store } from "../base/store.js";

export class ShownRuns extends Store<number> {
  private readonly _shown = new Set<bigint>();
  private _version = 0;

  readonly getSnapshot = (): number => this._version;

  isShown(seq: bigint): boolean {
    return this._shown.has(seq);
  }

  set(seq: bigint, shown: boolean): void {
    if (shown === this._shown.has(seq)) return;
    if (shown) this._shown.add(seq);
    else this._shown.delete(seq);
    this._version += 1;
    this.notify();
  }
}

const _byStore = new WeakMap<TranscriptStore, ShownRuns>();

export function shownRunsOf(store: TranscriptStore): ShownRuns {
  let runs = _byStore.get(store);
  if (!runs) {
    runs = new ShownRuns();
    _byStore.set(store, runs);
  }
  return runs;
}
