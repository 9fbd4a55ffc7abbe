// The dock's side of publishing: a card writes its answer into the holder that belongs to the
// reader (focus mode, a review bar), never during the build in which it asks, but after the
// current frame and in the order asked. An equal answer leaves the holder and its listeners
// alone, its actions taken by the answer held; a retract clears only an answer under the same key.
import { ValueNotifier } from "../controls/index.js";
import type { CardAnswer } from "./card_answer.js";

/** Where published answers go; it belongs to its reader. */
export class AnswerHolder extends ValueNotifier<CardAnswer | undefined> {
  constructor() {
    super(undefined);
  }
}

/** Runs a step after the current frame. */
export type AfterFrame = (step: () => void) => void;

const _steps: (() => void)[] = [];
let _schedule: AfterFrame = (flush) => {
  setTimeout(flush, 0);
};

function _flush(): void {
  // Steps asked for while flushing wait for the next frame, as they were asked after this one.
  const due = _steps.splice(0);
  for (const step of due) step();
}

/** Queues a step to run after the current frame; steps run in the order asked. */
export function afterDockFrame(step: () => void): void {
  _steps.push(step);
  if (_steps.length === 1) _schedule(_flush);
}

/** Replaces how the frame is waited for (tests); null restores the timer. */
export function setAfterFrame(schedule: AfterFrame | null): void {
  _schedule =
    schedule ??
    ((flush) => {
      setTimeout(flush, 0);
    });
}

/** One dock: its reader's holder and the key of the item it serves. */
export class AnswerDockPort {
  constructor(
    readonly holder: AnswerHolder,
    readonly itemKey: string,
    /** The reader takes the answer's files itself (its attach button, the window's drop), so the
     * card keeps only the chips of what is attached. */
    readonly filesAtBar = false,
  ) {}

  publish(answer: CardAnswer): void {
    const holder = this.holder;
    // A key pressed before the frame ends runs what the card would run now.
    if (holder.value?.same(answer)) holder.value.adoptActions(answer);
    afterDockFrame(() => {
      const held = holder.value;
      if (held?.same(answer)) {
        held.adoptActions(answer);
        return;
      }
      holder.value = answer;
    });
  }

  retract(key: string): void {
    const holder = this.holder;
    afterDockFrame(() => {
      if (holder.value?.key === key) holder.value = undefined;
    });
  }
}

/** What a publishing card remembers between builds. */
export interface Publishing {
  publishedKey: string | undefined;
}

/** Publishes the card's current answer under the dock's key, or retracts it when there is none. */
export function publishAnswer(
  dock: AnswerDockPort | null | undefined,
  state: Publishing,
  answer: CardAnswer | undefined,
): void {
  if (!dock) return;
  if (!answer) {
    if (state.publishedKey !== undefined) dock.retract(state.publishedKey);
    state.publishedKey = undefined;
    return;
  }
  const keyed = answer.withKey(dock.itemKey);
  state.publishedKey = keyed.key;
  dock.publish(keyed);
}

/** The removal step of a publishing card. */
export function retractPublished(dock: AnswerDockPort | null | undefined, state: Publishing): void {
  if (dock && state.publishedKey !== undefined) dock.retract(state.publishedKey);
}
