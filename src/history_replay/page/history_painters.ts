// The replay's drawing on its two view-sized canvases, in content coordinates under the camera:
// under the chips the pads' stubs, the wires with their chevrons, the junction dots and the glow
// of working and freshly renamed chips; over them the moving pulses and the ticks.
import { agentColor, type Color, cssColor, type Palette, withOpacity } from "../../controls/index.js";
import { mapLayerColor, pipeColor } from "../../map/board_model.js";
import type { MapPoint, MapRect } from "../../map/layout_model.js";
import { chevrons } from "../../map/page/board_painter.js";
import type { HistoryController } from "../history_controller.js";
import { type HistoryScene, pipeTop, type SceneChip } from "../history_scene.js";
import { spanAt } from "../history_timeline.js";
import { PulseKind, pulsesAt } from "../pulses.js";
import { chipAt, chipInProject, type SceneFrame } from "../scene_frames.js";

const dark = (p: Palette) => {
  const r = (p.background >>> 16) & 0xff;
  const g = (p.background >>> 8) & 0xff;
  const b = p.background & 0xff;
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 < 0.5;
};

function polyline(ctx: CanvasRenderingContext2D, points: readonly MapPoint[]): void {
  ctx.beginPath();
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
}

export interface LinesPaint {
  readonly scene: HistoryScene;
  readonly frame: SceneFrame;
  readonly palette: Palette;
  readonly highlighted: number | undefined;
  readonly projectRect: MapRect | undefined;
}

export function paintLines(ctx: CanvasRenderingContext2D, p: LinesPaint): void {
  const { scene, frame, palette, highlighted } = p;
  const lit = highlighted !== undefined;
  scene.pads.forEach((pad, i) => {
    if (frame.padStates[i] === 0) return;
    const color = cssColor(lit ? withOpacity(pipeColor, 0.3) : pipeColor);
    const top = pipeTop(pad.rect);
    ctx.strokeStyle = color;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(top.x, top.y);
    ctx.lineTo(top.x, top.y - 16);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(top.x, top.y - 16, 3.5, 0, Math.PI * 2);
    ctx.fillStyle = cssColor(palette.background);
    ctx.fill();
    ctx.stroke();
  });
  ctx.save();
  if (p.projectRect) {
    const r = p.projectRect;
    ctx.beginPath();
    ctx.rect(r.left - 2, r.top - 2, r.right - r.left + 4, r.bottom - r.top + 4);
    ctx.clip();
  }
  const touches = (i: number) => {
    if (!lit) return true;
    const w = scene.wires[i];
    if (!w) return false;
    return (
      w.endA === highlighted || w.endB === highlighted || (w.endA === -1 && w.chips.includes(highlighted))
    );
  };
  for (const second of [false, true]) {
    if (!second && !lit) continue;
    scene.wires.forEach((w, i) => {
      const state = frame.wireStates[i];
      if (state === 0 || touches(i) !== second) return;
      const base = mapLayerColor(w.wire.layer, palette);
      const color = cssColor(second ? base : withOpacity(base, 0.22));
      ctx.strokeStyle = color;
      ctx.lineWidth = w.wire.trunk ? 2.5 : second && lit ? 1.75 : 1.25;
      ctx.lineJoin = "miter";
      ctx.lineCap = state === 2 ? "butt" : "square";
      ctx.setLineDash(state === 2 ? [4, 3] : []);
      polyline(ctx, w.wire.points);
      ctx.stroke();
      ctx.setLineDash([]);
      chevrons(ctx, w.wire.arrows, color);
    });
  }
  const litId = lit ? scene.chips[highlighted]?.chip.node.id : undefined;
  scene.dots.forEach((d, i) => {
    if (frame.dotStates[i] === 0) return;
    const base = mapLayerColor(d.dot.layer, palette);
    const dim = lit && litId !== undefined && !d.dot.ids.has(litId);
    ctx.fillStyle = cssColor(dim ? withOpacity(base, 0.22) : base);
    ctx.beginPath();
    ctx.arc(d.dot.at.x, d.dot.at.y, 2.75, 0, Math.PI * 2);
    ctx.fill();
  });
  ctx.restore();
}

/** Cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1), solved for x. */
function bezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** Blurred fills, one per size and colour, drawn with an opacity instead of blurred each frame. */
const sprites = new Map<string, { canvas: OffscreenCanvas; pad: number } | null>();
function blurred(w: number, h: number, color: Color, dpr: number) {
  const key = `${Math.round(w)}x${Math.round(h)}:${color}:${dpr}`;
  let sprite = sprites.get(key);
  if (sprite === undefined) {
    const pad = 24;
    const canvas = new OffscreenCanvas(Math.ceil((w + 2 * pad) * dpr), Math.ceil((h + 2 * pad) * dpr));
    const g = canvas.getContext("2d");
    if (g) {
      g.scale(dpr, dpr);
      g.filter = "blur(8px)";
      g.fillStyle = cssColor(color | 0xff000000);
      g.beginPath();
      g.roundRect(pad, pad, w, h, 6);
      g.fill();
    }
    sprite = g ? { canvas, pad } : null;
    if (sprites.size > 256) sprites.clear();
    sprites.set(key, sprite);
  }
  return sprite;
}

function glow(ctx: CanvasRenderingContext2D, r: MapRect, color: Color, s: number, dpr: number): void {
  const clamp = (v: number) => Math.min(Math.max(v, 0), 1);
  const w = r.right - r.left + 4;
  const h = r.bottom - r.top + 4;
  const sprite = blurred(w, h, color, dpr);
  if (sprite) {
    ctx.globalAlpha = clamp(0.25 * s);
    ctx.drawImage(
      sprite.canvas,
      r.left - 2 - sprite.pad,
      r.top - 2 - sprite.pad,
      w + 2 * sprite.pad,
      h + 2 * sprite.pad,
    );
    ctx.globalAlpha = 1;
  }
  ctx.strokeStyle = cssColor(withOpacity(color, clamp(0.6 * s)));
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.roundRect(r.left - 1, r.top - 1, r.right - r.left + 2, r.bottom - r.top + 2, 6);
  ctx.stroke();
}

export function paintGlow(ctx: CanvasRenderingContext2D, c: HistoryController, reducedMotion: boolean): void {
  const dpr = Math.min(3, Math.ceil(ctx.getTransform().a));
  const scene = c.scene;
  const tl = c.timeline;
  if (!scene || !tl || c.stale) return;
  const t = c.head.value;
  const now = c.playAt(t);
  const shownChip = (n: number) => {
    const chip = chipAt(scene, n, t);
    if (chip < 0 || (c.project !== undefined && !chipInProject(scene, chip, c.project, t))) return undefined;
    return scene.chips[chip] as SceneChip;
  };
  for (const n of c.log.runNodes) {
    if (n < 1 || n > tl.nodes.length || !c.log.running(n, t)) continue;
    const chip = shownChip(n);
    if (chip && spanAt(tl.presence[n - 1] ?? [], t))
      glow(ctx, chip.chip.rect, agentColor(chip.chip.node.color), 1, dpr);
  }
  for (let n = 1; n <= tl.nodes.length; n++) {
    const r = tl.renamedAt(n, t);
    if (r === undefined) continue;
    const age = now - c.playAt(r);
    if (age < 0 || age > 1.4) continue;
    const chip = shownChip(n);
    if (!chip) continue;
    const s = reducedMotion
      ? 0.7
      : age < 0.3
        ? bezier(0, 0, 0.58, 1, age / 0.3)
        : age < 0.6
          ? 1
          : 1 - bezier(0.42, 0, 0.58, 1, (age - 0.6) / 0.8);
    glow(ctx, chip.chip.rect, agentColor(chip.chip.node.color), 1.6 * s, dpr);
  }
}

const pulseColor = (kind: PulseKind, p: Palette): Color => {
  const d = dark(p);
  switch (kind) {
    case PulseKind.person:
      return p.text;
    case PulseKind.asks:
      return p.accent;
    case PulseKind.pipe:
      return pipeColor;
    case PulseKind.app:
      return d ? 0xffb394f0 : 0xff7248c4;
    default:
      return d ? 0xff5aa6e8 : 0xff1d6fc2;
  }
};

interface Dot {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly color: Color;
}

/** Draws dots batched by colour and radius (quarter units), one path per batch. */
function drawDots(ctx: CanvasRenderingContext2D, dots: readonly Dot[]): void {
  const groups = new Map<number, { color: Color; r: number; points: number[] }>();
  for (const d of dots) {
    const q = Math.min(255, Math.max(1, Math.round(d.r * 4)));
    const key = q + d.color * 256;
    let g = groups.get(key);
    if (!g) {
      g = { color: d.color, r: q / 4, points: [] };
      groups.set(key, g);
    }
    g.points.push(d.x, d.y);
  }
  for (const g of groups.values()) {
    ctx.fillStyle = cssColor(g.color);
    ctx.beginPath();
    for (let i = 0; i < g.points.length; i += 2) {
      const x = g.points[i] as number;
      const y = g.points[i + 1] as number;
      ctx.moveTo(x + g.r, y);
      ctx.arc(x, y, g.r, 0, Math.PI * 2);
    }
    ctx.fill();
  }
}

export function paintPulses(
  ctx: CanvasRenderingContext2D,
  c: HistoryController,
  palette: Palette,
  budget: number,
): void {
  const scene = c.scene;
  const routes = c.routes;
  if (!scene || !routes || c.stale) return;
  const { pulses, ticks } = pulsesAt(
    budget,
    (p) => c.historyAt(p),
    c.log,
    (t) => c.playAt(t),
    c.project,
    routes,
    c.head.value,
    scene,
  );
  ctx.lineWidth = 1.25;
  for (const t of ticks) {
    const r = scene.chips[t.chip]?.chip.rect;
    if (!r) continue;
    ctx.strokeStyle = cssColor(withOpacity(palette.muted, 1 - t.progress));
    ctx.beginPath();
    ctx.arc(r.right - 8, r.top + 8, 2 + 6 * t.progress, 0, Math.PI * 2);
    ctx.stroke();
  }
  const trail: Dot[] = [];
  const heads: Dot[] = [];
  const labels: { text: string; x: number; y: number; color: Color }[] = [];
  for (const p of pulses) {
    const pad = p.pad >= 0 ? scene.pads[p.pad] : undefined;
    const L = p.route.length;
    if (pad) {
      const top = pipeTop(pad.rect);
      const s = p.route.start;
      const fromPad = Math.hypot(s.x - top.x, s.y - (top.y - 16)) <= 1;
      const v = L <= 0 ? 0 : 16 / L;
      const crossing = fromPad ? v : 1 - v;
      const d = Math.abs(p.progress - crossing) * (0.5 + 0.3 * Math.min(1, L / 1200));
      if (d < 0.15) {
        ctx.fillStyle = cssColor(withOpacity(pipeColor, (1 - d / 0.15) * 0.12));
        ctx.beginPath();
        ctx.roundRect(top.x - 10, top.y, 20, 20, 10);
        ctx.fill();
      }
    }
    const color = pulseColor(p.kind, palette);
    const pipe = p.kind === PulseKind.pipe;
    const u = !p.flagged || pipe ? 1 : 0.55;
    const base = pipe ? 3.5 : p.flagged ? 2 : 3;
    const r = p.count >= 2 ? base + 1.2 * Math.log2(p.count) : base;
    const visible = (q: MapPoint) =>
      !pad ||
      !(
        q.x > pad.rect.left + 0.5 &&
        q.x < pad.rect.right - 0.5 &&
        q.y > pad.rect.top + 0.5 &&
        q.y < pad.rect.bottom - 0.5
      );
    const pos = p.route.at(p.progress);
    if (pipe && visible(pos)) {
      ctx.fillStyle = cssColor(withOpacity(pipeColor, 0.22));
      ctx.beginPath();
      ctx.arc(pos.x, pos.y, Math.min(r, 8) * 2.4, 0, Math.PI * 2);
      ctx.fill();
    }
    for (const n of [3, 2, 1]) {
      const s = p.progress - 0.025 * n;
      if (s < 0) continue;
      const q = p.route.at(s);
      if (visible(q))
        trail.push({
          x: q.x,
          y: q.y,
          r: r * (1 - 0.18 * n),
          color: withOpacity(color, u * (0.5 - 0.12 * n)),
        });
    }
    if (visible(pos)) {
      heads.push({ x: pos.x, y: pos.y, r: Math.min(r, 8), color: withOpacity(color, u) });
      if (p.count > 1) labels.push({ text: String(p.count), x: pos.x + r + 2, y: pos.y, color });
    }
  }
  drawDots(ctx, trail);
  drawDots(ctx, heads);
  ctx.font = '600 10px "Geist Variable", Geist, system-ui, sans-serif';
  ctx.textBaseline = "middle";
  for (const l of labels) {
    ctx.fillStyle = cssColor(l.color);
    ctx.fillText(l.text, l.x, l.y);
  }
}
