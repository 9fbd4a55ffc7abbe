// The strip back to the list of instances, as the phone shell gives it to the pages under an
// instance's screen: a step drawn as a page of its own shows it at its top. Elsewhere there is none.
import { type ComponentType, createContext, useContext } from "react";

const _Strip = createContext<ComponentType | null>(null);

/** Gives the pages below the strip they show at their top. */
export const BackStripSlot = _Strip.Provider;

/** The strip back to the list, or none outside an instance's phone screen. */
export function useBackStrip(): ComponentType | null {
  return useContext(_Strip);
}
