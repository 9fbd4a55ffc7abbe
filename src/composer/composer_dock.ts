// Which waiting question a conversation's composer answers. Every plain question still waiting
// in the shown transcript says so here; the composer takes the newest of them (the highest
// entry number), and only that card hands its field and buttons to the composer's bar, so an
// older question that waits too keeps its own. The answer itself goes through one holder that
// belongs to the conversation page.
import { AnswerHolder } from "../cards/answer_dock.js";
import type { CardAnswer } from "../cards/card_answer.js";
import { ValueNotifier } from "../controls/index.js";

export class ComposerDock {
  readonly holder = new AnswerHolder();
  /** The item key of the question the composer answers, if any. */
  readonly docked = new ValueNotifier<string | undefined>(undefined);
  private readonly _waiting = new Map<string, bigint>();

  /** A question is waiting under this key; it stays so until `leave`. */
  wait(itemKey: string, seq: bigint): void {
    if (this._waiting.get(itemKey) === seq) return;
    this._waiting.set(itemKey, seq);
    this._choose();
  }

  leave(itemKey: string): void {
    if (this._waiting.delete(itemKey)) this._choose();
  }

  /** The answer the bar offers: the held one, only while it is the docked question's and has a
   * field the bar can show. */
  offered(): CardAnswer | undefined {
    const answer = this.holder.value;
    if (!answer || answer.key !== this.docked.value) return undefined;
    if (!answer.hasField || !answer.textField) return undefined;
    return answer;
  }

  private _choose(): void {
    let best: string | undefined;
    let bestSeq = -1n;
    for (const [key, seq] of this._waiting)
      if (seq > bestSeq) {
        best = key;
        bestSeq = seq;
      }
    this.docked.value = best;
  }
}
