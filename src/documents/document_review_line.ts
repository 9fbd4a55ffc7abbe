// The line beside the review bar's buttons: a failure or the offline notice first, then the
// held line while the agent no longer waits, else the hints on what a press sends. While the
// drawings go out, their progress comes before all of it.

import { reviewHeld, reviewQueuedText } from "../cards/review_memory.js";
import type { AskPerson } from "../protocol/index.js";

export const wordsInsteadText = "Submit sends your words instead of approving.";

export function documentReviewLine(state: {
  readonly message: string | undefined;
  readonly held: boolean;
  readonly ask: AskPerson;
  readonly name: string;
  readonly wordsInstead: boolean;
  /** The drawings being sent, as the line says it. */
  readonly progress?: string;
  /** What the drawn pages add to the answer. */
  readonly drawnHint?: string;
}): { text: string; danger: boolean } | undefined {
  if (state.progress !== undefined) return { text: state.progress, danger: false };
  if (state.message !== undefined) return { text: state.message, danger: state.message !== reviewQueuedText };
  if (state.held) return { text: reviewHeld(state.ask, state.name), danger: false };
  const hints = [state.wordsInstead ? wordsInsteadText : undefined, state.drawnHint].filter(
    (hint): hint is string => hint !== undefined,
  );
  return hints.length === 0 ? undefined : { text: hints.join(" "), danger: false };
}
