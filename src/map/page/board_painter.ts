// Paints the map board on a canvas the size of the view, through the camera's transform: the
// dotted grid, the boxes with their titles, the pads' stalks, the report arrows, then the wires
// and dots in two passes (unrelated ones dimmed first, related ones on top). Only what lies in
// sight is drawn, so a pan or zoom repaints one view's worth, never the whole board.
import { type Color, cssColor, type Palette, withOpacity } from "../../controls/index.js";
import { PipeState } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import { mapLayerColor, type PortalPad, pipeColor, type ReportArrow } from "../board_model.js";
import type { CanvasTransform } from "../canvas_controller.js";
import type { MapArrow, MapLayer, MapLayout, MapPoint, MapRect, MapWire } from "../layout_model.js";

export interface BoardPaint {
  readonly layout: MapLayout;
  readonly pads: readonly PortalPad[];
  readonly arrows: readonly ReportArrow[];
  readonly palette: Palette;
  readonly hidden: ReadonlySet<MapLayer>;
  readonly highlight: string | undefined;
}

const font = (size: number, weight: number) =>
  `${weight} ${size}px "Geist Variable", Geist, system-ui, sans-serif`;

/** Bounding boxes of the wires, made once per layout. */
const wireBounds = new WeakMap<MapLayout, MapRect[]>();
function boundsOf(layout: MapLayout): MapRect[] {
  let list = wireBounds.get(layout);
  if (!list) {
    list = layout.wires.map((w) => {
      let left = Number.POSITIVE_INFINITY;
      let top = left;
      let right = Number.NEGATIVE_INFINITY;
      let bottom = right;
      for (const p of w.points) {
        left = Math.min(left, p.x);
        top = Math.min(top, p.y);
        right = Math.max(right, p.x);
        bottom = Math.max(bottom, p.y);
      }
      return { left, top, right, bottom };
    });
    wireBounds.set(layout, list);
  }
  return list;
}

const meets = (a: MapRect, b: MapRect, pad = 8) =>
  a.left - pad <= b.right && a.right + pad >= b.left && a.top - pad <= b.bottom && a.bottom + pad >= b.top;

/** One line of text cut at `width` with "…". */
function text(ctx: CanvasRenderingContext2D, value: string, x: number, y: number, width: number): void {
  if (value === "" || width <= 0) return;
  let shown = proseCodes(value);
  if (ctx.measureText(shown).width > width) {
    while (shown.length > 0 && ctx.measureText(`${shown}…`).width > width) shown = shown.slice(0, -1);
    shown = `${shown}…`;
  }
  ctx.fillText(shown, x, y);
}

function polyline(ctx: CanvasRenderingContext2D, points: readonly MapPoint[]): void {
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
}

function roundRect(ctx: CanvasRenderingContext2D, r: MapRect, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, radius);
}

export function chevron(ctx: CanvasRenderingContext2D, a: MapArrow, color: string): void {
  const { x: dx, y: dy } = a.dir;
  const nx = -dy;
  const ny = dx;
  const tx = a.at.x + 3 * dx;
  const ty = a.at.y + 3 * dy;
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.5;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.moveTo(tx - 5 * dx + 4 * nx, ty - 5 * dy + 4 * ny);
  ctx.lineTo(tx, ty);
  ctx.lineTo(tx - 5 * dx - 4 * nx, ty - 5 * dy - 4 * ny);
  ctx.stroke();
  ctx.restore();
}

/** The dotted grid in view coordinates: every 16 content pixels, never closer than 12 px. */
export function gridStep(scale: number): { step: number; radius: number } {
  let step = 16 * scale;
  while (step < 12) step *= 2;
  return { step, radius: Math.min(Math.max(scale, 0.6), 1) };
}

function paintGrid(
  ctx: CanvasRenderingContext2D,
  t: CanvasTransform,
  width: number,
  height: number,
  color: Color,
) {
  const { step, radius } = gridStep(t.scale);
  const x0 = ((t.x % step) + step) % step;
  const y0 = ((t.y % step) + step) % step;
  ctx.fillStyle = cssColor(color);
  ctx.beginPath();
  for (let y = y0; y < height; y += step)
    for (let x = x0; x < width; x += step) {
      ctx.moveTo(x + radius, y);
      ctx.arc(x, y, radius, 0, 2 * Math.PI);
    }
  ctx.fill();
}

export function paintBoard(
  ctx: CanvasRenderingContext2D,
  view: { width: number; height: number; dpr: number },
  t: CanvasTransform,
  paint: BoardPaint,
): void {
  const { layout, palette, hidden, highlight } = paint;
  ctx.setTransform(view.dpr, 0, 0, view.dpr, 0, 0);
  ctx.clearRect(0, 0, view.width, view.height);
  paintGrid(ctx, t, view.width, view.height, palette.border);
  ctx.setTransform(view.dpr * t.scale, 0, 0, view.dpr * t.scale, view.dpr * t.x, view.dpr * t.y);
  const sight: MapRect = {
    left: -t.x / t.scale,
    top: -t.y / t.scale,
    right: (view.width - t.x) / t.scale,
    bottom: (view.height - t.y) / t.scale,
  };
  const data = cssColor(mapLayerColor("data", palette));
  const reads = highlight ? layout.reads.get(highlight) : undefined;
  const writes = highlight ? layout.writes.get(highlight) : undefined;
  ctx.textBaseline = "top";
  for (const box of layout.boxes) {
    if (!meets(box.rect, sight)) continue;
    const r = box.rect;
    const written = writes?.has(box.id) ?? false;
    const read = reads?.has(box.id) ?? false;
    if (box.kind === "workspace" || box.kind === "project") {
      roundRect(ctx, r, 10);
      ctx.fillStyle = cssColor(palette.surface);
      ctx.fill();
      ctx.strokeStyle = cssColor(palette.border);
      ctx.lineWidth = 1;
      ctx.stroke();
      const padLeft = paint.pads.filter((p) => p.boxId === box.id).map((p) => p.rect.left - 8);
      const m = Math.min(r.right - 8, ...padLeft);
      ctx.fillStyle = cssColor(palette.text);
      ctx.font = font(13, 600);
      text(ctx, box.label, r.left + 32, r.top + 9, m - (r.left + 32));
      ctx.fillStyle = cssColor(palette.faint);
      ctx.font = font(12, 400);
      text(ctx, box.detail, r.left + 32, r.top + 26, r.right - r.left - 40);
    } else if (box.framed) {
      roundRect(ctx, r, 6);
      ctx.fillStyle = cssColor(
        box.kind === "vault" || box.kind === "apps" ? palette.surface : withOpacity(palette.background, 0.6),
      );
      ctx.fill();
      ctx.lineWidth = written ? 1.5 : 1;
      ctx.strokeStyle = written
        ? data
        : read
          ? cssColor(withOpacity(mapLayerColor("data", palette), 0.55))
          : cssColor(palette.border);
      ctx.stroke();
      ctx.fillStyle = written || read ? data : cssColor(palette.muted);
      ctx.font = font(12, 500);
      text(ctx, box.label, r.left + 8, r.top + 6, r.right - r.left - 16);
    } else if (written) {
      const outer = layout.boxes.find((b) => b.id === box.id && b.kind === "project") ?? box;
      const o = outer.rect;
      roundRect(ctx, { left: o.left + 1, top: o.top + 1, right: o.right - 1, bottom: o.bottom - 1 }, 9);
      ctx.lineWidth = 1.5;
      ctx.strokeStyle = data;
      ctx.stroke();
    }
  }
  const dim = highlight !== undefined;
  for (const pad of paint.pads) {
    const closed = pad.pipe.state === PipeState.CLOSED;
    const color = closed ? palette.faint : pipeColor;
    ctx.strokeStyle = cssColor(dim ? withOpacity(color, 0.3) : color);
    ctx.lineWidth = 2;
    const w = pad.rect.right - pad.rect.left;
    const x = w <= 20.5 ? pad.rect.left + w / 2 : pad.rect.left + 15.5;
    ctx.beginPath();
    ctx.moveTo(x, pad.rect.top);
    ctx.lineTo(x, pad.rect.top - 16);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(x, pad.rect.top - 16, 3.5, 0, 2 * Math.PI);
    ctx.fillStyle = cssColor(palette.background);
    ctx.fill();
    ctx.stroke();
  }
  for (const a of paint.arrows) {
    const color = cssColor(
      highlight !== undefined && highlight !== a.reader ? withOpacity(pipeColor, 0.3) : pipeColor,
    );
    ctx.strokeStyle = color;
    ctx.lineWidth = 1.25;
    ctx.beginPath();
    polyline(ctx, a.points);
    ctx.stroke();
    chevron(ctx, a.arrow, color);
  }
  const bounds = boundsOf(layout);
  const related = (ids: ReadonlySet<string>) => highlight === undefined || ids.has(highlight);
  for (const pass of highlight === undefined ? [true] : [false, true]) {
    ctx.lineCap = "square";
    ctx.lineJoin = "miter";
    layout.wires.forEach((w: MapWire, i) => {
      if (hidden.has(w.layer) || related(w.ids) !== pass || !meets(bounds[i] as MapRect, sight)) return;
      const base = mapLayerColor(w.layer, palette);
      const color = cssColor(pass ? base : withOpacity(base, 0.22));
      ctx.strokeStyle = color;
      ctx.lineWidth = w.trunk ? 2.5 : !pass || highlight === undefined ? 1.25 : 1.75;
      ctx.beginPath();
      polyline(ctx, w.points);
      ctx.stroke();
      for (const a of w.arrows) chevron(ctx, a, color);
      ctx.lineCap = "square";
      ctx.lineJoin = "miter";
    });
    for (const d of layout.dots) {
      if (hidden.has(d.layer) || related(d.ids) !== pass) continue;
      if (
        d.at.x < sight.left - 4 ||
        d.at.x > sight.right + 4 ||
        d.at.y < sight.top - 4 ||
        d.at.y > sight.bottom + 4
      )
        continue;
      const base = mapLayerColor(d.layer, palette);
      ctx.fillStyle = cssColor(pass ? base : withOpacity(base, 0.22));
      ctx.beginPath();
      ctx.arc(d.at.x, d.at.y, 2.75, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}
