// The layer over an axis chart that follows its tip: the crosshair through the touched point,
// painted on a canvas of its own, and the tooltip beside it. Only this layer listens to the
// tip, so a moving pointer redraws it alone, never the lines, the axes or the chart's frame;
// and it draws again only when the pointer moves to another point.
import { useCallback, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { chartValue } from "../app_views/numbers.js";
import type { ValueNotifier } from "../controls/index.js";
import { tooltipTime } from "./axes.js";
import { ChartTooltip } from "./chart_tooltip.js";
import { resolved } from "./line_canvas.js";
import type { AxisData } from "./points.js";
import type { TipState } from "./tip.js";

export interface TipLayerProps {
  readonly tips: ValueNotifier<TipState>;
  readonly kind: "timeseries" | "scatter";
  readonly data: AxisData;
  /** The plot's box within the chart. */
  readonly left: number;
  readonly w: number;
  readonly H: number;
  readonly width: number;
  readonly height: number;
  readonly dark: boolean;
  readonly colors: readonly string[];
  readonly names: readonly string[];
  readonly shown: (i: number) => boolean;
  readonly xName: string;
  readonly unit: string;
  readonly decimals: number | undefined;
  readonly onUnpin: () => void;
}

/** Dashed lines across and down the plot through (x, y), and the point ringed in its colour. */
function paintCrosshair(
  node: HTMLCanvasElement,
  w: number,
  h: number,
  at: { x: number; y: number; color: string; dark: boolean } | undefined,
): void {
  if (!at) {
    // A canvas that never showed a crosshair keeps no pixels.
    if (node.width > 0) node.getContext("2d")?.clearRect(0, 0, node.width, node.height);
    return;
  }
  const ratio = window.devicePixelRatio || 1;
  const cw = Math.round(w * ratio);
  const ch = Math.round(h * ratio);
  if (node.width !== cw || node.height !== ch) {
    node.width = cw;
    node.height = ch;
  }
  const g = node.getContext("2d");
  if (!g) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, w, h);
  const hair = 1 / ratio;
  g.strokeStyle = at.dark ? "#607d8b" : "#8e9ba6";
  g.lineWidth = hair;
  g.setLineDash([4, 4]);
  g.beginPath();
  g.moveTo(0, at.y);
  g.lineTo(w, at.y);
  g.moveTo(at.x, 0);
  g.lineTo(at.x, h);
  g.stroke();
  g.setLineDash([]);
  const color = resolved(node, at.color);
  g.fillStyle = color;
  g.globalAlpha = 0.3;
  g.beginPath();
  g.arc(at.x, at.y, 5, 0, 2 * Math.PI);
  g.fill();
  g.globalAlpha = 1;
  g.beginPath();
  g.arc(at.x, at.y, 3, 0, 2 * Math.PI);
  g.fill();
}

/** The tip state as far as the layer shows it: a state that moved only where the pointer is
 * within the point's reach, or whether a tap is to unpin, is the one before, so the layer draws,
 * lays out and measures nothing for it. */
function useShownTip(tips: ValueNotifier<TipState>): TipState {
  const last = useRef(tips.value);
  const subscribe = useCallback(
    (onChange: () => void) => {
      tips.addListener(onChange);
      return () => tips.removeListener(onChange);
    },
    [tips],
  );
  return useSyncExternalStore(subscribe, () => {
    const now = tips.value;
    const was = last.current;
    const same =
      now.pinned === was.pinned &&
      (now.tip === was.tip ||
        (now.tip !== undefined &&
          was.tip !== undefined &&
          now.tip.series === was.tip.series &&
          now.tip.point === was.tip.point));
    if (!same) last.current = now;
    return last.current;
  });
}

export function TipLayer(p: TipLayerProps) {
  const { tip, pinned } = useShownTip(p.tips);
  const { data } = p;
  const canvas = useRef<HTMLCanvasElement>(null);
  const list = tip ? data.lists[tip.series] : undefined;
  const valid = tip !== undefined && list !== undefined && tip.point < list.xs.length && p.shown(tip.series);
  const x = valid ? (list.xs[tip.point] as number) : 0;
  const y = valid ? (list.ys[tip.point] as number) : 0;
  const fx = (x - data.minX) / (data.maxX - data.minX);
  const fy = (data.maxY - y) / (data.maxY - data.minY);
  const color = valid ? (p.colors[tip.series] as string) : "";
  // The crosshair's canvas is made when a tip first shows, not with every chart drawn, and then
  // kept (hidden) for the next.
  const touched = useRef(false);
  if (valid) touched.current = true;
  useLayoutEffect(() => {
    const node = canvas.current;
    if (node)
      paintCrosshair(node, p.w, p.H, valid ? { x: fx * p.w, y: fy * p.H, color, dark: p.dark } : undefined);
  }, [valid, fx, fy, color, p.w, p.H, p.dark]);
  const bounds = useMemo(() => ({ width: p.width, height: p.height }), [p.width, p.height]);
  return (
    <>
      {touched.current ? (
        <canvas
          ref={canvas}
          // Sized when it first shows a crosshair.
          width={0}
          height={0}
          data-testid={valid ? "chart-crosshair" : undefined}
          className="bl-chart-paint"
          style={{ left: p.left, width: p.w, height: p.H, visibility: valid ? "visible" : "hidden" }}
        />
      ) : null}
      {valid ? (
        <ChartTooltip
          x={p.left + fx * p.w}
          y={fy * p.H}
          bounds={bounds}
          title={p.kind === "timeseries" ? tooltipTime(x) : `${p.xName} ${chartValue(x, "")}`}
          name={p.names[tip.series] as string}
          color={color}
          value={chartValue(y, p.unit, p.decimals)}
          onClose={pinned ? p.onUnpin : undefined}
        />
      ) : null}
    </>
  );
}
