// Whether a voice row's content box is narrower than a width that grows with the user's text
// scale: the rows then put their status above their buttons rather than squeezing it.
import { useCallback, useState } from "react";
import { useEnvironment } from "../controls/index.js";

/** A ref for the row and whether its content box is under `below` times the text scale (taken
 * between 1 and 2). */
export function useNarrowContent(
  below: number,
): [(node: HTMLElement | null) => (() => void) | undefined, boolean] {
  const { textScale } = useEnvironment();
  const [width, setWidth] = useState<number>();
  const ref = useCallback((node: HTMLElement | null) => {
    if (!node || typeof ResizeObserver !== "function") return undefined;
    const sizes = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    sizes.observe(node);
    return () => sizes.disconnect();
  }, []);
  const scale = Math.min(2, Math.max(1, textScale));
  return [ref, width !== undefined && width < below * scale];
}
