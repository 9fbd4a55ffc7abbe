// A request to bring one entry of a conversation into sight, held until a transcript of that
// conversation acts on it. Screens that point at a place (a Needs-you item, a reply's quote)
// set it and open the conversation themselves; the transcript showing it loads earlier pages
// when needed, scrolls there and clears the request.
import { Store } from "../base/store.js";

/** What the reveal reads of an agent: its id and the seqs of its entries waiting on the user. */
export interface WaitingAgent {
  readonly id: string;
  readonly waitingSeqs: readonly bigint[];
}

export interface RevealTarget {
  /** The conversation: an agent's id, or a chat's. */
  readonly agentId: string;
  readonly seq: bigint;
}

/** A request to reveal something that is not an entry: `kind` names the list that shows it. */
export interface ExtraReveal {
  readonly kind: string;
  readonly id: string;
}

export class EntryReveal extends Store<RevealTarget | undefined> {
  private _value: RevealTarget | undefined;
  private _extra: ExtraReveal | undefined;
  private _jump = false;

  /** Whether the list goes to the target even past the user's later messages, loading earlier
   * pages to reach it: set by `reach` and `reachSeq`, cleared by `oldestWaiting`. */
  get jump(): boolean {
    return this._jump;
  }

  /** The pending request of `reachExtra`, until the list that shows it acts on it. */
  get extra(): ExtraReveal | undefined {
    return this._extra;
  }

  get value(): RevealTarget | undefined {
    return this._value;
  }

  readonly getSnapshot = (): RevealTarget | undefined => this._value;

  /** Asks for the entry `seq` of `agentId`; asking for the same one again jumps again. */
  reachSeq(agentId: string, seq: bigint): void {
    this._jump = true;
    if (!sameTarget(this._value, { agentId, seq })) this._value = { agentId, seq };
    this.notify();
  }

  /** Asks for the agent's first waiting entry, going there whatever follows it. */
  reach(agent: WaitingAgent): void {
    const seq = agent.waitingSeqs[0];
    if (seq !== undefined) this.reachSeq(agent.id, seq);
  }

  /** Points at the agent's oldest waiting entry; the list goes there only while the user has
   * not written after it, and never pages back for it. Asking for it again is no new request. */
  oldestWaiting(agent: WaitingAgent): void {
    const seq = agent.waitingSeqs[0];
    if (seq === undefined) return;
    this._jump = false;
    const target = { agentId: agent.id, seq };
    if (sameTarget(this._value, target)) return;
    this._value = target;
    this.notify();
  }

  /** Asks the list of `kind` to bring `id` into sight; a later request replaces it. */
  reachExtra(kind: string, id: string): void {
    this._extra = { kind, id };
    this.notify();
  }

  /** The list has acted on `request`; a newer request stays. */
  usedExtra(request: ExtraReveal): void {
    if (this._extra !== request) return;
    this._extra = undefined;
    this.notify();
  }

  /** The transcript has acted on `target`; a newer request stays. */
  used(target: RevealTarget): void {
    if (!sameTarget(this._value, target)) return;
    this._value = undefined;
    this.notify();
  }
}

export function sameTarget(a: RevealTarget | undefined, b: RevealTarget | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.agentId === b.agentId && a.seq === b.seq);
}
