// Which collapsible rows of a conversation the user has opened, kept by the list per entry, so
// a row built again (scrolled back into sight, or redrawn by an update) opens as it was left.
import { createContext, useContext } from "react";

export interface OpenRows {
  isOpen(seq: bigint): boolean;
  toggled(seq: bigint, open: boolean): void;
}

/** Open rows kept in a set. */
export function openRowsIn(set: Set<bigint>): OpenRows {
  return {
    isOpen: (seq) => set.has(seq),
    toggled: (seq, open) => {
      if (open) set.add(seq);
      else set.delete(seq);
    },
  };
}

const _OpenRows = createContext<OpenRows | null>(null);
export const OpenRowsScope = _OpenRows.Provider;

export function useOpenRows(): OpenRows | null {
  return useContext(_OpenRows);
}
