// Lines of text laid out once as bitmaps at a few pixel densities and drawn scaled, for the
// frames in which the camera's zoom glides: text drawn at a size it has not had before has its
// glyphs rasterised afresh, which made those frames the longest of a replay. At rest (and
// wherever bitmaps cannot be made) text is drawn as text.

let gliding = false;

/** Bitmaps laid out in one frame at most: a glide that crosses to a new density would otherwise
 * lay out every line in sight in that one frame. Past it, a line is drawn from the bitmap of a
 * density beside its own, or as text, and laid out in a frame to come. */
export const newSpritesPerFrame = 8;
let laidOutThisFrame = 0;

/** Whether one more bitmap may be laid out in this frame; counts it if so. */
function spriteBudget(): boolean {
  if (laidOutThisFrame >= newSpritesPerFrame) return false;
  laidOutThisFrame++;
  return true;
}

let probe: OffscreenCanvasRenderingContext2D | null | undefined;

/** A context kept to measure text in, rather than a canvas made for each line; each use sets
 * the font and alignment it measures with. */
export function measuringContext(): OffscreenCanvasRenderingContext2D | null {
  probe ??= new OffscreenCanvas(1, 1).getContext("2d");
  return probe;
}

/** Runs `paint` with lines of text drawn from bitmaps when `on` (the zoom is changing): one
 * frame's painting, with a budget of its own for new bitmaps. */
export function withTextSprites<T>(on: boolean, paint: () => T): T {
  const was = gliding;
  gliding = on;
  laidOutThisFrame = 0;
  try {
    return paint();
  } finally {
    gliding = was;
  }
}

/** The density a line is laid out at for a device scale: the next half octave up, so a glide
 * meets only a few, and the bitmap is only ever shrunk a little. */
export function spriteDensity(scale: number): number {
  return Math.min(8, 2 ** (Math.ceil(Math.log2(Math.max(scale, 1 / 8)) * 2 - 1e-9) / 2));
}

/** A laid-out line: its bitmap and where it lies from the text's origin, in content units. */
interface TextSprite {
  readonly image: ImageBitmap;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const sprites = new Map<string, TextSprite | null>();
/** Device pixels in one line's bitmap at most. */
const largest = 1 << 18;

function layOut(text: string, font: string, baseline: CanvasTextBaseline, color: string, density: number) {
  const probe = measuringContext();
  if (!probe) return null;
  probe.font = font;
  probe.textAlign = "start";
  probe.textBaseline = baseline;
  const m = probe.measureText(text);
  // A pixel spare on each side for the glyphs' edge smoothing.
  const left = Math.floor(-m.actualBoundingBoxLeft) - 1;
  const top = Math.floor(-m.actualBoundingBoxAscent) - 1;
  const right = Math.ceil(m.actualBoundingBoxRight) + 1;
  const bottom = Math.ceil(m.actualBoundingBoxDescent) + 1;
  const width = Math.max(1, Math.ceil((right - left) * density));
  const height = Math.max(1, Math.ceil((bottom - top) * density));
  // The bitmaps kept stay small: a line too big for one is drawn as text.
  if (width * height > largest) return null;
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext("2d");
  if (!g) return null;
  g.scale(density, density);
  g.font = font;
  g.textBaseline = baseline;
  g.fillStyle = color;
  g.fillText(text, -left, -top);
  return {
    image: canvas.transferToImageBitmap(),
    left,
    top,
    width: canvas.width / density,
    height: canvas.height / density,
  };
}

/** Draws `text` at (`x`, `y`) in `font` and `color` under the context's baseline from a bitmap,
 * while a glide is on; answers false when the caller should draw it as text. */
export function spriteText(
  ctx: CanvasRenderingContext2D,
  text: string,
  font: string,
  color: string,
  x: number,
  y: number,
): boolean {
  if (!gliding || typeof OffscreenCanvas === "undefined") return false;
  if (ctx.textAlign !== "left" && ctx.textAlign !== "start") return false;
  const m = ctx.getTransform();
  const scale = Math.hypot(m.a, m.b);
  if (!(scale > 0)) return false;
  const density = spriteDensity(scale);
  const baseline = ctx.textBaseline;
  const line = `${baseline}|${color}|${font}|${text}`;
  let sprite = sprites.get(`${density}|${line}`);
  if (sprite === undefined) {
    // Until the web font has loaded a line would be laid out in the fallback: drawn as text.
    if (!fontLoaded(font)) return false;
    if (!spriteBudget()) return drawBeside(ctx, line, density, x, y);
    sprite = layOut(text, font, baseline, color, density);
    if (sprites.size > 512) {
      for (const old of sprites.values()) old?.image.close();
      sprites.clear();
    }
    sprites.set(`${density}|${line}`, sprite);
  }
  if (!sprite) return false;
  ctx.drawImage(sprite.image, x + sprite.left, y + sprite.top, sprite.width, sprite.height);
  return true;
}

/** Fonts known to be loaded: a loaded face stays so, and asking the page again costs as much as
 * laying out a line. */
const loadedFonts = new Set<string>();

function fontLoaded(font: string): boolean {
  if (loadedFonts.has(font)) return true;
  if (typeof document !== "undefined" && document.fonts?.check?.(font) === false) return false;
  if (loadedFonts.size >= 64) loadedFonts.clear();
  loadedFonts.add(font);
  return true;
}

/** Half octaves either way of a density, nearest first. */
const beside = [Math.SQRT1_2, Math.SQRT2, 0.5, 2];

/** Draws the line from its bitmap at a density next to `density`, if one is laid out. */
function drawBeside(ctx: CanvasRenderingContext2D, line: string, density: number, x: number, y: number) {
  for (const step of beside) {
    const sprite = sprites.get(`${spriteDensity(density * step)}|${line}`);
    if (!sprite) continue;
    ctx.drawImage(sprite.image, x + sprite.left, y + sprite.top, sprite.width, sprite.height);
    return true;
  }
  return false;
}
