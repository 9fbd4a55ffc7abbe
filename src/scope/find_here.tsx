// Whether the find in page has its current match inside a view: collapsed views open once when
// the match moves into them.
import { createContext, useContext } from "react";

export interface FindHighlight {
  /** The text searched for; empty when no find is active. */
  readonly query: string;
  /** This highlight holds the current match. */
  readonly current: boolean;
}

export const FindHighlightContext = createContext<FindHighlight | null>(null);

/** True when the current match is here and, given a text, that text holds the query. */
export function findWentHere(highlight: FindHighlight | null, text?: string): boolean {
  if (!highlight?.current || highlight.query === "") return false;
  return text === undefined || text.toLowerCase().includes(highlight.query.toLowerCase());
}

export function useFindWentHere(text?: string): boolean {
  return findWentHere(useContext(FindHighlightContext), text);
}
