// The box a chart's drawing fills, as wide as the chart. Its width comes from a resize
// observer, whose callback runs after the browser has laid the page out and before it paints:
// reading it there forces no layout in the middle of drawing the view. A chart starts at the
// width it was last drawn at, so one shown again draws at once; at any other width the
// observer draws it again within the same frame.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/** Widths charts were last drawn at, by their place in a view. A view holds a few charts; a
 * page that somehow shows more only starts them afresh. */
const lastWidths = new Map<string, number>();
const keptWidths = 64;

function remember(place: string, width: number): void {
  if (lastWidths.size >= keptWidths && !lastWidths.has(place)) lastWidths.clear();
  lastWidths.set(place, width);
}

/** Only what is drawn in the box follows its width, not the chart's heading, legend and
 * notes. `place` names the chart within its view. */
export function SizedArea({
  place,
  height,
  children,
}: {
  place: string;
  height: number;
  children: (width: number) => ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => lastWidths.get(place) ?? 0);
  // The width last drawn at: only the observer changes it.
  const drawn = useRef(width);
  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    const take = (w: number) => {
      if (w > 0) remember(place, w);
      if (w !== drawn.current) {
        drawn.current = w;
        return true;
      }
      return false;
    };
    if (typeof ResizeObserver === "undefined") {
      if (take(node.clientWidth)) setWidth(drawn.current);
      return;
    }
    const observer = new ResizeObserver(() => {
      // Laid out just now: the width reads without laying anything out again. Drawn before
      // the frame is painted, not in a later task.
      if (take(node.clientWidth)) flushSync(() => setWidth(drawn.current));
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [place]);
  return (
    <div ref={area} style={{ height }}>
      {width > 0 ? children(width) : null}
    </div>
  );
}
