// Paints the map board on a canvas the size of the view, through the camera's transform: the
// dotted grid, the boxes with their titles, the pads' stalks, the report arrows, then the wires
// and dots in two passes (unrelated ones dimmed first, related ones on top). Only what lies in
// sight is drawn, so a pan or zoom repaints one view's worth, never the whole board, and a strip
// uncovered by a drag only what lies in the strip.
import { type Color, cssColor, type Palette, withOpacity } from "../../controls/index.js";
import { PipeState } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import { mapLayerColor, type PortalPad, pipeColor, type ReportArrow } from "../board_model.js";
import type { CanvasTransform } from "../canvas_controller.js";
import type { MapArrow, MapDot, MapLayer, MapLayout, MapPoint, MapRect, MapWire } from "../layout_model.js";
import type { CanvasContext } from "./painting_tiles.js";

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

/** Texts cut to a width, kept per font and width: the camera moves, the texts do not. */
const cut = new Map<string, string>();
/** One line of text cut at `width` with "…". */
function text(ctx: CanvasContext, value: string, x: number, y: number, width: number): void {
  if (value === "" || width <= 0) return;
  const key = `${ctx.font}|${Math.round(width)}|${value}`;
  let shown = cut.get(key);
  if (shown === undefined) {
    shown = proseCodes(value);
    if (ctx.measureText(shown).width > width) {
      while (shown.length > 0 && ctx.measureText(`${shown}…`).width > width) shown = shown.slice(0, -1);
      shown = `${shown}…`;
    }
    if (cut.size > 4096) cut.clear();
    cut.set(key, shown);
  }
  ctx.fillText(shown, x, y);
}

function polyline(ctx: CanvasContext, points: readonly MapPoint[]): void {
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
}

function roundRect(ctx: CanvasContext, r: MapRect, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, radius);
}

/** Chevrons of one colour in one stroke: tip `at` + 3·dir, arms 5 back and 4 to each side. */
export function paintChevrons(ctx: CanvasContext, arrows: readonly MapArrow[], color: string): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.5;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  for (const a of arrows) {
    const { x: dx, y: dy } = a.dir;
    const nx = -dy;
    const ny = dx;
    const tx = a.at.x + 3 * dx;
    const ty = a.at.y + 3 * dy;
    ctx.moveTo(tx - 5 * dx + 4 * nx, ty - 5 * dy + 4 * ny);
    ctx.lineTo(tx, ty);
    ctx.lineTo(tx - 5 * dx - 4 * nx, ty - 5 * dy - 4 * ny);
  }
  ctx.stroke();
  ctx.restore();
}

/** The dotted grid in view coordinates: every 16 content pixels, never closer than 12 px. */
export function gridStep(scale: number): { step: number; radius: number } {
  let step = 16 * scale;
  while (step < 12) step *= 2;
  return { step, radius: Math.min(Math.max(scale, 0.6), 1) };
}

/** One dot on a tile one step wide, repeated by the canvas instead of drawn dot by dot. The tile
 * depends only on its size in whole device pixels (the pattern's transform stretches it to the
 * step), so a zoom that glides reuses a few tiles instead of making one a frame. */
const sharedTiles = new Map<string, CanvasPattern | null>();
function gridPattern(ctx: CanvasContext, step: number, radius: number, color: Color, dpr: number) {
  // A context whose patterns only it can draw (one drawn on another thread) keeps its own.
  const tiles = (ctx as { ownPatterns?: Map<string, CanvasPattern | null> }).ownPatterns ?? sharedTiles;
  const size = Math.max(1, Math.round(step * dpr));
  const key = `${size}:${radius}:${color}:${dpr}`;
  let pattern = tiles.get(key);
  if (pattern === undefined) {
    const tile = new OffscreenCanvas(size, size);
    const t = tile.getContext("2d");
    if (t) {
      t.fillStyle = cssColor(color);
      // The dot sits on the tile's corner, split over its four corners.
      for (const [x, y] of [
        [0, 0],
        [size, 0],
        [0, size],
        [size, size],
      ] as const) {
        t.beginPath();
        t.arc(x, y, radius * dpr, 0, 2 * Math.PI);
        t.fill();
      }
    }
    pattern = t ? ctx.createPattern(tile, "repeat") : null;
    if (tiles.size > 64) tiles.clear();
    tiles.set(key, pattern);
  }
  return pattern;
}

export function paintGrid(
  ctx: CanvasContext,
  t: CanvasTransform,
  view: { width: number; height: number; dpr: number },
  color: Color,
) {
  const area: MapRect = { left: 0, top: 0, right: view.width, bottom: view.height };
  const { step, radius } = gridStep(t.scale);
  const x0 = ((t.x % step) + step) % step;
  const y0 = ((t.y % step) + step) % step;
  const pattern = gridPattern(ctx, step, radius, color, view.dpr);
  if (!pattern) return;
  // The tile is in device pixels; its origin follows the camera.
  const size = Math.max(1, Math.round(step * view.dpr));
  pattern.setTransform(
    new DOMMatrix([(step * view.dpr) / size / view.dpr, 0, 0, (step * view.dpr) / size / view.dpr, x0, y0]),
  );
  ctx.fillStyle = pattern;
  // Only the rows the dots lie on are filled: the rest of the tile is clear, and filling it
  // would run the pattern's filtered sampling over every pixel of the view for nothing.
  for (const [top, bottom] of gridRows(y0, step, radius, view.dpr, area))
    ctx.fillRect(area.left, top, area.right - area.left, bottom - top);
}

/** The bands of the grid's rows of dots inside `area` (view coordinates, whole device pixels),
 * each reaching past its dots' blur by a pixel or two; rows that meet merge. */
export function gridRows(
  y0: number,
  step: number,
  radius: number,
  dpr: number,
  area: MapRect,
): Array<[number, number]> {
  // A dot covers its radius plus a device pixel of edge smoothing, and the tile's stretch to the
  // step and its sub-pixel offset smear it over one more; a third is spare.
  const reach = radius + 3 / dpr;
  const rows: Array<[number, number]> = [];
  const first = Math.floor((area.top - reach - y0) / step);
  for (let k = first; y0 + k * step - reach < area.bottom; k++) {
    const y = y0 + k * step;
    const top = Math.max(area.top, Math.floor((y - reach) * dpr) / dpr);
    const bottom = Math.min(area.bottom, Math.ceil((y + reach) * dpr) / dpr);
    if (bottom <= top) continue;
    const last = rows[rows.length - 1];
    if (last && top <= last[1]) last[1] = bottom;
    else rows.push([top, bottom]);
  }
  return rows;
}

/** Puts back the drawing state a fresh canvas has, which the painters rely on where they do not
 * set it (stubs, rings and ticks take butt caps and mitred joins), so a paint
 * does not take on what the one before it left. */
export function startingState(ctx: CanvasContext): void {
  ctx.lineCap = "butt";
  ctx.lineJoin = "miter";
  ctx.miterLimit = 10;
  ctx.setLineDash([]);
  ctx.lineDashOffset = 0;
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "source-over";
  ctx.textAlign = "start";
  ctx.textBaseline = "alphabetic";
}

export function paintBoard(
  ctx: CanvasContext,
  view: { width: number; height: number; dpr: number },
  t: CanvasTransform,
  paint: BoardPaint,
): void {
  const { layout, palette, hidden, highlight } = paint;
  ctx.setTransform(view.dpr, 0, 0, view.dpr, 0, 0);
  ctx.clearRect(0, 0, view.width, view.height);
  startingState(ctx);
  paintGrid(ctx, t, view, palette.border);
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
    paintChevrons(ctx, [a.arrow], color);
  }
  const bounds = boundsOf(layout);
  const related = (ids: ReadonlySet<string>) => highlight === undefined || ids.has(highlight);
  // One path per layer and line width: a few strokes a frame, not one per wire.
  for (const pass of highlight === undefined ? [true] : [false, true]) {
    const groups = new Map<string, { color: string; width: number; wires: MapWire[] }>();
    layout.wires.forEach((w: MapWire, i) => {
      if (hidden.has(w.layer) || related(w.ids) !== pass || !meets(bounds[i] as MapRect, sight)) return;
      const width = w.trunk ? 2.5 : !pass || highlight === undefined ? 1.25 : 1.75;
      const key = `${w.layer}|${width}`;
      let group = groups.get(key);
      if (!group) {
        const base = mapLayerColor(w.layer, palette);
        group = { color: cssColor(pass ? base : withOpacity(base, 0.22)), width, wires: [] };
        groups.set(key, group);
      }
      group.wires.push(w);
    });
    for (const { color, width, wires } of groups.values()) {
      ctx.strokeStyle = color;
      ctx.lineWidth = width;
      ctx.lineCap = "square";
      ctx.lineJoin = "miter";
      ctx.beginPath();
      for (const w of wires) polyline(ctx, w.points);
      ctx.stroke();
      const arrows = wires.flatMap((w) => w.arrows);
      if (arrows.length > 0) paintChevrons(ctx, arrows, color);
    }
    const dots = new Map<string, MapDot[]>();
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
      const color = cssColor(pass ? base : withOpacity(base, 0.22));
      const list = dots.get(color);
      if (list) list.push(d);
      else dots.set(color, [d]);
    }
    for (const [color, list] of dots) {
      ctx.fillStyle = color;
      ctx.beginPath();
      for (const d of list) {
        ctx.moveTo(d.at.x + 2.75, d.at.y);
        ctx.arc(d.at.x, d.at.y, 2.75, 0, 2 * Math.PI);
      }
      ctx.fill();
    }
  }
}
