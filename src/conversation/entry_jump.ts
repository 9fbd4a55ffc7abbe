// How an open transcript acts on the Backend's request to bring an entry into sight: it ignores
// requests for other conversations (their own transcript will act), loads the entries from the
// target up to the first loaded one when the target lies further back, then goes there and
// clears the request. A target that is not in the conversation is cleared without moving.
// A request without `jump` (an agent's oldest waiting entry) never pages back, and moves the
// list only while no message of the user follows the entry: the user has answered it.
import { type EntryReveal, type RevealTarget, sameTarget } from "../backend/entry_reveal.js";
import { RequestFailure } from "../backend/request_failure.js";

/** What the jump reads of an entry: its seq and, when known, its kind. */
export interface JumpEntry {
  readonly seq: bigint;
  readonly unfolded?: { readonly kind: { readonly case?: string | undefined } };
}

/** Whether the list should go to the entry at `index`: always on a jump, else only while no
 * later entry is the user's. */
export function worthGoing(entries: readonly JumpEntry[], index: number, jump: boolean): boolean {
  if (jump) return true;
  for (let i = index + 1; i < entries.length; i++) {
    if (entries[i]!.unfolded?.kind.case === "user") return false;
  }
  return true;
}

/** What the jump reads of the transcript store. */
export interface JumpStore {
  readonly conversationId: string;
  readonly generation: number;
  readonly hasEarlier: boolean;
  readonly entries: readonly JumpEntry[];
  subscribe(listener: () => void): () => void;
}

export interface JumpPorts {
  readonly store: JumpStore;
  readonly reveal: EntryReveal;
  /** Loads the entries from `seq` up to the first loaded one; none when the list never pages. */
  readonly loadBefore?: ((seq: bigint) => Promise<void>) | undefined;
  /** Scrolls the list to the entry at this index of the store. */
  readonly goTo: (index: number) => void;
}

/** The index of the target's entry in seq-ordered entries: walked from the end, stopping at
 * the first smaller seq. */
export function indexForTarget(
  conversationId: string,
  entries: readonly { readonly seq: bigint }[],
  target: RevealTarget,
): number | undefined {
  if (conversationId !== target.agentId) return undefined;
  for (let i = entries.length - 1; i >= 0; i--) {
    const seq = entries[i]!.seq;
    if (seq === target.seq) return i;
    if (seq < target.seq) return undefined;
  }
  return undefined;
}

export class EntryJump {
  private readonly _generation: number;
  private _loading = false;
  private _tries = 0;
  private _mounted = false;
  private _stops: (() => void)[] = [];

  constructor(private readonly _ports: JumpPorts) {
    this._generation = _ports.store.generation;
  }

  /** Starts acting on requests, the one already pending first. */
  start(): void {
    this._mounted = true;
    const changed = () => void this.changed();
    this._stops = [this._ports.reveal.subscribe(changed), this._ports.store.subscribe(changed)];
    void this.changed();
  }

  stop(): void {
    this._mounted = false;
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  async changed(): Promise<void> {
    const { store, reveal, loadBefore, goTo } = this._ports;
    const target = reveal.value;
    if (!target || this._loading || !this._mounted) return;
    // A store that moved on to another load belongs to this list's successor.
    if (store.generation !== this._generation || store.conversationId !== target.agentId) return;
    const first = store.entries[0];
    if (!first) return;
    const index = indexForTarget(store.conversationId, store.entries, target);
    if (index === undefined && loadBefore && reveal.jump && store.hasEarlier && target.seq < first.seq) {
      this._loading = true;
      let failed = false;
      try {
        await loadBefore(target.seq);
      } catch (error) {
        if (!(error instanceof RequestFailure)) throw error;
        failed = true;
      } finally {
        this._loading = false;
      }
      this._tries += 1;
      const found = indexForTarget(store.conversationId, store.entries, target);
      if (failed || this._tries > 1 || found !== undefined) reveal.used(target);
      if (!this._mounted) return;
      if (found !== undefined) goTo(found);
      else if (!failed && sameTarget(reveal.value, target)) await this.changed();
      return;
    }
    const jump = reveal.jump;
    reveal.used(target);
    if (index !== undefined && worthGoing(store.entries, index, jump)) goTo(index);
  }
}
