// Where the list places rows of its own after an entry (another conversation's messages among
// the entries): a run of thoughts ends at such an entry, so no such row sits inside a shut run.
import { createContext, useContext } from "react";

const none: ReadonlySet<number> = new Set();
const RunEnds = createContext<ReadonlySet<number>>(none);

export const RunEndsScope = RunEnds.Provider;

/** The indices of the entries a run must end at. */
export function useRunEnds(): ReadonlySet<number> {
  return useContext(RunEnds);
}
