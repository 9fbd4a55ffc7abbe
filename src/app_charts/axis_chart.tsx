// Time-series and scatter charts drawn as SVG: grid, value and x axes, lines or dots, and the
// crosshair with its tooltip over the touched point. Neither zooms, pans or animates.
import { type PointerEvent, useLayoutEffect, useMemo, useRef } from "react";
import { measureText, type ValueNotifier } from "../controls/index.js";
import { type AxisLayout, scatterLayout, timeLayout } from "./axis_layout.js";
import { keepCanvas, takeCanvas } from "./kept_canvases.js";
import { denseFrom, paintDots, paintLines, wantsDots } from "./line_canvas.js";
import { type AxisData, lineTarget } from "./points.js";
import type { ChartSettings } from "./settings.js";
import type { TipEvent, TipState, TipTarget } from "./tip.js";
import { TipLayer } from "./tip_layer.js";

export interface AxisChartProps {
  readonly kind: "timeseries" | "scatter";
  readonly data: AxisData;
  readonly settings: ChartSettings;
  readonly width: number;
  readonly scale: number;
  readonly dark: boolean;
  readonly colors: readonly string[];
  readonly names: readonly string[];
  readonly shown: (i: number) => boolean;
  readonly xName: string;
  readonly yName: string;
  /** The tip, which only the layer over the plot follows. */
  readonly tips: ValueNotifier<TipState>;
  readonly onTip: (event: TipEvent, target: TipTarget | undefined) => void;
  readonly onUnpin: () => void;
}

const axisStyle = { family: "Geist", size: 12, height: 1.2, weight: 400 } as const;

function linePath(xs: Float64Array, ys: Float64Array, x: (t: number) => number, y: (v: number) => number) {
  const parts: string[] = new Array(xs.length);
  for (let i = 0; i < xs.length; i++)
    parts[i] = `${i === 0 ? "M" : "L"}${x(xs[i] as number).toFixed(1)},${y(ys[i] as number).toFixed(1)}`;
  return parts.join("");
}

export function AxisChart(p: AxisChartProps) {
  const { data, settings: s, width, scale } = p;
  const height = s.height;
  const lineHeight = Math.ceil(12 * scale * 1.2) + 2;
  const layout: AxisLayout = useMemo(() => {
    const measure = (text: string) => measureText(text, axisStyle, scale);
    return p.kind === "timeseries"
      ? timeLayout(data, width, height, scale, s.unit, s.decimals, measure)
      : scatterLayout(data, width, height, scale, lineHeight, s.unit, s.decimals, p.yName, measure);
  }, [p.kind, data, width, height, scale, lineHeight, s.unit, s.decimals, p.yName]);
  const { V, nameBand, w, H } = layout;
  const left = V + nameBand;
  const fx = (x: number) => (x - data.minX) / (data.maxX - data.minX);
  const fy = (v: number) => (data.maxY - v) / (data.maxY - data.minY);
  const px = (x: number) => left + fx(x) * w;
  const py = (v: number) => fy(v) * H;
  const grid = p.dark ? "rgb(240 250 255 / 0.09)" : "rgb(36 41 46 / 0.12)";
  const text = p.dark ? "#ccccdc" : "#24292e";
  const hair = typeof window === "undefined" ? 1 : 1 / (window.devicePixelRatio || 1);
  const drag = useRef<{ x: number; y: number; moved: boolean } | undefined>(undefined);

  const targetAt = (x: number, y: number): TipTarget | undefined => {
    if (p.kind === "timeseries") {
      const t = data.minX + ((x - left) / w) * (data.maxX - data.minX);
      const v = data.maxY - (y / H) * (data.maxY - data.minY);
      const found = lineTarget(data.lists, p.shown, t, v);
      return found && { x, y, ...found };
    }
    const reach = Math.max(12, s.pointSize);
    let best: TipTarget | undefined;
    let bestD = reach * reach;
    data.lists.forEach((list, i) => {
      if (!p.shown(i)) return;
      for (let j = 0; j < list.xs.length; j++) {
        const dx = px(list.xs[j] as number) - x;
        const dy = py(list.ys[j] as number) - y;
        const d = dx * dx + dy * dy;
        if (d <= bestD) {
          bestD = d;
          best = { x, y, series: i, point: j };
        }
      }
    });
    return best;
  };
  const local = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return [e.clientX - box.left, e.clientY - box.top] as const;
  };
  const handlers = {
    onPointerMove: (e: PointerEvent<SVGSVGElement>) => {
      const [x, y] = local(e);
      const d = drag.current;
      if (d) {
        if (!d.moved && Math.hypot(x - d.x, y - d.y) < 8) return;
        d.moved = true;
        p.onTip("drag", targetAt(x, y));
      } else if (e.pointerType === "mouse") p.onTip("hover", targetAt(x, y));
    },
    onPointerLeave: (e: PointerEvent<SVGSVGElement>) => {
      if (e.pointerType === "mouse") p.onTip("exit", undefined);
    },
    onPointerDown: (e: PointerEvent<SVGSVGElement>) => {
      const [x, y] = local(e);
      drag.current = { x, y, moved: false };
      p.onTip("down", targetAt(x, y));
    },
    onPointerUp: (e: PointerEvent<SVGSVGElement>) => {
      const [x, y] = local(e);
      const d = drag.current;
      drag.current = undefined;
      if (d && !d.moved) p.onTip("tap", targetAt(x, y));
    },
    onPointerCancel: () => {
      drag.current = undefined;
    },
  };

  // The lines and dots follow the data, the layout and the shown series only: a moving tip
  // redraws the tip layer alone, which alone listens to it. Dense lines and dots are painted on a canvas under the tip
  // layer, as thousands of path segments or circles in SVG cost far more to build and lay out;
  // the tip finds its point from the data either way.
  const shownKey = data.lists.map((_, i) => (p.shown(i) ? "1" : "0")).join("");
  const colorKey = p.colors.join("|");
  const dense = data.lists.reduce((n, l) => n + l.xs.length, 0) > denseFrom;
  const dotRadius = Math.max(0.5, s.pointSize / 2 - 1);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const paintBox = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for `shown` and the colours
  const lines = useMemo(() => {
    if (dense) return null;
    return data.lists.map((list, i) => {
      if (!p.shown(i) || list.xs.length === 0) return null;
      const color = p.colors[i] as string;
      if (p.kind === "scatter") {
        const r = dotRadius;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: series keep their places
          <g key={i} data-series={p.names[i]} fill={color} fillOpacity={0.5} stroke={color} strokeWidth={1}>
            {Array.from(list.xs, (x, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: dots keep their places
              <circle key={j} cx={px(x)} cy={py(list.ys[j] as number)} r={r} />
            ))}
          </g>
        );
      }
      const n = list.xs.length;
      const first = list.xs[0] as number;
      const last = list.xs[n - 1] as number;
      const dots = wantsDots(list, s, w, data.maxX - data.minX);
      const path = linePath(list.xs, list.ys, px, py);
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: series keep their places
        <g key={i} data-series={p.names[i]}>
          {s.fill > 0 && n > 1 ? (
            <path
              d={`${path}L${px(last).toFixed(1)},${H}L${px(first).toFixed(1)},${H}Z`}
              fill={color}
              fillOpacity={s.fill / 100}
              stroke="none"
            />
          ) : null}
          <path
            d={path}
            fill="none"
            stroke={color}
            strokeWidth={s.lineWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          {dots
            ? Array.from(list.xs, (t, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: dots keep their places
                <circle key={j} cx={px(t)} cy={py(list.ys[j] as number)} r={s.pointSize / 2} fill={color} />
              ))
            : null}
        </g>
      );
    });
  }, [
    dense,
    data,
    left,
    w,
    H,
    shownKey,
    colorKey,
    p.names,
    p.kind,
    s.pointSize,
    s.points,
    s.fill,
    s.lineWidth,
  ]);
  // The canvas is one kept from a chart drawn before when there is one, put in its box before
  // it is painted below; its size is only a preference.
  // biome-ignore lint/correctness/useExhaustiveDependencies: taken once while the chart is dense
  useLayoutEffect(() => {
    const box = paintBox.current;
    if (!dense || !box) return;
    const node = takeCanvas(width, height);
    node.className = "bl-chart-paint";
    node.dataset.testid = "chart-lines";
    box.append(node);
    canvas.current = node;
    return () => {
      canvas.current = null;
      keepCanvas(node);
    };
  }, [dense]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for `shown` and the colours
  useLayoutEffect(() => {
    const node = canvas.current;
    if (!dense || !node) return;
    const cssWidth = `${width}px`;
    const cssHeight = `${height}px`;
    if (node.style.width !== cssWidth) node.style.width = cssWidth;
    if (node.style.height !== cssHeight) node.style.height = cssHeight;
    // The places `px` and `py` give, as scale and offset.
    const x = {
      scale: w / (data.maxX - data.minX),
      offset: left - (data.minX * w) / (data.maxX - data.minX),
    };
    const y = { scale: -H / (data.maxY - data.minY), offset: (data.maxY * H) / (data.maxY - data.minY) };
    if (p.kind === "scatter") {
      paintDots(node, width, height, {
        lists: data.lists,
        shown: p.shown,
        colors: p.colors,
        x,
        y,
        r: dotRadius,
      });
      return;
    }
    paintLines(node, width, height, {
      lists: data.lists,
      shown: p.shown,
      colors: p.colors,
      x,
      y,
      bottom: H,
      plotWidth: w,
      span: data.maxX - data.minX,
      settings: s,
    });
  }, [dense, data, width, height, left, w, H, shownKey, colorKey, p.dark, p.kind, dotRadius, s]);

  const fontSize = 12 * scale;
  // The grid and labels follow the layout alone: a moving tip leaves them as they are.
  const axes = useMemo(
    () => (
      <>
        {/* One path per direction: lines of one direction never cross, so each pixel is
            covered as by lines of their own, for two shapes to lay out instead of dozens. */}
        <g stroke={grid} strokeWidth={hair} fill="none">
          <path d={layout.yTicks.map((t) => `M${left},${t.pos}H${left + w}`).join("")} />
          <path d={layout.xTicks.map((t) => `M${left + t.pos},0V${H}`).join("")} />
        </g>
        <g fill={text} fontSize={fontSize} fontFamily="var(--font-sans)" className="bl-chart-labels">
          {/* Each side's labels take their alignment from their group. */}
          <g textAnchor="end" dominantBaseline="middle">
            {layout.yTicks.map((t) => (
              <text key={`yl${t.at}`} x={left - 8} y={Math.max(6 + fontSize / 2, Math.min(H - 6, t.pos))}>
                {t.text}
              </text>
            ))}
          </g>
          <g textAnchor="middle" dominantBaseline="hanging">
            {layout.xTicks.map((t) => (
              <text key={`xl${t.at}`} x={left + t.pos} y={H + 8}>
                {t.text}
              </text>
            ))}
          </g>
          {p.kind === "scatter" && p.xName !== "" ? (
            <text
              x={left + w / 2}
              y={H + 22 * scale + lineHeight / 2}
              textAnchor="middle"
              dominantBaseline="middle"
            >
              {p.xName.length > 80 ? `${p.xName.slice(0, 79)}…` : p.xName}
            </text>
          ) : null}
          {nameBand > 0 ? (
            <text
              transform={`translate(${lineHeight / 2 + 2},${H / 2}) rotate(-90)`}
              textAnchor="middle"
              dominantBaseline="middle"
            >
              {p.yName.length > 80 ? `${p.yName.slice(0, 79)}…` : p.yName}
            </text>
          ) : null}
        </g>
      </>
    ),
    [layout, left, w, H, grid, hair, text, fontSize, scale, lineHeight, nameBand, p.kind, p.xName, p.yName],
  );
  return (
    <div className="bl-chart-area" style={{ width, height }}>
      <svg
        width={width}
        height={height}
        data-testid="chart-plot"
        data-kind={p.kind}
        aria-hidden="true"
        className="bl-chart-plot"
        {...handlers}
      >
        {axes}
        {lines}
      </svg>
      {dense ? <div ref={paintBox} className="bl-chart-paint" style={{ width, height }} /> : null}
      <TipLayer
        tips={p.tips}
        kind={p.kind}
        data={data}
        left={left}
        w={w}
        H={H}
        width={width}
        height={height}
        dark={p.dark}
        colors={p.colors}
        names={p.names}
        shown={p.shown}
        xName={p.xName}
        unit={s.unit}
        decimals={s.decimals}
        onUnpin={p.onUnpin}
      />
    </div>
  );
}
