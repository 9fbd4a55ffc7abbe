// A view that keeps its place in the React tree while its element moves between slots in the
// page, so that moving it (between frames or layouts) never mounts it again. The camera relies on
// this: mounting its view again would open a new stream and could ask for the camera again.
import { type ReactNode, useCallback, useState } from "react";
import { createPortal } from "react-dom";

/** Holds `view` in one element for its whole life; `place` puts that element into whichever
 * slot is mounted now. Render `kept` at a position that stays put while the slots come and go. */
export function useKeptView(
  view: ReactNode,
  className: string,
): { kept: ReactNode; place: (slot: HTMLDivElement | null) => void } {
  const [host] = useState(() => {
    const element = document.createElement("div");
    element.className = className;
    return element;
  });
  const place = useCallback(
    (slot: HTMLDivElement | null) => {
      if (slot && host.parentNode !== slot) slot.appendChild(host);
    },
    [host],
  );
  return { kept: createPortal(view, host), place };
}
