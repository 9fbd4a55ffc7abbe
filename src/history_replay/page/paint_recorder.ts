// A stand-in for a 2D context that writes the calls made on it into a paint list for another
// thread to draw (paint_list.ts), so the painters run here unchanged while the rastering and the
// canvas's own work happen there. It keeps the drawing state it was given, as a canvas does, so
// what the painters read back (the transform, the text alignment, a text's measure) is what the
// canvas would answer; a field set to the value it holds is not written again.
import type { PathStep } from "../../controls/path_steps.js";
import { pathSteps } from "../../controls/path_steps.js";
import type { PrefixSurface } from "./kept_prefix.js";
import { type PaintField, type PaintList, PaintOp, paintFields } from "./paint_list.js";
import { measuringContext } from "./text_sprites.js";

type Fields = Record<PaintField, unknown>;

const fresh = (): Fields => ({
  lineWidth: 1,
  miterLimit: 10,
  lineDashOffset: 0,
  globalAlpha: 1,
  fillStyle: "#000000",
  strokeStyle: "#000000",
  lineJoin: "miter",
  lineCap: "butt",
  globalCompositeOperation: "source-over",
  textAlign: "start",
  textBaseline: "alphabetic",
  font: "10px sans-serif",
  filter: "none",
});

interface State {
  fields: Fields;
  m: [number, number, number, number, number, number];
}

const fieldIndex = new Map<string, number>(paintFields.map((f, i) => [f, i]));

/** A pattern made on the recorder: its tile, repetition and transform, read when it is set. */
class RecordedPattern {
  m = [1, 0, 0, 1, 0, 0];
  constructor(
    readonly id: number,
    readonly tile: ImageBitmap,
    readonly repetition: string,
  ) {}
  setTransform(t?: DOMMatrix2DInit): void {
    this.m = [t?.a ?? 1, t?.b ?? 0, t?.c ?? 0, t?.d ?? 1, t?.e ?? 0, t?.f ?? 0];
  }
}

/** Kept pixels of the drawing side, by number: what `KeptPrefix` keeps when drawing here. */
class KeptPixels {
  constructor(
    readonly id: number,
    readonly width: number,
    readonly height: number,
    private readonly drop: (id: number) => void,
  ) {}
  close(): void {
    this.drop(this.id);
  }
}

/** Measures text as the canvas would: a context with the same font and alignment. */
type TextMeasure = (text: string, font: string, align: string, baseline: string) => TextMetrics;

const measureKept: TextMeasure = (text, font, align, baseline) => {
  const probe = measuringContext();
  if (!probe) throw new Error("no context to measure text on");
  if (probe.font !== font) probe.font = font;
  probe.textAlign = align as CanvasTextAlign;
  probe.textBaseline = baseline as CanvasTextBaseline;
  return probe.measureText(text);
};

/** How many of the bitmaps sent are asked in one frame whether they were let go: one let go is
 * told within as many frames as there are sent, over this, rounded up. */
const bitmapsAskedPerFrame = 8;

/** The lets-go of objects the painters no longer hold, told with the next frame. */
const gone = new FinalizationRegistry<() => void>((drop) => drop());

export class PaintRecorder {
  readonly canvas = { width: 0, height: 0 };
  /** Patterns made here draw only here: a pattern cache keeps them apart from a canvas's. */
  readonly ownPatterns = new Map<string, unknown>();
  private state: State = { fields: fresh(), m: [1, 0, 0, 1, 0, 0] };
  private readonly stack: State[] = [];
  private ops: Float64Array<ArrayBuffer> = new Float64Array(4096);
  /** The room the last frames needed: a buffer that comes back with less is not used again. */
  private capacity = 4096;
  private used = 0;
  private texts: string[] = [];
  private textIndex = new Map<string, number>();
  private bitmaps: [number, ImageBitmap][] = [];
  private patterns: [number, ImageBitmap, string][] = [];
  private paths: [number, readonly PathStep[]][] = [];
  private dropBitmaps: number[] = [];
  private dropPatterns: number[] = [];
  private dropKept: number[] = [];
  private readonly bitmapIds = new WeakMap<ImageBitmap, number>();
  /** The bitmaps the worker holds copies of, each let go there once it is closed here (a
   * sprite cache let it go) or collected. */
  private readonly sent = new Map<number, WeakRef<ImageBitmap>>();
  /** Where asking the sent bitmaps whether they were let go goes on from. */
  private asking: MapIterator<[number, WeakRef<ImageBitmap>]> | undefined;
  private readonly pathIds = new WeakMap<Path2D, number>();
  private readonly sentPatterns = new WeakSet<RecordedPattern>();
  private nextId = 1;

  constructor(private readonly measure: TextMeasure = measureKept) {}

  /** Starts a frame on a canvas `width` by `height`, in `buffer` (an earlier frame's, handed
   * back) when it has room; a canvas sized anew has a fresh state. */
  begin(width: number, height: number, buffer?: Float64Array<ArrayBuffer>): void {
    if (buffer && buffer.length >= this.capacity) this.ops = buffer;
    else if (this.ops.length < this.capacity) this.ops = new Float64Array(this.capacity);
    if (width !== this.canvas.width || height !== this.canvas.height) {
      this.canvas.width = width;
      this.canvas.height = height;
      this.state = { fields: fresh(), m: [1, 0, 0, 1, 0, 0] };
      this.stack.length = 0;
    }
    this.used = 0;
  }

  /** The frame written since `begin`, whose buffer now belongs to the list. */
  finish(): PaintList {
    // A few of the bitmaps sent are asked each frame whether they were let go, in turn: asking
    // each of them every frame cost more than the frame's own recording on a busy board.
    for (let n = Math.min(this.sent.size, bitmapsAskedPerFrame); n > 0; n--) {
      let next = this.asking?.next();
      if (!next || next.done) {
        this.asking = this.sent.entries();
        next = this.asking.next();
        if (next.done) break;
      }
      const [id, held] = next.value;
      const bitmap = held.deref();
      if (bitmap && bitmap.width > 0) continue;
      this.sent.delete(id);
      if (bitmap) this.bitmapIds.delete(bitmap);
      this.dropBitmaps.push(id);
    }
    const list: PaintList = {
      width: this.canvas.width,
      height: this.canvas.height,
      ops: this.ops,
      used: this.used,
      texts: this.texts,
      bitmaps: this.bitmaps,
      patterns: this.patterns,
      paths: this.paths,
      dropBitmaps: this.dropBitmaps,
      dropPatterns: this.dropPatterns,
      dropKept: this.dropKept,
    };
    this.ops = new Float64Array(0);
    this.texts = [];
    this.textIndex = new Map();
    this.bitmaps = [];
    this.patterns = [];
    this.paths = [];
    this.dropBitmaps = [];
    this.dropPatterns = [];
    this.dropKept = [];
    return list;
  }

  /** The context the painters draw on. */
  get context(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }

  /** Where `KeptPrefix` keeps pixels of a canvas drawn on the other side. */
  readonly keptSurface: PrefixSurface = {
    copy: (_from, width, height) => {
      const id = this.nextId++;
      this.put(PaintOp.keep, id);
      return new KeptPixels(id, width, height, (k) => this.dropKept.push(k)) as unknown as ImageBitmap;
    },
  };

  private room(n: number): void {
    if (this.used + n <= this.ops.length) return;
    const grown = new Float64Array(Math.max(this.ops.length * 2, this.used + n));
    grown.set(this.ops.subarray(0, this.used));
    this.ops = grown;
    this.capacity = grown.length;
  }

  private put(...values: number[]): void {
    this.room(values.length);
    for (const v of values) this.ops[this.used++] = v;
  }

  private text(s: string): number {
    let i = this.textIndex.get(s);
    if (i === undefined) {
      i = this.texts.length;
      this.texts.push(s);
      this.textIndex.set(s, i);
    }
    return i;
  }

  private set(field: PaintField, value: unknown): void {
    const f = this.state.fields;
    if (value instanceof RecordedPattern) {
      if (!this.sentPatterns.has(value)) {
        this.sentPatterns.add(value);
        this.patterns.push([value.id, value.tile, value.repetition]);
      }
      f[field] = value;
      this.put(PaintOp.setPattern, fieldIndex.get(field) as number, value.id, ...value.m);
      return;
    }
    if (Object.is(f[field], value)) return;
    f[field] = value;
    if (typeof value === "number") this.put(PaintOp.setNumber, fieldIndex.get(field) as number, value);
    else this.put(PaintOp.setText, fieldIndex.get(field) as number, this.text(String(value)));
  }

  static {
    // The drawing state's fields, read back as set.
    for (const field of paintFields)
      Object.defineProperty(PaintRecorder.prototype, field, {
        get(this: PaintRecorder) {
          return this.state.fields[field];
        },
        set(this: PaintRecorder, value: unknown) {
          this.set(field, value);
        },
      });
  }

  save(): void {
    this.stack.push({ fields: { ...this.state.fields }, m: [...this.state.m] });
    this.put(PaintOp.save);
  }

  restore(): void {
    const s = this.stack.pop();
    if (!s) return;
    this.state = s;
    this.put(PaintOp.restore);
  }

  setTransform(a: number | DOMMatrix2DInit = 1, b = 0, c = 0, d = 1, e = 0, f = 0): void {
    const m: State["m"] =
      typeof a === "number"
        ? [a, b, c, d, e, f]
        : [a.a ?? 1, a.b ?? 0, a.c ?? 0, a.d ?? 1, a.e ?? 0, a.f ?? 0];
    this.state.m = m;
    this.put(PaintOp.setTransform, ...m);
  }

  getTransform(): DOMMatrix2DInit {
    const [a, b, c, d, e, f] = this.state.m;
    return { a, b, c, d, e, f };
  }

  translate(x: number, y: number): void {
    const m = this.state.m;
    m[4] += m[0] * x + m[2] * y;
    m[5] += m[1] * x + m[3] * y;
    this.put(PaintOp.translate, x, y);
  }

  scale(x: number, y: number): void {
    const m = this.state.m;
    m[0] *= x;
    m[1] *= x;
    m[2] *= y;
    m[3] *= y;
    this.put(PaintOp.scale, x, y);
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    this.put(PaintOp.clearRect, x, y, w, h);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.put(PaintOp.fillRect, x, y, w, h);
  }
  beginPath(): void {
    this.put(PaintOp.beginPath);
  }
  closePath(): void {
    this.put(PaintOp.closePath);
  }
  moveTo(x: number, y: number): void {
    this.point(PaintOp.moveTo, x, y);
  }
  lineTo(x: number, y: number): void {
    this.point(PaintOp.lineTo, x, y);
  }
  /** The commonest calls, written without a list of their arguments. */
  private point(op: number, x: number, y: number): void {
    this.room(3);
    const o = this.ops;
    o[this.used++] = op;
    o[this.used++] = x;
    o[this.used++] = y;
  }
  arc(x: number, y: number, r: number, from: number, to: number, ccw = false): void {
    this.room(7);
    const o = this.ops;
    o[this.used++] = PaintOp.arc;
    o[this.used++] = x;
    o[this.used++] = y;
    o[this.used++] = r;
    o[this.used++] = from;
    o[this.used++] = to;
    o[this.used++] = ccw ? 1 : 0;
  }
  ellipse(x: number, y: number, rx: number, ry: number, turn: number, from: number, to: number, ccw = false) {
    this.put(PaintOp.ellipse, x, y, rx, ry, turn, from, to, ccw ? 1 : 0);
  }
  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    r: number | DOMPointInit | (number | DOMPointInit)[] = 0,
  ) {
    if (typeof r !== "number") throw new Error("a recorded rounded rectangle takes one radius");
    this.put(PaintOp.roundRect, x, y, w, h, r);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.put(PaintOp.rect, x, y, w, h);
  }

  private pathId(path: Path2D): number {
    let id = this.pathIds.get(path);
    if (id === undefined) {
      const steps = pathSteps(path);
      if (!steps) throw new Error("a recorded path is made from steps");
      id = this.nextId++;
      this.pathIds.set(path, id);
      this.paths.push([id, steps]);
    }
    return id;
  }

  private filled(op: number, a?: Path2D | CanvasFillRule, b?: CanvasFillRule): void {
    const path = typeof a === "object" ? this.pathId(a) : -1;
    const rule = typeof a === "string" ? a : b;
    this.put(op, path, rule === undefined ? -1 : this.text(rule));
  }
  fill(a?: Path2D | CanvasFillRule, b?: CanvasFillRule): void {
    this.filled(PaintOp.fill, a, b);
  }
  clip(a?: Path2D | CanvasFillRule, b?: CanvasFillRule): void {
    this.filled(PaintOp.clip, a, b);
  }
  stroke(path?: Path2D): void {
    this.filled(PaintOp.stroke, path);
  }

  fillText(text: string, x: number, y: number): void {
    this.put(PaintOp.fillText, this.text(text), x, y);
  }

  measureText(text: string): TextMetrics {
    const f = this.state.fields;
    return this.measure(text, String(f.font), String(f.textAlign), String(f.textBaseline));
  }

  setLineDash(dash: readonly number[]): void {
    this.put(PaintOp.setLineDash, dash.length, ...dash);
  }

  createPattern(
    image: CanvasImageSource | OffscreenCanvas,
    repetition: string | null,
  ): RecordedPattern | null {
    let tile: ImageBitmap;
    if (typeof ImageBitmap !== "undefined" && image instanceof ImageBitmap) tile = image;
    else {
      const source = image as OffscreenCanvas;
      const copy = new OffscreenCanvas(source.width, source.height);
      copy.getContext("2d")?.drawImage(source, 0, 0);
      tile = copy.transferToImageBitmap();
    }
    const id = this.nextId++;
    const pattern = new RecordedPattern(id, tile, repetition ?? "repeat");
    gone.register(pattern, () => this.dropPatterns.push(id));
    return pattern;
  }

  drawImage(image: ImageBitmap | KeptPixels, ...at: number[]): void {
    if (at.length !== 2 && at.length !== 4) throw new Error("a recorded image is drawn at a place or a box");
    if (image instanceof KeptPixels) {
      this.put(PaintOp.drawKept, image.id, at.length, ...at);
      return;
    }
    let id = this.bitmapIds.get(image);
    if (id === undefined) {
      const own = this.nextId++;
      id = own;
      this.bitmapIds.set(image, own);
      this.bitmaps.push([own, image]);
      this.sent.set(own, new WeakRef(image));
    }
    this.put(PaintOp.drawBitmap, id, at.length, ...at);
  }
}
