// Outside text as the page draws it: a long run without white space is cut into short pieces
// with a break opportunity between (an empty <wbr>, which copies as nothing), and wraps at any
// character so its lines stay full; no line of layout then reshapes more than a short piece,
// however long the run it came from. Words around it wrap as words.
import type { ReactNode } from "react";
import { brokenRuns } from "../base/text_pieces.js";
import "./drawn_runs.css";

/** The text itself when it has no long run, else its stretches and broken runs. */
export function drawnRuns(text: string): ReactNode {
  const parts = brokenRuns(text);
  if (parts.length === 1 && typeof parts[0] === "string") return text;
  return parts.map((part, i) => {
    if (typeof part === "string") return part;
    const pieces: ReactNode[] = [];
    part.pieces.forEach((piece, k) => {
      // biome-ignore lint/suspicious/noArrayIndexKey: the breaks are positional
      if (k > 0) pieces.push(<wbr key={k} />);
      pieces.push(piece);
    });
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: the runs are positional
      <span key={i} className="bl-long-run">
        {pieces}
      </span>
    );
  });
}
