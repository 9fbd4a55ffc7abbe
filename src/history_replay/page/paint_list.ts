// A frame's 2D drawing as a list that one thread writes and another draws: the calls as numbers
// in one buffer (handed over, not copied), their texts in a list beside it, and the bitmaps,
// patterns and paths the calls name, each sent the first time it is drawn and let go when the
// writer lets go of it. Drawing a list makes on the target context the calls the writer got.
import { type PathStep, pathFromSteps } from "../../controls/path_steps.js";

export const PaintOp = {
  save: 1,
  restore: 2,
  setTransform: 3,
  translate: 4,
  scale: 5,
  clearRect: 6,
  fillRect: 7,
  beginPath: 8,
  moveTo: 9,
  lineTo: 10,
  arc: 11,
  ellipse: 12,
  roundRect: 13,
  rect: 14,
  closePath: 15,
  clip: 16,
  fill: 17,
  stroke: 18,
  fillText: 19,
  drawBitmap: 20,
  drawKept: 21,
  setLineDash: 22,
  setNumber: 23,
  setText: 24,
  setPattern: 25,
  keep: 26,
} as const;

/** The drawing state's fields a list sets, by number. */
export const paintFields = [
  "lineWidth",
  "miterLimit",
  "lineDashOffset",
  "globalAlpha",
  "fillStyle",
  "strokeStyle",
  "lineJoin",
  "lineCap",
  "globalCompositeOperation",
  "textAlign",
  "textBaseline",
  "font",
  "filter",
] as const;
export type PaintField = (typeof paintFields)[number];

/** One frame's drawing, on a canvas of `width` by `height` device pixels. */
export interface PaintList {
  readonly width: number;
  readonly height: number;
  readonly ops: Float64Array<ArrayBuffer>;
  readonly used: number;
  readonly texts: readonly string[];
  /** First drawn in this frame: bitmaps, patterns (their tile and repetition) and paths. */
  readonly bitmaps: readonly (readonly [number, ImageBitmap])[];
  readonly patterns: readonly (readonly [number, ImageBitmap, string])[];
  readonly paths: readonly (readonly [number, readonly PathStep[]])[];
  /** Let go of after this frame: bitmaps, patterns and kept pixels by number. */
  readonly dropBitmaps: readonly number[];
  readonly dropPatterns: readonly number[];
  readonly dropKept: readonly number[];
}

/** Where a drawing's kept pixels are copied: the canvas drawn on, whole, as a bitmap. */
type KeepCopy = (width: number, height: number) => ImageBitmap | undefined;

type Target = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What the drawing side holds between frames. */
export class PaintStore {
  private readonly bitmaps = new Map<number, ImageBitmap>();
  private readonly patterns = new Map<number, CanvasPattern>();
  private readonly paths = new Map<number, Path2D>();
  private readonly kept = new Map<number, ImageBitmap>();

  constructor(private readonly copy: KeepCopy) {}

  /** Draws `list` on `ctx`, whose canvas has the list's size. */
  draw(ctx: Target, list: PaintList): void {
    for (const [id, bitmap] of list.bitmaps) this.bitmaps.set(id, bitmap);
    for (const [id, tile, repetition] of list.patterns) {
      const pattern = ctx.createPattern(tile, repetition);
      if (pattern) this.patterns.set(id, pattern);
    }
    for (const [id, steps] of list.paths) this.paths.set(id, pathFromSteps(steps));
    try {
      this.run(ctx, list);
    } finally {
      for (const id of list.dropBitmaps) {
        this.bitmaps.get(id)?.close();
        this.bitmaps.delete(id);
      }
      for (const id of list.dropPatterns) this.patterns.delete(id);
      for (const id of list.dropKept) {
        this.kept.get(id)?.close();
        this.kept.delete(id);
      }
    }
  }

  private run(ctx: Target, list: PaintList): void {
    const { ops: v, used, texts } = list;
    const text = (i: number) => texts[v[i] as number] as string;
    const rule = (i: number): CanvasFillRule | undefined =>
      v[i] === -1 ? undefined : (texts[v[i] as number] as CanvasFillRule);
    let i = 0;
    while (i < used) {
      const op = v[i] as number;
      const a = i + 1;
      const n = (k: number) => v[a + k] as number;
      switch (op) {
        case PaintOp.save:
          ctx.save();
          i = a;
          break;
        case PaintOp.restore:
          ctx.restore();
          i = a;
          break;
        case PaintOp.setTransform:
          ctx.setTransform(n(0), n(1), n(2), n(3), n(4), n(5));
          i = a + 6;
          break;
        case PaintOp.translate:
          ctx.translate(n(0), n(1));
          i = a + 2;
          break;
        case PaintOp.scale:
          ctx.scale(n(0), n(1));
          i = a + 2;
          break;
        case PaintOp.clearRect:
          ctx.clearRect(n(0), n(1), n(2), n(3));
          i = a + 4;
          break;
        case PaintOp.fillRect:
          ctx.fillRect(n(0), n(1), n(2), n(3));
          i = a + 4;
          break;
        case PaintOp.beginPath:
          ctx.beginPath();
          i = a;
          break;
        case PaintOp.moveTo:
          ctx.moveTo(n(0), n(1));
          i = a + 2;
          break;
        case PaintOp.lineTo:
          ctx.lineTo(n(0), n(1));
          i = a + 2;
          break;
        case PaintOp.arc:
          if (n(5) === 1) ctx.arc(n(0), n(1), n(2), n(3), n(4), true);
          else ctx.arc(n(0), n(1), n(2), n(3), n(4));
          i = a + 6;
          break;
        case PaintOp.ellipse:
          if (n(7) === 1) ctx.ellipse(n(0), n(1), n(2), n(3), n(4), n(5), n(6), true);
          else ctx.ellipse(n(0), n(1), n(2), n(3), n(4), n(5), n(6));
          i = a + 8;
          break;
        case PaintOp.roundRect:
          ctx.roundRect(n(0), n(1), n(2), n(3), n(4));
          i = a + 5;
          break;
        case PaintOp.rect:
          ctx.rect(n(0), n(1), n(2), n(3));
          i = a + 4;
          break;
        case PaintOp.closePath:
          ctx.closePath();
          i = a;
          break;
        case PaintOp.clip:
        case PaintOp.fill:
        case PaintOp.stroke: {
          const path = n(0) === -1 ? undefined : this.paths.get(n(0));
          const r = rule(a + 1);
          const call = op === PaintOp.fill ? "fill" : op === PaintOp.clip ? "clip" : "stroke";
          // Made with the arguments the painter gave, no more: a path not known is not drawn.
          if (n(0) === -1) {
            if (r === undefined) ctx[call]();
            else if (call !== "stroke") ctx[call](r);
          } else if (path) {
            if (call === "stroke") ctx.stroke(path);
            else if (r === undefined) ctx[call](path);
            else ctx[call](path, r);
          }
          i = a + 2;
          break;
        }
        case PaintOp.fillText:
          ctx.fillText(text(a), n(1), n(2));
          i = a + 3;
          break;
        case PaintOp.drawBitmap:
        case PaintOp.drawKept: {
          const image = (op === PaintOp.drawKept ? this.kept : this.bitmaps).get(n(0));
          const count = n(1);
          if (image) {
            if (count === 2) ctx.drawImage(image, n(2), n(3));
            else ctx.drawImage(image, n(2), n(3), n(4), n(5));
          }
          i = a + 2 + count;
          break;
        }
        case PaintOp.setLineDash: {
          const count = n(0);
          ctx.setLineDash(Array.from(v.subarray(a + 1, a + 1 + count)));
          i = a + 1 + count;
          break;
        }
        case PaintOp.setNumber:
          (ctx as unknown as Record<string, number>)[paintFields[n(0)] as string] = n(1);
          i = a + 2;
          break;
        case PaintOp.setText:
          (ctx as unknown as Record<string, string>)[paintFields[n(0)] as string] = text(a + 1);
          i = a + 2;
          break;
        case PaintOp.setPattern: {
          const pattern = this.patterns.get(n(1));
          if (pattern) {
            pattern.setTransform(new DOMMatrix([n(2), n(3), n(4), n(5), n(6), n(7)]));
            (ctx as unknown as Record<string, CanvasPattern>)[paintFields[n(0)] as string] = pattern;
          }
          i = a + 8;
          break;
        }
        case PaintOp.keep: {
          const copy = this.copy(list.width, list.height);
          if (copy) this.kept.set(n(0), copy);
          i = a + 1;
          break;
        }
        default:
          // A list this code did not write: nothing more of it is drawn.
          return;
      }
    }
  }
}
