// The words of the count of what needs the user: the chip's text and the count mark's name. The
// sidebar's button names its mark with them too, so they sit apart from the chip, which loads
// lazily with the conversation.
import { waitingCount } from "../scope/agent_reads.js";

export const needsYouChipText = (n: number): string => (n === 1 ? "1 needs you" : `${n} need you`);

export const needsYouChipLabel = (n: number): string =>
  n === 1 ? "1 thing needs your answer. Show it." : `${n} things need your answer. Show them.`;

/** A count mark's name: what it shows first ("9+" stands for more), then what it means. */
export const needsYouMarkName = (n: number): string => {
  const shown = waitingCount(n);
  return shown === String(n) ? needsYouChipLabel(n) : `${shown}, ${needsYouChipLabel(n)}`;
};
