// A tall view clamped to a height, faded at the bottom, with "Show more" and "Show less".
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useEnvironment } from "../controls/index.js";
import { useFindWentHere } from "../scope/find_here.js";
import { ToolToggle } from "./tool_line.js";
import "./tool_views.css";

/**
 * Length of the fade before it grows with the text. At height 200 and text scale 1.5, the content
 * stays opaque down to 273px (300 - 27) and is fully transparent at 300px.
 */
const _fade = 18;

/**
 * Reports whether the child is taller than `maxHeight` plus one pixel, after layout and never
 * during it, each time that changes (and once at the start).
 */
function Clamped({
  maxHeight,
  fadeLength,
  clamp,
  onOverflow,
  children,
}: {
  maxHeight: number;
  /** How far above `maxHeight` the clamped child starts to fade out. */
  fadeLength: number;
  clamp: boolean;
  onOverflow: (overflows: boolean) => void;
  children: ReactNode;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const reported = useRef<boolean | null>(null);
  const report = useRef(onOverflow);
  // Refreshed on each render, because the effect below reruns only for a new maxHeight and would
  // otherwise keep calling the callback of an old render.
  report.current = onOverflow;
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const node = inner.current;
    if (!node) return;
    const measure = () => {
      // The inner div is measured, since the clamp sits on the outer one and leaves the content's
      // full height readable. At maxHeight 300 a height of 300.6 still fits and 301.5 overflows.
      const next = node.getBoundingClientRect().height > maxHeight + 1;
      setOverflows(next);
      if (reported.current === next) return;
      reported.current = next;
      report.current(next);
    };
    // Without ResizeObserver the height is read once, after layout, and again only when maxHeight
    // changes.
    if (typeof ResizeObserver === "undefined") {
      const later = setTimeout(measure, 0);
      return () => clearTimeout(later);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [maxHeight]);
  const clipping = clamp && overflows;
  // The opaque part ends at 0 at the lowest, for a maxHeight shorter than the fade.
  const fade = `linear-gradient(to bottom, #000 ${Math.max(0, maxHeight - fadeLength)}px, transparent ${maxHeight}px)`;
  return (
    <div
      className="bl-clamped"
      data-clipping={clipping}
      style={clipping ? { maxHeight, maskImage: fade, WebkitMaskImage: fade } : undefined}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}

export function ShowMore({ height, children }: { height: number; children: ReactNode }) {
  const { textScale } = useEnvironment();
  const [expanded, setExpanded] = useState(false);
  // Stays true while expanded, because the measured height doesn't depend on the clamp; that keeps
  // "Show less" on screen.
  const [overflows, setOverflows] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, since StrictMode runs the cleanup and then the effect
    // once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const here = useFindWentHere();
  const wasHere = useRef(false);
  useEffect(() => {
    // Expands only when `here` turns true, so the reader can still collapse the view while it
    // stays true.
    if (here && !wasHere.current) setExpanded(true);
    wasHere.current = here;
  }, [here]);
  return (
    <div className="bl-show-more">
      <Clamped
        maxHeight={height * textScale}
        fadeLength={_fade * textScale}
        clamp={!expanded}
        onOverflow={(next) => {
          if (mounted.current) setOverflows(next);
        }}
      >
        {children}
      </Clamped>
      {overflows && (
        <ToolToggle
          label={expanded ? "Show less" : "Show more"}
          top={2}
          onTap={() => setExpanded(!expanded)}
        />
      )}
    </div>
  );
}
