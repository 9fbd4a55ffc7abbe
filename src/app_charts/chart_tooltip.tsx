// The tooltip placed beside a touched point, kept inside the chart. It has a close glyph only
// while it is pinned.
import { memo, useLayoutEffect, useRef, useState } from "react";

const gap = 10;
const tipWidth = 200;
const tipHeight = 48;

/** Drawn again only when what it shows or where changes. */
export const ChartTooltip = memo(function ChartTooltip(p: {
  x: number;
  y: number;
  bounds: { width: number; height: number };
  title: string;
  name: string;
  color: string;
  value: string;
  onClose: (() => void) | undefined;
}) {
  // Right of the point when it fits, else left of it, else on the side with more room, kept
  // inside the chart; the width is measured once drawn.
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(tipWidth);
  useLayoutEffect(() => {
    const w = box.current?.offsetWidth;
    if (w !== undefined && w !== measured) setMeasured(w);
  });
  const fitsRight = p.x + gap + measured <= p.bounds.width;
  const fitsLeft = p.x - gap - measured >= 0;
  const toRight = fitsRight || (!fitsLeft && p.x < p.bounds.width / 2);
  const style = toRight
    ? { left: Math.max(0, Math.min(p.x + gap, p.bounds.width - measured)) }
    : { left: Math.max(0, p.x - gap - measured) };
  return (
    <div
      ref={box}
      className="bl-chart-tip"
      data-testid="chart-tooltip"
      role="status"
      style={{
        ...style,
        // Above the point where there is room, else below it; never over the point itself.
        ...(p.y >= tipHeight + gap ? { bottom: p.bounds.height - p.y + gap } : { top: p.y + gap }),
        maxWidth: tipWidth,
        // A tip that follows the mouse is not to be pointed at; a pinned one has its close glyph.
        pointerEvents: p.onClose ? "auto" : "none",
      }}
    >
      <div className="bl-chart-tip-title">
        <span>{p.title}</span>
        {p.onClose ? (
          <button
            type="button"
            className="bl-chart-tip-close"
            aria-label="Close"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={p.onClose}
          >
            <svg width={10} height={10} aria-hidden="true">
              <g stroke="currentColor" strokeWidth={1.5} strokeLinecap="round">
                <line x1={2.5} y1={2.5} x2={7.5} y2={7.5} />
                <line x1={7.5} y1={2.5} x2={2.5} y2={7.5} />
              </g>
            </svg>
          </button>
        ) : null}
      </div>
      <div className="bl-chart-tip-row">
        <span className="bl-chart-swatch" style={{ background: p.color }} />
        <span className="bl-chart-tip-name">{p.name}</span>
        <span className="bl-chart-tip-value">{p.value}</span>
      </div>
    </div>
  );
});
