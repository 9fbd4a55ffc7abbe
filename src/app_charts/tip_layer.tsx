// The layer over an axis chart that follows its tip: the crosshair through the touched point,
// painted on a canvas of its own, and the tooltip beside it. Only this layer listens to the
// tip, so a moving pointer redraws it alone, never the lines, the axes or the chart's frame;
// and it draws again only when the pointer moves to another point.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { chartValue } from "../app_views/numbers.js";
import type { ValueNotifier } from "../controls/index.js";
import { tooltipTime } from "./axes.js";
import { TipWriter, WrittenTooltip } from "./chart_tooltip.js";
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

/** Where each crosshair canvas last drew, and at what pixel ratio. */
const lastAt = new WeakMap<HTMLCanvasElement, { x: number; y: number; ratio: number }>();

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
    lastAt.delete(node);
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
  // Only the bands the last crosshair drew in hold pixels: clearing those alone leaves the canvas
  // as clear as clearing it all, for a fraction of the pixels.
  const was = lastAt.get(node);
  if (was && was.ratio === ratio) {
    g.clearRect(0, was.y - 2, w, 4);
    g.clearRect(was.x - 2, 0, 4, h);
    g.clearRect(was.x - 7, was.y - 7, 14, 14);
  } else g.clearRect(0, 0, w, h);
  lastAt.set(node, { x: at.x, y: at.y, ratio });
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

/** What the layer shows of a tip: its point's place within the plot (fractions of it), and
 * whether it is pinned; undefined when it shows none. */
interface Shown {
  readonly series: number;
  readonly point: number;
  readonly x: number;
  readonly y: number;
  readonly fx: number;
  readonly fy: number;
  readonly pinned: boolean;
}

function shownOf(state: TipState, p: TipLayerProps): Shown | undefined {
  const { tip } = state;
  const { data } = p;
  const list = tip ? data.lists[tip.series] : undefined;
  if (tip === undefined || list === undefined || tip.point >= list.xs.length || !p.shown(tip.series))
    return undefined;
  const x = list.xs[tip.point] as number;
  const y = list.ys[tip.point] as number;
  return {
    series: tip.series,
    point: tip.point,
    x,
    y,
    fx: (x - data.minX) / (data.maxX - data.minX),
    fy: (data.maxY - y) / (data.maxY - data.minY),
    pinned: state.pinned,
  };
}

/** What takes a render: whether a tooltip shows, and whether it is pinned. */
const formOf = (shown: Shown | undefined) => (shown === undefined ? 0 : shown.pinned ? 2 : 1);

export function TipLayer(p: TipLayerProps) {
  const { tips } = p;
  const latest = useRef(p);
  latest.current = p;
  const canvas = useRef<HTMLCanvasElement>(null);
  const [writer] = useState(() => new TipWriter());
  // The crosshair last painted, and the point the tooltip last showed.
  const painted = useRef("");
  const written = useRef<Shown | undefined>(undefined);
  const rendered = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      tips.addListener(onChange);
      return () => tips.removeListener(onChange);
    },
    [tips],
  );
  // A render follows the tip only where the tooltip comes, goes or is pinned or let go; moving
  // from point to point, the layer writes the tooltip's text and place and paints the crosshair
  // in place (`show`), and within one point's reach it does nothing.
  useSyncExternalStore(subscribe, () => formOf(shownOf(tips.value, p)));
  const shown = shownOf(tips.value, p);
  const form = formOf(shown);
  const touched = useRef(false);
  // The crosshair's canvas is made when a tip first shows, not with every chart drawn, and then
  // kept (hidden) for the next.
  if (shown) touched.current = true;

  const show = useCallback(
    (now: Shown | undefined) => {
      const q = latest.current;
      const node = canvas.current;
      const color = now ? (q.colors[now.series] as string) : "";
      const at = now && { x: now.fx * q.w, y: now.fy * q.H, color, dark: q.dark };
      const key = at ? `${at.x} ${at.y} ${color} ${q.dark} ${q.w} ${q.H}` : "none";
      if (node && key !== painted.current) {
        painted.current = key;
        paintCrosshair(node, q.w, q.H, at);
      }
      written.current = now;
      if (!now) return;
      writer.write({
        x: q.left + now.fx * q.w,
        y: now.fy * q.H,
        bounds: { width: q.width, height: q.height },
        title:
          q.kind === "timeseries" ? tooltipTime(now.x, q.data.utc) : `${q.xName} ${chartValue(now.x, "")}`,
        name: q.names[now.series] as string,
        color,
        value: chartValue(now.y, q.unit, q.decimals),
        pinned: now.pinned,
      });
    },
    [writer],
  );
  useLayoutEffect(() => {
    rendered.current = form;
    show(shown);
  });
  useLayoutEffect(() => {
    const onChange = () => {
      const now = shownOf(tips.value, latest.current);
      // A change of form is drawn by the render it takes.
      if (formOf(now) !== rendered.current || !now) return;
      const was = written.current;
      if (was && was.series === now.series && was.point === now.point) return;
      show(now);
    };
    tips.addListener(onChange);
    return () => tips.removeListener(onChange);
  }, [tips, show]);
  return (
    <>
      {touched.current ? (
        <canvas
          ref={canvas}
          // Sized when it first shows a crosshair.
          width={0}
          height={0}
          data-testid={shown ? "chart-crosshair" : undefined}
          className="bl-chart-paint"
          style={{ left: p.left, width: p.w, height: p.H, visibility: shown ? "visible" : "hidden" }}
        />
      ) : null}
      {shown ? <WrittenTooltip writer={writer} onClose={shown.pinned ? p.onUnpin : undefined} /> : null}
    </>
  );
}
