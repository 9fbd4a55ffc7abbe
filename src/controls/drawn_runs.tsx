// Outside text as the page draws it: a long run without white space gets a break opportunity
// every `runCut` units (an empty <wbr>, which copies as nothing), so no line of layout reshapes
// more than a short run however long the run it came from.
import type { ReactNode } from "react";
import { brokenRuns } from "../base/text_pieces.js";

/** The text itself when it has no long run, else its runs with a break opportunity between. */
export function drawnRuns(text: string): ReactNode {
  const pieces = brokenRuns(text);
  if (pieces.length === 1) return text;
  const out: ReactNode[] = [];
  pieces.forEach((piece, i) => {
    // biome-ignore lint/suspicious/noArrayIndexKey: the breaks are positional
    if (i > 0) out.push(<wbr key={i} />);
    out.push(piece);
  });
  return out;
}
