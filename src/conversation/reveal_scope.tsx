// How a row asks its list to bring another entry into sight (a quote taps through to the
// message it answers): the list pages back until the entry is loaded, then scrolls to it.
import { createContext, useContext } from "react";

export type RevealSeq = (seq: bigint) => void;

const _Reveal = createContext<RevealSeq | null>(null);
export const RevealScope = _Reveal.Provider;

export function useRevealSeq(): RevealSeq | null {
  return useContext(_Reveal);
}
