// The line beside the review bar's buttons: a failure or the offline notice first, then the
// held line while the agent no longer waits, else a hint on what a press sends.

import { reviewHeld, reviewQueuedText } from "../cards/review_memory.js";
import type { AskPerson } from "../protocol/index.js";

export const wordsInsteadText = "Submit sends your words instead of approving.";

export function documentReviewLine(state: {
  readonly message: string | undefined;
  readonly held: boolean;
  readonly ask: AskPerson;
  readonly name: string;
  readonly wordsInstead: boolean;
}): { text: string; danger: boolean } | undefined {
  if (state.message !== undefined) return { text: state.message, danger: state.message !== reviewQueuedText };
  if (state.held) return { text: reviewHeld(state.ask, state.name), danger: false };
  if (state.wordsInstead) return { text: wordsInsteadText, danger: false };
  return undefined;
}
