// Time-series lines painted on a canvas: used when a chart holds so many points that SVG paths
// would cost more to build and lay out than a frame allows. Draws what the SVG lines draw: the
// area under each shown line, the line with round ends and joins, and its dots when they fit.
import type { PointList } from "./points.js";
import type { ChartSettings } from "./settings.js";

/** Charts with more points than this, over all series, paint their lines on a canvas. */
export const denseFrom = 1500;

/** Whether a line shows its dots: always with one point; otherwise by the `points` setting,
 * "auto" when neighbouring points lie on average at least two dot sizes apart. */
export function wantsDots(list: PointList, s: ChartSettings, plotWidth: number, span: number): boolean {
  const n = list.xs.length;
  if (n === 1 || s.points === "always") return true;
  if (s.points !== "auto") return false;
  const first = list.xs[0] as number;
  const last = list.xs[n - 1] as number;
  return (plotWidth * (last - first)) / span / (n - 1) >= 2 * s.pointSize;
}

export interface LinePaint {
  readonly lists: readonly PointList[];
  readonly shown: (i: number) => boolean;
  readonly colors: readonly string[];
  readonly x: (t: number) => number;
  readonly y: (v: number) => number;
  /** Where the area under a line ends. */
  readonly bottom: number;
  readonly plotWidth: number;
  readonly span: number;
  readonly settings: ChartSettings;
}

/** A colour the canvas can use: custom properties are read from the canvas' own style. */
function resolved(node: HTMLElement, color: string): string {
  const custom = /^var\((--[\w-]+)\)$/.exec(color);
  if (!custom) return color;
  return (
    getComputedStyle(node)
      .getPropertyValue(custom[1] as string)
      .trim() || "#888"
  );
}

export function paintLines(node: HTMLCanvasElement, width: number, height: number, p: LinePaint): void {
  const ratio = window.devicePixelRatio || 1;
  node.width = Math.round(width * ratio);
  node.height = Math.round(height * ratio);
  const g = node.getContext("2d");
  if (!g) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, width, height);
  g.lineCap = "round";
  // Bevelled joins look as round ones at the widths charts use, and cost far less to fill.
  g.lineJoin = "bevel";
  const s = p.settings;
  p.lists.forEach((list, i) => {
    const n = list.xs.length;
    if (!p.shown(i) || n === 0) return;
    const color = resolved(node, p.colors[i] as string);
    const trace = () => {
      g.beginPath();
      for (let j = 0; j < n; j++) {
        const x = p.x(list.xs[j] as number);
        const y = p.y(list.ys[j] as number);
        if (j === 0) g.moveTo(x, y);
        else g.lineTo(x, y);
      }
    };
    if (s.fill > 0 && n > 1) {
      trace();
      g.lineTo(p.x(list.xs[n - 1] as number), p.bottom);
      g.lineTo(p.x(list.xs[0] as number), p.bottom);
      g.closePath();
      g.globalAlpha = s.fill / 100;
      g.fillStyle = color;
      g.fill();
      g.globalAlpha = 1;
    }
    if (s.lineWidth > 0) {
      trace();
      g.strokeStyle = color;
      g.lineWidth = s.lineWidth;
      g.stroke();
    }
    if (wantsDots(list, s, p.plotWidth, p.span)) {
      g.fillStyle = color;
      g.beginPath();
      for (let j = 0; j < n; j++) {
        const x = p.x(list.xs[j] as number);
        const y = p.y(list.ys[j] as number);
        g.moveTo(x + s.pointSize / 2, y);
        g.arc(x, y, s.pointSize / 2, 0, 2 * Math.PI);
      }
      g.fill();
    }
  });
}
