// The laid-out size of an element, read before the first paint and kept current.
import { type RefObject, useLayoutEffect, useState } from "react";

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Returns null until an element in `ref` has been measured; the offset sizes are whole pixels that
 * include padding and border.
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize | null {
  const [size, setSize] = useState<BoxSize | null>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const read = () => {
      const width = node.offsetWidth;
      const height = node.offsetHeight;
      // Handing back the previous object when neither side changed lets React skip the render.
      setSize((was) => (was && was.width === width && was.height === height ? was : { width, height }));
    };
    read();
    // Without the observer the first reading stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
