// The first part of a view's painting (the grid, the boxes, the pads and the lines under the
// replay's moving parts), kept as a bitmap while nothing it is painted from changes. A playing
// replay repaints its view on every frame for the pulses, while the camera and the scene under
// them mostly stand still: those frames copy the kept pixels instead of drawing and rastering
// it all again. A part is kept only once it has been painted the same way twice in a row, so a
// scrub or a glide, which changes it every frame, pays for no copies it would not use.

/** What the kept part is painted from: compared item by item, by identity. */
export type PrefixKey = readonly unknown[];

const sameKey = (a: PrefixKey | undefined, b: PrefixKey) =>
  a !== undefined && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** Where the kept pixels go: a fresh surface of the given device size, handed back as a
 * bitmap. Stands in for an off-screen canvas in tests. */
export interface PrefixSurface {
  copy(from: CanvasImageSource, width: number, height: number): ImageBitmap | undefined;
}

/** A context whose canvas is drawn elsewhere, which keeps its pixels there. */
interface KeepsElsewhere {
  readonly keptSurface: PrefixSurface;
}

/** A surface on an off-screen canvas of this thread. */
export const offScreen = (): PrefixSurface | undefined => {
  if (typeof OffscreenCanvas === "undefined") return undefined;
  const canvas = new OffscreenCanvas(1, 1);
  const g = canvas.getContext("2d");
  if (!g) return undefined;
  return {
    copy(from, width, height) {
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      } else g.clearRect(0, 0, width, height);
      g.drawImage(from, 0, 0);
      return canvas.transferToImageBitmap();
    },
  };
};

/** The part of a canvas's painting that comes first, on a canvas cleared before it. */
export class KeptPrefix {
  private key: PrefixKey | undefined;
  private kept: ImageBitmap | undefined;
  /** Where the kept pixels are: the drawing thread's surface, or none for this thread's. */
  private keptBy: PrefixSurface | undefined;
  private surface: PrefixSurface | undefined | null = null;

  constructor(private readonly makeSurface: () => PrefixSurface | undefined = offScreen) {}

  /** Paints the part on `ctx`, whose canvas was just cleared: the kept pixels when `key` is the
   * one they were kept for, else by `paint`, which answers whether anything in it still moves
   * (a moving part is never kept). Answers the same. */
  paint(ctx: CanvasRenderingContext2D, key: PrefixKey, paint: () => boolean): boolean {
    const same = sameKey(this.key, key);
    const { width, height } = ctx.canvas;
    const kept = this.kept;
    const elsewhere = (ctx as Partial<KeepsElsewhere>).keptSurface;
    // Pixels kept by a drawing thread are drawn only there (the board may have come back here).
    if (same && kept && this.keptBy === elsewhere && kept.width === width && kept.height === height) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = "source-over";
      // Smoothing is left as it is: turned off here, the grid's pattern painted after it was
      // sampled without smoothing too, and its dots came out unlike a fresh painting's.
      ctx.drawImage(kept, 0, 0);
      ctx.restore();
      return false;
    }
    this.drop();
    const moving = paint();
    if (moving) {
      this.key = undefined;
      return true;
    }
    // The second painting in a row from the same inputs is copied: the next ones reuse it.
    if (same) {
      if (!elsewhere && this.surface === null) this.surface = this.makeSurface();
      this.kept = (elsewhere ?? this.surface)?.copy(ctx.canvas, width, height);
      this.keptBy = elsewhere;
    }
    this.key = key;
    return false;
  }

  /** Lets go of the kept pixels. */
  drop(): void {
    this.kept?.close();
    this.kept = undefined;
  }
}
