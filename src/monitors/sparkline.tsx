// A small line chart of values between 0 and 1, first point at the left edge and last at the
// right, over a hairline baseline, with the area under the line faintly filled.
import { memo, useRef } from "react";
import { useWidth } from "../controls/index.js";

const height = 24;

/** The chart's points in a box of `width` × `height`; a value that is not a number counts as 1. */
export function sparkPoints(
  values: readonly number[],
  width: number,
  h = height,
): { x: number; y: number }[] {
  const n = values.length;
  if (n < 2) return [];
  return values.map((raw, i) => {
    const v = Number.isNaN(raw) ? 1 : Math.min(1, Math.max(0, raw));
    return { x: (width / (n - 1)) * i, y: (h - 2) * (1 - v) + 1 };
  });
}

function SparklineView({ values, label }: { values: readonly number[]; label: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref) ?? 0;
  const points = sparkPoints(values, width);
  const line = points.map((p) => `${p.x},${p.y}`).join(" ");
  return (
    <div ref={ref} className="bl-insp-spark" role="img" aria-label={label}>
      <svg width={width} height={height} aria-hidden="true" focusable="false">
        <line
          x1={0}
          y1={height - 0.5}
          x2={width}
          y2={height - 0.5}
          stroke="var(--color-border)"
          strokeWidth={1}
        />
        {points.length > 0 && (
          <>
            <polygon
              points={`${line} ${width},${height} 0,${height}`}
              fill="var(--color-muted)"
              fillOpacity={0.12}
            />
            <polyline
              points={line}
              fill="none"
              stroke="var(--color-muted)"
              strokeWidth={1.25}
              strokeLinejoin="round"
            />
          </>
        )}
      </svg>
    </div>
  );
}

// Redrawn only when a value or their count changed.
export const Sparkline = memo(
  SparklineView,
  (a, b) =>
    a.label === b.label &&
    a.values.length === b.values.length &&
    a.values.every((v, i) => Object.is(v, b.values[i])),
);
