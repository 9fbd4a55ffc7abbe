// The offer to draw on a picture: a place that can show an image on the pen surface puts this
// scope around the viewer it shows, and the viewer offers "Draw" only inside one. Places without
// a pen surface of their own (an expanded file, focus mode's stage) put none, so their viewers
// show no Draw.
import { createContext, type ReactNode, useContext } from "react";

export interface InkDraw {
  /** Opens the picture on the pen surface, in place of its viewer. */
  readonly draw: () => void;
}

const _Draw = createContext<InkDraw | undefined>(undefined);

export function InkDrawScope({ value, children }: { value: InkDraw | undefined; children: ReactNode }) {
  return <_Draw.Provider value={value}>{children}</_Draw.Provider>;
}

/** The draw offer of the place around the viewer, or none. */
export function useInkDraw(): InkDraw | undefined {
  return useContext(_Draw);
}
