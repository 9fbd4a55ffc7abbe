// The replay's boxes and pipe pads drawn on the board's canvas as their views look in the page:
// a box's card with its border (dashed while inferred), its title and, for a workspace or
// project, its detail; a pad's tinted card with the portal glyph and the pipe's name. Also the
// hole the board leaves for the user's own view, which stays a view under the canvas.
import { type Color, cssColor, type Palette } from "../../controls/index.js";
import { fontStack } from "../../controls/type_scale.js";
import { pipeColor } from "../../map/board_model.js";
import type { MapBox, MapRect } from "../../map/layout_model.js";
import { proseCodes } from "../../text/visible_codes.js";
import { outlineDash, paintLine } from "./chip_painter.js";
import type { FadedBox } from "./slide_fade.js";

export interface PaintedBox extends FadedBox {
  readonly box: MapBox;
  readonly dashed: boolean;
}

export interface PaintedPad extends FadedBox {
  readonly label: string;
}

const font = (size: number, weight: number) => `${weight} ${size}px ${fontStack("Geist")}`;
const titleFont = font(12, 500);
const bigTitleFont = font(13, 600);
const detailFont = font(12, 400);
const padFont = font(12, 500);

/** `a` laid over `b` with `share` of its own colour, as `color-mix` in sRGB does. */
export function mixColors(a: Color, b: Color, share: number): Color {
  const ch = (c: Color, s: number) => (c >>> s) & 0xff;
  const mix = (s: number) => Math.round(ch(a, s) * share + ch(b, s) * (1 - share));
  return (0xff000000 + (mix(16) << 16) + (mix(8) << 8) + mix(0)) >>> 0;
}

const paletteColors = new WeakMap<Palette, { boxFill: string; padFill: string }>();
function colorsOf(palette: Palette) {
  let c = paletteColors.get(palette);
  if (!c) {
    c = {
      boxFill: cssColor(((Math.round(0.6 * 255) << 24) + (palette.background & 0xffffff)) >>> 0),
      padFill: cssColor(mixColors(pipeColor, palette.background, 0.12)),
    };
    paletteColors.set(palette, c);
  }
  return c;
}

function outline(ctx: CanvasRenderingContext2D, r: MapRect, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(r.left + 0.5, r.top + 0.5, r.right - r.left - 1, r.bottom - r.top - 1, radius - 0.5);
}

export function paintReplayBox(
  ctx: CanvasRenderingContext2D,
  b: PaintedBox,
  r: MapRect,
  palette: Palette,
): void {
  const { box } = b;
  const big = box.kind === "workspace" || box.kind === "project";
  const radius = big ? 10 : 6;
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  ctx.fillStyle =
    big || box.kind === "vault" || box.kind === "apps"
      ? cssColor(palette.surface)
      : colorsOf(palette).boxFill;
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, w, h, radius);
  ctx.fill();
  ctx.strokeStyle = cssColor(b.dashed ? palette.faint : palette.border);
  ctx.lineWidth = 1;
  if (b.dashed) ctx.setLineDash(outlineDash);
  outline(ctx, r, radius);
  ctx.stroke();
  if (b.dashed) ctx.setLineDash([]);
  // The texts sit inside the 1px border, as in a view.
  if (big) {
    paintLine(ctx, proseCodes(box.label), bigTitleFont, palette.text, r.left + 33, r.top + 10, 18.85, w - 42);
    paintLine(ctx, proseCodes(box.detail), detailFont, palette.faint, r.left + 33, r.top + 27, 17.4, w - 42);
  } else paintLine(ctx, proseCodes(box.label), titleFont, palette.muted, r.left + 9, r.top + 7, 17.4, w - 18);
}

const padWidths = new Map<string, number>();
function labelWidth(ctx: CanvasRenderingContext2D, label: string): number {
  let w = padWidths.get(label);
  if (w === undefined) {
    ctx.font = padFont;
    w = ctx.measureText(label).width;
    if (padWidths.size > 256) padWidths.clear();
    padWidths.set(label, w);
  }
  return w;
}

/** The portal glyph as the page draws it, `size` wide, its box's left top at `x`, `y`. */
function portal(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, color: string): void {
  const u = size / 16;
  const c = size / 2;
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.5 * u;
  ctx.beginPath();
  ctx.arc(x + c, y + c, 7 * u, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(x + c + 1.5 * u, y + c, 4 * u, 4.5 * u, 0, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x + c + 2.5 * u, y + c, 1.6 * u, 0, Math.PI * 2);
  ctx.fill();
}

export function paintPad(ctx: CanvasRenderingContext2D, p: PaintedPad, r: MapRect, palette: Palette): void {
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  const pipe = cssColor(pipeColor);
  ctx.fillStyle = colorsOf(palette).padFill;
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, w, h, 6);
  ctx.fill();
  ctx.strokeStyle = pipe;
  ctx.lineWidth = 1;
  outline(ctx, r, 6);
  ctx.stroke();
  const label = proseCodes(p.label);
  // Centred as a row of the glyph, a 4px gap and the label, inside 1px borders and 6px padding.
  const room = w - 14 - 16;
  const text = label === "" ? 0 : Math.min(room, labelWidth(ctx, label));
  const x = r.left + (w - (label === "" ? 12 : 16 + text)) / 2;
  const mid = r.top + h / 2;
  portal(ctx, x, mid - 6, 12, pipe);
  if (label !== "") paintLine(ctx, label, padFont, palette.text, x + 16, mid - 8.7, 17.4, room);
}

/** Clips `ctx` to all of `view` but the user's avatar and name inside `you`, so what lies
 * under the user's view is not drawn over it. */
export function clipAroundYou(ctx: CanvasRenderingContext2D, view: MapRect, you: MapRect | undefined): void {
  if (!you) return;
  const cx = (you.left + you.right) / 2;
  const top = (you.top + you.bottom) / 2 - (32 + 4 + 18.85) / 2;
  ctx.beginPath();
  ctx.rect(view.left, view.top, view.right - view.left, view.bottom - view.top);
  ctx.rect(cx - 16, top, 32, 32);
  ctx.rect(cx - 16, top + 36, 32, 18.85);
  ctx.clip("evenodd");
}
