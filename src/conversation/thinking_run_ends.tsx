// Where the list places rows of its own after an entry (another conversation's messages among
// the entries): a run of thoughts ends at such an entry, so no such row sits inside a shut run.
// The list's hidden entries are empty to a run too, so thoughts around one still gather.
import { createContext, useContext } from "react";
import type { Entry } from "../protocol/index.js";

export interface RunBounds {
  /** The indices of the entries a run must end at. */
  readonly ends: ReadonlySet<number>;
  /** Entries the list does not draw. */
  readonly hidden?: ((entry: Entry) => boolean) | undefined;
}

const none: RunBounds = { ends: new Set() };
const RunEnds = createContext<RunBounds>(none);

export const RunEndsScope = RunEnds.Provider;

export function useRunEnds(): RunBounds {
  return useContext(RunEnds);
}
