// The layer over an axis chart that follows its tip: the crosshair through the touched point and
// the tooltip beside it. Only this layer listens to the tip, so a moving pointer redraws it
// alone, never the lines, the axes or the chart's frame; and it draws again only when the
// pointer moves to another point. The crosshair's lines and ring are boxes moved by transforms
// on layers of their own: a move costs the compositor a new place, where a canvas had to be
// painted and handed over whole each time.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { chartValue } from "../app_views/numbers.js";
import type { ValueNotifier } from "../controls/index.js";
import { tooltipTime } from "./axes.js";
import { TipWriter, WrittenTooltip } from "./chart_tooltip.js";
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

/** The crosshair's boxes: the line across, the line down and the ring round the point. */
interface CrosshairNodes {
  across: HTMLDivElement | null;
  down: HTMLDivElement | null;
  ring: HTMLDivElement | null;
}

/** The crosshair through (x, y) of the plot, the point ringed in its colour; the boxes are only
 * moved, and coloured again when the colour changes. */
function placeCrosshair(
  nodes: CrosshairNodes,
  at: { x: number; y: number; color: string; dark: boolean },
): void {
  const { across, down, ring } = nodes;
  if (!across || !down || !ring) return;
  const hair = 1 / (window.devicePixelRatio || 1);
  across.style.transform = `translateY(${at.y - hair / 2}px)`;
  down.style.transform = `translateX(${at.x - hair / 2}px)`;
  ring.style.transform = `translate(${at.x - 5}px, ${at.y - 5}px)`;
  const line = at.dark ? "#607d8b" : "#8e9ba6";
  if (across.dataset.line !== line) {
    across.dataset.line = line;
    across.style.height = `${hair}px`;
    across.style.backgroundImage = `repeating-linear-gradient(to right, ${line} 0 4px, transparent 4px 8px)`;
    down.style.width = `${hair}px`;
    down.style.backgroundImage = `repeating-linear-gradient(to bottom, ${line} 0 4px, transparent 4px 8px)`;
  }
  if (ring.dataset.color !== at.color) {
    ring.dataset.color = at.color;
    ring.style.setProperty("--crosshair-color", at.color);
  }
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
  const crosshair = useRef<CrosshairNodes>({ across: null, down: null, ring: null });
  const [writer] = useState(() => new TipWriter());
  // The crosshair last placed, and the point the tooltip last showed.
  const placed = useRef("");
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
  // The crosshair is made when a tip first shows, not with every chart drawn, and then kept
  // (hidden) for the next.
  if (shown) touched.current = true;

  const show = useCallback(
    (now: Shown | undefined) => {
      const q = latest.current;
      const color = now ? (q.colors[now.series] as string) : "";
      const at = now && { x: now.fx * q.w, y: now.fy * q.H, color, dark: q.dark };
      const key = at ? `${at.x} ${at.y} ${color} ${q.dark} ${q.w} ${q.H}` : "none";
      if (at && key !== placed.current) {
        placed.current = key;
        placeCrosshair(crosshair.current, at);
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
        <div
          data-testid={shown ? "chart-crosshair" : undefined}
          className="bl-chart-crosshair"
          aria-hidden="true"
          style={{ left: p.left, width: p.w, height: p.H, visibility: shown ? "visible" : "hidden" }}
        >
          <div
            ref={(node) => {
              crosshair.current.across = node;
            }}
            className="bl-chart-crosshair-across"
          />
          <div
            ref={(node) => {
              crosshair.current.down = node;
            }}
            className="bl-chart-crosshair-down"
          />
          <div
            ref={(node) => {
              crosshair.current.ring = node;
            }}
            className="bl-chart-crosshair-ring"
          />
        </div>
      ) : null}
      {shown ? <WrittenTooltip writer={writer} onClose={shown.pinned ? p.onUnpin : undefined} /> : null}
    </>
  );
}
