// Whether the pinned agents are always visible at the top of the sidebar, so collapsed groups
// and headings need not count them again. False outside the wide sections (the phone's list).
import { createContext, useContext } from "react";

const _PinsInSight = createContext(false);

export const PinsInSight = _PinsInSight.Provider;

export function usePinsStay(): boolean {
  return useContext(_PinsInSight);
}
