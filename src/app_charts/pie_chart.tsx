// The pie chart: a ring of slices from the top, clockwise, 1 pixel apart, with its legend of
// names and shares beside it. Holding a slice shows its readout and dims the others.
import { type PointerEvent, useRef } from "react";
import { useAnimationsDisabled } from "../controls/index.js";
import { type PieData, ringSlice } from "./pie.js";

export interface PieChartProps {
  readonly data: PieData;
  readonly width: number;
  readonly height: number;
  readonly colors: readonly string[];
  readonly names: readonly string[];
  /**
   * Index into `data.slices`, or undefined when none is held; the parent owns it and changes it
   * through `onTouch`.
   */
  readonly touched: number | undefined;
  readonly onTouch: (index: number | undefined) => void;
}

export function PieChart(p: PieChartProps) {
  const { data } = p;
  const still = useAnimationsDisabled();
  // Leaves 112 pixels of the width to the rest, with a floor of 48, yet never exceeds the height:
  // 300 by 160 gives 160, 200 by 160 gives 88.
  const D = Math.min(p.height, Math.max(48, p.width - 16 - 96));
  const r = D / 2;
  const inner = 0.29 * D;
  const top = (p.height - D) / 2;
  // A ref, since a press by itself changes nothing drawn.
  const pressed = useRef(false);
  // Running slice ends after a leading 0, so slice `i` spans `angles[i]` to `angles[i + 1]`.
  // Drawing and hit testing share this list and must agree on it.
  const angles: number[] = [0];
  for (const s of data.slices) angles.push((angles.at(-1) as number) + (s.value / data.total) * Math.PI * 2);
  const sliceAt = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left - r;
    const y = e.clientY - box.top - r;
    const d = Math.hypot(x, y);
    // The hole and the corners of the square pick no slice.
    if (d < inner || d > r) return undefined;
    // Swapped arguments measure clockwise from the top, as `ringSlice` does. The left half comes
    // out negative and is wrapped: a point straight left goes from -π/2 to 3π/2.
    const a = (Math.atan2(x, -y) + Math.PI * 2) % (Math.PI * 2);
    // `k > 0` skips the leading 0, and the subtraction turns an end's index into its slice's. When
    // rounding leaves the last end short of the angle, -1 becomes -2 and nothing is picked.
    const i = angles.findIndex((end, k) => k > 0 && a < end) - 1;
    return i >= 0 ? i : undefined;
  };
  const end = () => {
    pressed.current = false;
    p.onTouch(undefined);
  };
  return (
    <div className="bl-chart-pie" style={{ height: p.height }}>
      <svg
        width={D}
        height={D}
        style={{ marginTop: top, flex: "none", touchAction: "pan-y" }}
        data-testid="chart-plot"
        data-kind="pie"
        aria-hidden="true"
        onPointerDown={(e) => {
          pressed.current = true;
          p.onTouch(sliceAt(e));
        }}
        onPointerMove={(e) => {
          // A mouse shows readouts on hover, other pointers only while held down.
          if (pressed.current || e.pointerType === "mouse") p.onTouch(sliceAt(e));
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onPointerLeave={end}
      >
        {data.slices.map((s, i) => (
          <path
            key={s.name}
            data-slice={s.name}
            d={ringSlice(r, r, r, inner, angles[i] as number, angles[i + 1] as number, 1)}
            fill={p.colors[i]}
            fillRule="evenodd"
            opacity={p.touched === undefined || p.touched === i ? 1 : 0.45}
            style={{ transition: still ? undefined : "opacity 200ms linear" }}
          />
        ))}
      </svg>
      <div className="bl-chart-pie-legend" aria-hidden="true">
        {data.slices.map((s, i) => (
          <div key={s.name} className="bl-chart-pie-entry">
            <span className="bl-chart-swatch" style={{ background: p.colors[i] }} />
            <span className="bl-chart-pie-name">
              {p.names[i]} · {data.share(s.value)}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
