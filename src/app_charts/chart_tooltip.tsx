// The crosshair through a touched point and the tooltip placed beside it, kept inside the
// chart. The tooltip has a close glyph only while it is pinned.
import { useLayoutEffect, useRef, useState } from "react";

export function Crosshair(p: {
  left: number;
  top: number;
  width: number;
  height: number;
  fx: number;
  fy: number;
  color: string;
  dark: boolean;
}) {
  const x = p.fx * p.width;
  const y = p.fy * p.height;
  const hair = typeof window === "undefined" ? 1 : 1 / (window.devicePixelRatio || 1);
  const stroke = p.dark ? "#607d8b" : "#8e9ba6";
  return (
    <svg
      aria-hidden="true"
      data-testid="chart-crosshair"
      width={p.width}
      height={p.height}
      style={{ position: "absolute", left: p.left, top: p.top, pointerEvents: "none", overflow: "hidden" }}
    >
      <g stroke={stroke} strokeWidth={hair} strokeDasharray="4 4">
        <line x1={0} x2={p.width} y1={y} y2={y} />
        <line x1={x} x2={x} y1={0} y2={p.height} />
      </g>
      <circle cx={x} cy={y} r={5} fill={p.color} fillOpacity={0.3} />
      <circle cx={x} cy={y} r={3} fill={p.color} />
    </svg>
  );
}

const gap = 10;
const tipWidth = 200;
const tipHeight = 48;

export function ChartTooltip(p: {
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
}
