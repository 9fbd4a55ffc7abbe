// Draws one creature in a square: the body in the creature's colour (or the outline between two
// shapes while the shape changes), and the two eyes with their lids, smile and closed arcs.
import { easeInOutCubic } from "../controls/curves.js";
import type { CharacterSpec } from "./character_model.js";
import type { Pose } from "./pose.js";
import {
  bodyPath,
  type CharacterShape,
  type EyeLayout,
  eyeLayout,
  morphPath,
  type PathSink,
  replay,
  type ShapePoint,
  scaledEyes,
} from "./shapes.js";

/** The part of a Canvas 2D context the painter uses. */
export interface PaintContext extends PathSink {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: "butt" | "round" | "square";
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  fill(): void;
  stroke(): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number): void;
}

export interface CharacterPaint {
  readonly spec: CharacterSpec;
  readonly pose: Pose;
  /** ARGB; white when not given. */
  readonly eyeColor?: number;
  /** The shape being left and the progress of the change, from 0 up to 1. */
  readonly morph?: { readonly from: CharacterShape; readonly progress: number };
  /** Turns an ARGB colour into a canvas colour. */
  readonly css: (color: number) => string;
}

const withAlpha = (color: number, factor: number) => {
  const alpha = Math.round(((color >>> 24) & 0xff) * Math.min(1, Math.max(0, factor)));
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
};

/** Paints a creature in an area of width × height: a square of the smaller side, centred. */
export function paintCharacter(
  ctx: PaintContext,
  width: number,
  height: number,
  paint: CharacterPaint,
): void {
  const a = Math.min(width, height);
  const { spec, pose } = paint;
  const body = paint.css(spec.color);
  const eyeColor = paint.eyeColor ?? 0xffffffff;
  ctx.save();
  ctx.translate((width - a) / 2, (height - a) / 2);
  if (pose.breath !== 1) {
    ctx.translate(0, 0.96 * a);
    ctx.scale(1, pose.breath);
    ctx.translate(0, -0.96 * a);
  }
  const morph = paint.morph && paint.morph.from !== spec.shape ? paint.morph : undefined;
  const outline = morph
    ? morphPath(morph.from, spec.shape, easeInOutCubic(morph.progress), a)
    : bodyPath(spec.shape, a);
  ctx.beginPath();
  replay(outline, ctx);
  ctx.fillStyle = body;
  ctx.fill();

  let layout = eyeLayout(morph && morph.progress * 0.25 < 0.09 ? morph.from : spec.shape);
  if (a <= 18) layout = scaledEyes(layout);
  const eye = { ctx, a, pose, layout, body, eyeColor, css: paint.css };
  drawEye(eye, layout.left, pose.scaleLeft, "left");
  drawEye(eye, layout.right, pose.scaleRight, "right");
  ctx.restore();
}

interface EyeContext {
  readonly ctx: PaintContext;
  readonly a: number;
  readonly pose: Pose;
  readonly layout: EyeLayout;
  readonly body: string;
  readonly eyeColor: number;
  readonly css: (color: number) => string;
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

function drawEye(eye: EyeContext, centre: ShapePoint, scale: number, side: "left" | "right"): void {
  const { ctx, a, pose, layout } = eye;
  const gx = clamp(pose.gazeX, -0.05, 0.05);
  const gy = clamp(pose.gazeY, -0.05, 0.05);
  const w = layout.width * a * scale;
  const h = layout.height * a * scale;
  const cx = (centre[0] + gx) * a;
  const cy = (centre[1] + gy) * a;
  const o = clamp(pose.open * (1 - pose.closed), 0, 1);
  if (pose.closed < 1) {
    const e = 0.32 * w + (h - 0.32 * w) * o;
    const top = cy - e / 2;
    const left = cx - w / 2;
    const right = cx + w / 2;
    ctx.beginPath();
    ctx.roundRect(left, top, w, e, Math.min(w, e) / 2);
    ctx.fillStyle = eye.css(eye.eyeColor);
    ctx.fill();
    if (pose.lid > 0 || pose.lidTilt > 0) {
      const pad = 0.02 * a;
      const y1 = top + e * pose.lid;
      const y2 = y1 + e * 0.35 * pose.lidTilt;
      // The lid hangs lower at the end towards the middle of the face.
      const [yRight, yLeft] = side === "left" ? [y2, y1] : [y1, y2];
      ctx.beginPath();
      ctx.moveTo(left - pad, top - pad);
      ctx.lineTo(right + pad, top - pad);
      ctx.lineTo(right + pad, yRight);
      ctx.lineTo(left - pad, yLeft);
      ctx.closePath();
      ctx.fillStyle = eye.body;
      ctx.fill();
    }
    if (pose.smile > 0) {
      const bottom = cy + e / 2;
      ctx.beginPath();
      ctx.ellipse(
        cx,
        bottom + e * (0.45 - 0.3 * pose.smile),
        (1.7 * w) / 2,
        (0.9 * e) / 2,
        0,
        0,
        2 * Math.PI,
      );
      ctx.fillStyle = eye.body;
      ctx.fill();
    }
  }
  if (pose.closed > 0) {
    ctx.beginPath();
    ctx.ellipse(cx, cy - 0.12 * h, (1.5 * w) / 2, (0.5 * h) / 2, 0, 0.15 * Math.PI, 0.85 * Math.PI);
    ctx.strokeStyle = eye.css(withAlpha(eye.eyeColor, pose.closed));
    ctx.lineWidth = Math.max(w / 2, 0.8);
    ctx.lineCap = "round";
    ctx.stroke();
  }
}
