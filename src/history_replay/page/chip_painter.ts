// The replay's chips drawn on the board's canvas as the map's chip views look in the page (a
// rounded card, the agent's colour bar, name, detail and badges; other nodes their glyph and
// label), each sliding to its new place and fading to its new opacity over time, so a moving
// replay is one canvas draw rather than a layer per chip.

import { glyphLetter } from "../../controls/glyph_paths.js";
import { canPaintIcon, paintIcon } from "../../controls/icon_paint.js";
import { agentColor, type Color, cssColor, type Palette } from "../../controls/index.js";
import { fontStack } from "../../controls/type_scale.js";
import { mapLayerColor } from "../../map/board_model.js";
import type { MapRect } from "../../map/layout_model.js";
import { type MapNode, MapNodeKind } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import { SlideFade } from "./slide_fade.js";
import { spriteText } from "./text_sprites.js";

/** One chip view as the board's build leaves it: where it goes and how opaque it ends up. */
export interface PaintedChip {
  readonly key: string;
  readonly node: MapNode;
  readonly rect: MapRect;
  readonly state: number;
  readonly opacity: number;
  readonly highlighted: boolean;
}

/** The chips' slides and fades, each drawn as the map's chip view. */
export class ChipMotion {
  private readonly views = new SlideFade<PaintedChip>();

  /** Takes the build's chips at time `now` (ms); new views appear in place. */
  update(chips: readonly PaintedChip[], fade: number, slide: number, now: number): void {
    this.views.update(chips, fade, slide, now);
  }

  /** Where the view of `key` is at `now` and how opaque. */
  at(key: string, now: number): { rect: MapRect; opacity: number } | undefined {
    return this.views.at(key, now);
  }

  /** Draws every chip as it stands at `now`; true while one is still on its way. */
  paint(ctx: CanvasRenderingContext2D, palette: Palette, now: number): boolean {
    return this.views.paint(ctx, now, (c, rect) => paintChip(ctx, c, rect, palette));
  }
}

/** The dashes of what is shown as inferred: 4 long, one starting every 7 along the line. */
export const outlineDash = [4, 3];

const fontOf = (size: number, weight: number) => `${weight} ${size}px ${fontStack("Geist")}`;
const nameFont = fontOf(13, 500);
const detailFont = fontOf(12, 400);
const labelFont = fontOf(12, 500);
const letterFont = fontOf(13, 500);

/** The font's ascent and descent, for placing a baseline in a line box as the page does. */
const extents = new Map<string, { ascent: number; descent: number }>();
function baseline(ctx: CanvasRenderingContext2D, font: string, lineTop: number, lineHeight: number): number {
  let e = extents.get(font);
  if (!e) {
    ctx.font = font;
    const m = ctx.measureText("Hg");
    e = { ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent };
    // Until the web font has loaded its metrics are the fallback's: measured again later.
    if (document.fonts?.check?.(font) !== false) extents.set(font, e);
  }
  return lineTop + (lineHeight - (e.ascent + e.descent)) / 2 + e.ascent;
}

/** The text cut with an ellipsis to fit `width`, as a one-line label with an ellipsis shows it. */
const fitted = new Map<string, string>();
function cutToWidth(ctx: CanvasRenderingContext2D, font: string, text: string, width: number): string {
  if (text === "" || width <= 0) return "";
  return kept(fitted, `${font}|${Math.round(width * 4)}|${text}`, 2048, () => {
    if (ctx.measureText(text).width <= width) return text;
    const chars = Array.from(text);
    let lo = 0;
    let hi = chars.length;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (ctx.measureText(`${chars.slice(0, mid).join("")}…`).width <= width) lo = mid;
      else hi = mid - 1;
    }
    return `${chars.slice(0, lo).join("")}…`;
  });
}

/** The value `make` gives for `key`, made once while the map holds fewer than `limit`. */
function kept(map: Map<string, string>, key: string, limit: number, make: () => string): string {
  let v = map.get(key);
  if (v === undefined) {
    v = make();
    if (map.size > limit) map.clear();
    map.set(key, v);
  }
  return v;
}

/** One line of `value` in `font` cut to `width`, its line box at `lineTop`. */
export function paintLine(
  ctx: CanvasRenderingContext2D,
  value: string,
  font: string,
  color: Color,
  x: number,
  lineTop: number,
  lineHeight: number,
  width: number,
): void {
  ctx.font = font;
  const shown = cutToWidth(ctx, font, value, width);
  if (shown === "") return;
  const style = cssColor(color);
  const y = baseline(ctx, font, lineTop, lineHeight);
  if (spriteText(ctx, shown, font, style, x, y)) return;
  ctx.fillStyle = style;
  ctx.fillText(shown, x, y);
}

/** First letters by label: finding one splits the label into graphemes. */
const letters = new Map<string, string>();
const letterOf = (label: string) => kept(letters, label, 512, () => glyphLetter(label));

/** An icon by name, or the label's first letter when the name is unknown. */
function glyph(
  ctx: CanvasRenderingContext2D,
  icon: string,
  label: string,
  color: Color,
  x: number,
  y: number,
  size: number,
) {
  if (canPaintIcon(icon)) {
    paintIcon(ctx, icon, x, y, size, cssColor(color));
    return;
  }
  ctx.font = letterFont;
  ctx.fillStyle = cssColor(color);
  ctx.textAlign = "center";
  ctx.fillText(letterOf(label), x + size / 2, baseline(ctx, letterFont, y + size / 2 - 6.5, 13));
  ctx.textAlign = "left";
}

function nodeGlyph(ctx: CanvasRenderingContext2D, node: MapNode, palette: Palette, x: number, y: number) {
  if (node.kind === MapNodeKind.SECRET)
    glyph(ctx, "key-round", "", mapLayerColor("secrets", palette), x, y, 14);
  else if (node.kind === MapNodeKind.APP)
    glyph(ctx, node.icon, node.label, mapLayerColor("apps", palette), x, y, 14);
  else glyph(ctx, "database", "", mapLayerColor("data", palette), x, y, 14);
}

/** One chip in `rect`: the card, its content and, when shown as inferred, the dashed outline. */
function paintChip(ctx: CanvasRenderingContext2D, c: PaintedChip, r: MapRect, palette: Palette): void {
  const { node } = c;
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  ctx.fillStyle = cssColor(palette.background);
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, w, h, 6);
  ctx.fill();
  if (node.kind === MapNodeKind.AGENT) {
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(r.left + 1, r.top + 1, w - 2, h - 2, 5);
    ctx.clip();
    ctx.fillStyle = cssColor(agentColor(node.color));
    ctx.fillRect(r.left + 1, r.top + 1, 3, h - 2);
    ctx.restore();
    const x = r.left + 12;
    const width = r.right - 9 - x;
    const top = r.top + 6 + (h - 11 - 32.5) / 2;
    paintLine(ctx, proseCodes(node.label), nameFont, palette.text, x, top, 16.9, width);
    let badges = 0;
    for (let i = node.badges.length - 1; i >= 0; i--) {
      const b = node.badges[i];
      if (!b) continue;
      badges += 16;
      const color = b.key === "web" || b.key === "tree" ? palette.faint : palette.muted;
      glyph(ctx, b.icon, b.label, color, r.right - 9 - badges + 4, top + 16.9 + 1.8, 12);
    }
    paintLine(ctx, proseCodes(node.detail), detailFont, palette.muted, x, top + 16.9, 15.6, width - badges);
  } else {
    nodeGlyph(ctx, node, palette, r.left + 9, r.top + h / 2 - 7);
    const x = r.left + 29;
    paintLine(
      ctx,
      proseCodes(node.label),
      labelFont,
      palette.text,
      x,
      r.top + h / 2 - 8.7,
      17.4,
      r.right - 9 - x,
    );
  }
  ctx.strokeStyle = cssColor(c.highlighted ? palette.muted : palette.border);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.roundRect(r.left + 0.5, r.top + 0.5, w - 1, h - 1, 5.5);
  ctx.stroke();
  if (c.state === 2) {
    // A ring in the background colour under the dashes, on their line: between the dashes
    // the background shows, not the chip's border.
    ctx.strokeStyle = cssColor(palette.background);
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.roundRect(r.left + 0.5, r.top + 0.5, w - 1, h - 1, 6);
    ctx.stroke();
    ctx.strokeStyle = cssColor(palette.faint);
    ctx.lineWidth = 1;
    ctx.setLineDash(outlineDash);
    ctx.beginPath();
    ctx.roundRect(r.left + 0.5, r.top + 0.5, w - 1, h - 1, 6);
    ctx.stroke();
    ctx.setLineDash([]);
  }
}
