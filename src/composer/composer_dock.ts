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
  private readonly _waiting = new Map<string, { readonly seq: bigint; readonly title: string }>();

  /** A question is waiting under this key; it stays so until `leave`. `title` names it where
   * its answer is written, so that words meant for the conversation are not given to it. */
  wait(itemKey: string, seq: bigint, title = ""): void {
    const known = this._waiting.get(itemKey);
    if (known?.seq === seq && known.title === title) return;
    this._waiting.set(itemKey, { seq, title });
    this._choose();
  }

  leave(itemKey: string): void {
    if (this._waiting.delete(itemKey)) this._choose();
  }

  /** The title of the question the composer answers; "" when none is docked or it has none. */
  dockedTitle(): string {
    const key = this.docked.value;
    return key === undefined ? "" : (this._waiting.get(key)?.title ?? "");
  }

  /** The entry number of the question the composer answers, if any. */
  dockedSeq(): bigint | undefined {
    const key = this.docked.value;
    return key === undefined ? undefined : this._waiting.get(key)?.seq;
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
    for (const [key, { seq }] of this._waiting)
      if (seq > bestSeq) {
        best = key;
        bestSeq = seq;
      }
    this.docked.value = best;
  }
}
