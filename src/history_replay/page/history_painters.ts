// The replay's drawing on its two view-sized canvases, in content coordinates under the camera:
// under the chips the pads' stubs, the wires with their chevrons, the junction dots and the glow
// of working and freshly renamed chips; over them the moving pulses and the ticks.
import { agentColor, type Color, cssColor, type Palette, withOpacity } from "../../controls/index.js";
import { mapLayerColor, pipeColor } from "../../map/board_model.js";
import type { MapPoint, MapRect } from "../../map/layout_model.js";
import { paintChevrons } from "../../map/page/board_painter.js";
import type { HistoryController } from "../history_controller.js";
import { type HistoryScene, pipeTop, type SceneChip } from "../history_scene.js";
import { spanAt } from "../history_timeline.js";
import { PulseKind, pulsesAt } from "../pulses.js";
import { chipAt, chipInProject, type SceneFrame } from "../scene_frames.js";
import { outlineDash } from "./chip_painter.js";
import { measuringContext } from "./text_sprites.js";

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

export function paintReplayLines(ctx: CanvasRenderingContext2D, p: LinesPaint): void {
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
      ctx.setLineDash(state === 2 ? outlineDash : []);
      polyline(ctx, w.wire.points);
      ctx.stroke();
      ctx.setLineDash([]);
      paintChevrons(ctx, w.wire.arrows, color);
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

/** Blurred fills, one per size and colour, drawn with an opacity instead of blurred each frame;
 * kept as bitmaps, which are drawn without a snapshot being taken of them each time. */
const sprites = new Map<string, { image: ImageBitmap; pad: number } | null>();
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
    sprite = g ? { image: canvas.transferToImageBitmap(), pad } : null;
    if (sprites.size > 256) {
      for (const old of sprites.values()) old?.image.close();
      sprites.clear();
    }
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
      sprite.image,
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

/** One chip's glow: its rectangle, colour and strength. */
export interface PaintedGlow {
  readonly rect: MapRect;
  readonly color: Color;
  readonly strength: number;
}

/** The glows at the head: of working chips, and of freshly renamed ones as they fade. */
export function glowsAt(c: HistoryController, reducedMotion: boolean): PaintedGlow[] {
  const glows: PaintedGlow[] = [];
  const scene = c.scene;
  const tl = c.timeline;
  if (!scene || !tl || c.stale) return glows;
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
      glows.push({ rect: chip.chip.rect, color: agentColor(chip.chip.node.color), strength: 1 });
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
    glows.push({ rect: chip.chip.rect, color: agentColor(chip.chip.node.color), strength: 1.6 * s });
  }
  return glows;
}

/** What tells one list of glows from another: equal for glows that paint alike. */
export const glowsKey = (glows: readonly PaintedGlow[]): string =>
  glows
    .map((g) => `${g.rect.left},${g.rect.top},${g.rect.right},${g.rect.bottom}:${g.color}:${g.strength}`)
    .join("|");

export function paintGlow(ctx: CanvasRenderingContext2D, glows: readonly PaintedGlow[]): void {
  const dpr = Math.min(3, Math.ceil(ctx.getTransform().a));
  for (const g of glows) glow(ctx, g.rect, g.color, g.strength, dpr);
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

/** The five kinds' colours, in `PulseKind` order, per palette. */
const colorsOf = new WeakMap<Palette, readonly Color[]>();
function pulseColors(p: Palette): readonly Color[] {
  let c = colorsOf.get(p);
  if (!c) {
    c = [PulseKind.agent, PulseKind.person, PulseKind.asks, PulseKind.pipe, PulseKind.app].map((k) =>
      pulseColor(k, p),
    );
    colorsOf.set(p, c);
  }
  return c;
}

/** `b`, or a buffer twice its size holding what it holds when it has less room than `need`. */
function withRoom<B extends Float32Array | Float64Array>(b: B, need: number): B {
  if (need <= b.length) return b;
  const grown = new (b.constructor as new (n: number) => B)(b.length * 2);
  grown.set(b);
  return grown;
}

/** Dots of one colour and radius: x, y pairs in a buffer kept from frame to frame. */
interface DotGroup {
  readonly style: string;
  readonly r: number;
  points: Float32Array;
  used: number;
}

/** Dots batched by colour and radius (quarter units), one path per batch. The groups and
 * their buffers live across frames; `clear` only rewinds them. */
export class Dots {
  private readonly groups = new Map<number, DotGroup>();
  private readonly order: DotGroup[] = [];

  clear(): void {
    for (const g of this.order) g.used = 0;
    this.order.length = 0;
    if (this.groups.size > 512) this.groups.clear();
  }

  add(x: number, y: number, r: number, color: Color): void {
    const q = Math.min(255, Math.max(1, Math.round(r * 4)));
    const key = q + color * 256;
    let g = this.groups.get(key);
    if (!g) {
      g = { style: cssColor(color), r: q / 4, points: new Float32Array(16), used: 0 };
      this.groups.set(key, g);
    }
    if (g.used === 0) this.order.push(g);
    g.points = withRoom(g.points, g.used + 2);
    g.points[g.used++] = x;
    g.points[g.used++] = y;
  }

  draw(ctx: CanvasRenderingContext2D): void {
    for (const g of this.order) {
      ctx.fillStyle = g.style;
      ctx.beginPath();
      const pts = g.points;
      for (let i = 0; i < g.used; i += 2) {
        const x = pts[i] as number;
        const y = pts[i + 1] as number;
        ctx.moveTo(x + g.r, y);
        ctx.arc(x, y, g.r, 0, Math.PI * 2);
      }
      ctx.fill();
    }
  }
}

/** Rings 1.25 wide of one colour at several opacities, one path per opacity: x, y, radius in
 * buffers kept from frame to frame. The colour is set once and each opacity as the global
 * alpha, a number, where a colour text would be parsed for every ring. */
export class Rings {
  private readonly groups = new Map<number, { alpha: number; rings: Float64Array; used: number }>();
  private readonly order: { alpha: number; rings: Float64Array; used: number }[] = [];

  clear(): void {
    for (const g of this.order) g.used = 0;
    this.order.length = 0;
  }

  /** A ring in the rings' colour at `opacity` (rounded to a byte, as a colour's alpha is). */
  add(x: number, y: number, r: number, opacity: number): void {
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    let g = this.groups.get(alpha);
    if (!g) {
      g = { alpha, rings: new Float64Array(24), used: 0 };
      this.groups.set(alpha, g);
    }
    if (g.used === 0) this.order.push(g);
    g.rings = withRoom(g.rings, g.used + 3);
    g.rings[g.used++] = x;
    g.rings[g.used++] = y;
    g.rings[g.used++] = r;
  }

  draw(ctx: CanvasRenderingContext2D, color: Color): void {
    if (this.order.length === 0) return;
    ctx.strokeStyle = cssColor((color | 0xff000000) >>> 0);
    for (const g of this.order) {
      ctx.globalAlpha = g.alpha / 255;
      ctx.beginPath();
      const v = g.rings;
      for (let i = 0; i < g.used; i += 3) {
        const x = v[i] as number;
        const y = v[i + 1] as number;
        const r = v[i + 2] as number;
        ctx.moveTo(x + r, y);
        ctx.arc(x, y, r, 0, Math.PI * 2);
      }
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
  }
}

const trail = new Dots();
const heads = new Dots();
const rings = new Rings();

/** A merged pulse's count, laid out once per count, colour and pixel density. */
interface CountSprite {
  readonly image: ImageBitmap;
  /** Its size in content units; its left edge is the text's, its middle the text's middle. */
  readonly width: number;
  readonly height: number;
  readonly inset: number;
}

const countFont = '600 10px "Geist Variable", Geist, system-ui, sans-serif';
/** By colour, then by count and density in one number (densities are half steps up to 8). */
const countSprites = new Map<Color, Map<number, CountSprite | null>>();
let countSpritesKept = 0;
function countSprite(count: number, color: Color, density: number): CountSprite | null {
  let ofColor = countSprites.get(color);
  if (!ofColor) {
    ofColor = new Map();
    countSprites.set(color, ofColor);
  }
  const key = count * 32 + density * 2;
  let sprite = ofColor.get(key);
  if (sprite === undefined) {
    if (countSpritesKept > 512) {
      for (const kept of countSprites.values()) for (const old of kept.values()) old?.image.close();
      countSprites.clear();
      countSpritesKept = 0;
      ofColor = new Map();
      countSprites.set(color, ofColor);
    }
    countSpritesKept++;
    const text = String(count);
    const probe = measuringContext();
    let made: CountSprite | null = null;
    if (probe) {
      probe.font = countFont;
      const inset = 2;
      const width = Math.ceil(probe.measureText(text).width) + 2 * inset;
      const height = 16;
      const canvas = new OffscreenCanvas(Math.ceil(width * density), Math.ceil(height * density));
      const g = canvas.getContext("2d");
      if (g) {
        g.scale(density, density);
        g.font = countFont;
        g.textBaseline = "middle";
        g.fillStyle = cssColor(color);
        g.fillText(text, inset, height / 2);
        // A bitmap, unlike a canvas, is drawn without a snapshot of it being taken each time.
        made = { image: canvas.transferToImageBitmap(), width, height, inset };
      }
    }
    sprite = made;
    ofColor.set(key, sprite);
  }
  return sprite;
}

interface Label {
  count: number;
  x: number;
  y: number;
  color: Color;
}
const labels: Label[] = [];
let labelsUsed = 0;
function addLabel(count: number, x: number, y: number, color: Color): void {
  const l = labels[labelsUsed];
  if (l) {
    l.count = count;
    l.x = x;
    l.y = y;
    l.color = color;
  } else labels.push({ count, x, y, color });
  labelsUsed++;
}

/** The last answer of `pulsesAt` per controller, asked again only when its inputs move: a
 * repaint for the camera or for a sliding chip keeps the head where it was. */
interface PulseMemo {
  head: number;
  now: number;
  budget: number;
  scene: unknown;
  routes: unknown;
  log: unknown;
  length: number;
  project: string | undefined;
  result: ReturnType<typeof pulsesAt>;
}
const pulseMemos = new WeakMap<HistoryController, PulseMemo>();
function pulsesOf(c: HistoryController, budget: number): ReturnType<typeof pulsesAt> | undefined {
  const scene = c.scene;
  const routes = c.routes;
  if (!scene || !routes || c.stale) return undefined;
  const head = c.head.value;
  const now = c.playAt(head);
  const m = pulseMemos.get(c);
  if (
    m &&
    m.head === head &&
    m.now === now &&
    m.budget === budget &&
    m.scene === scene &&
    m.routes === routes &&
    m.log === c.log &&
    m.length === c.log.length &&
    m.project === c.project
  )
    return m.result;
  const result = pulsesAt(
    budget,
    (p) => c.historyAt(p),
    c.log,
    (t) => c.playAt(t),
    c.project,
    routes,
    head,
    scene,
  );
  pulseMemos.set(c, {
    head,
    now,
    budget,
    scene,
    routes,
    log: c.log,
    length: c.log.length,
    project: c.project,
    result,
  });
  return result;
}

/** Whether `q` lies outside the pad a pulse leaves or enters (always, without a pad). */
const outsidePad = (pad: { readonly rect: MapRect } | undefined, q: MapPoint) =>
  !pad ||
  !(
    q.x > pad.rect.left + 0.5 &&
    q.x < pad.rect.right - 0.5 &&
    q.y > pad.rect.top + 0.5 &&
    q.y < pad.rect.bottom - 0.5
  );

/** Whether a pulse whose head is at `pos`, `r` wide on a route `length` long, draws nothing in
 * `sight` (content units; `pixel` is two device pixels in them): its head with its halo and count
 * and its trail, a few hundredths of the route behind it, all lie beyond the view's edge. A
 * pulse at a pad also lights the pad and is not asked. */
export function beyondSight(
  pos: MapPoint,
  r: number,
  length: number,
  sight: MapRect,
  pixel: number,
): boolean {
  const reach = Math.max(r, 8 * 2.4) + 48 + pixel + length * 0.075;
  return (
    pos.x < sight.left - reach ||
    pos.x > sight.right + reach ||
    pos.y < sight.top - reach ||
    pos.y > sight.bottom + reach
  );
}

/** Paints the pulses and ticks at the head. Pulses wholly outside `sight` (content units) touch
 * no pixel and are passed over. */
export function paintPulses(
  ctx: CanvasRenderingContext2D,
  c: HistoryController,
  palette: Palette,
  budget: number,
  sight?: MapRect,
): void {
  const scene = c.scene;
  const got = pulsesOf(c, budget);
  if (!scene || !got) return;
  const { pulses, ticks } = got;
  rings.clear();
  for (const t of ticks) {
    const r = scene.chips[t.chip]?.chip.rect;
    if (r) rings.add(r.right - 8, r.top + 8, 2 + 6 * t.progress, 1 - t.progress);
  }
  ctx.lineWidth = 1.25;
  rings.draw(ctx, palette.muted);
  trail.clear();
  heads.clear();
  labelsUsed = 0;
  const colors = pulseColors(palette);
  const m = ctx.getTransform();
  const pixel = 2 / Math.max(1e-6, Math.hypot(m.a, m.b));
  for (const p of pulses) {
    const pad = p.pad >= 0 ? scene.pads[p.pad] : undefined;
    const color = colors[p.kind] as Color;
    const pipe = p.kind === PulseKind.pipe;
    const u = !p.flagged || pipe ? 1 : 0.55;
    const base = pipe ? 3.5 : p.flagged ? 2 : 3;
    const r = p.count >= 2 ? base + 1.2 * Math.log2(p.count) : base;
    const pos = p.route.at(p.progress);
    if (sight && !pad && beyondSight(pos, r, p.route.length, sight, pixel)) continue;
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
    const shown = outsidePad(pad, pos);
    if (pipe && shown) {
      ctx.fillStyle = cssColor(withOpacity(pipeColor, 0.22));
      ctx.beginPath();
      ctx.arc(pos.x, pos.y, Math.min(r, 8) * 2.4, 0, Math.PI * 2);
      ctx.fill();
    }
    for (let n = 3; n >= 1; n--) {
      const s = p.progress - 0.025 * n;
      if (s < 0) continue;
      const q = p.route.at(s);
      if (outsidePad(pad, q))
        trail.add(q.x, q.y, r * (1 - 0.18 * n), withOpacity(color, u * (0.5 - 0.12 * n)));
    }
    if (shown) {
      heads.add(pos.x, pos.y, Math.min(r, 8), withOpacity(color, u));
      if (p.count > 1) addLabel(p.count, pos.x + r + 2, pos.y, color);
    }
  }
  trail.draw(ctx);
  heads.draw(ctx);
  if (labelsUsed === 0) return;
  // Sprites are laid out at the canvas's pixel density under the camera, in half steps.
  const density = Math.min(8, Math.max(1, Math.ceil(Math.hypot(m.a, m.b) * 2) / 2));
  for (let i = 0; i < labelsUsed; i++) {
    const l = labels[i] as Label;
    const sprite = countSprite(l.count, l.color, density);
    if (sprite)
      ctx.drawImage(sprite.image, l.x - sprite.inset, l.y - sprite.height / 2, sprite.width, sprite.height);
  }
}
