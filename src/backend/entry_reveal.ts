// A request to bring one entry of a conversation into sight, held until a transcript of that
// conversation acts on it. Screens that point at a place (a Needs-you item, a reply's quote)
// set it and open the conversation themselves; the transcript showing it loads earlier pages
// when needed, scrolls there and clears the request.
import { Store } from "./store.js";

export interface RevealTarget {
  /** The conversation: an agent's id, or a chat's. */
  readonly agentId: string;
  readonly seq: bigint;
}

export class EntryReveal extends Store<RevealTarget | undefined> {
  private _value: RevealTarget | undefined;

  get value(): RevealTarget | undefined {
    return this._value;
  }

  readonly getSnapshot = (): RevealTarget | undefined => this._value;

  /** Asks for the entry `seq` of `agentId`; asking for the same one again jumps again. */
  reachSeq(agentId: string, seq: bigint): void {
    if (!sameTarget(this._value, { agentId, seq })) this._value = { agentId, seq };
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
