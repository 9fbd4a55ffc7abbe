// Where comments sit on a picture: numbered pins painted over it, the thumbnail of a commented
// region in its card, and the floating button that starts and ends picking a place.
import { type RefObject, useLayoutEffect, useRef } from "react";
import type { Point } from "../controls/glyph_paths.js";
import { Button, Unselectable } from "../controls/index.js";
import type { Rect } from "./marks.js";

/** A pin's radius: a dot without a number, larger when it is the focused thread's. */
export function pinRadius(number: number | undefined, strong = false): number {
  return number === undefined ? 4 : strong ? 11 : 9;
}

/** Paints one pin: a ring, the filled circle on it, and its number centred in white. */
export function paintPin(
  canvas: CanvasRenderingContext2D,
  centre: Point,
  fill: string,
  ring: string,
  options: { number?: number | undefined; strong?: boolean } = {},
): void {
  const r = pinRadius(options.number, options.strong);
  canvas.beginPath();
  canvas.arc(centre.x, centre.y, r + 1.5, 0, Math.PI * 2);
  canvas.fillStyle = ring;
  canvas.fill();
  canvas.beginPath();
  canvas.arc(centre.x, centre.y, r, 0, Math.PI * 2);
  canvas.fillStyle = fill;
  canvas.fill();
  if (options.number === undefined) return;
  canvas.fillStyle = "#ffffff";
  canvas.font = "600 11px Geist, system-ui, sans-serif";
  canvas.textAlign = "center";
  canvas.textBaseline = "middle";
  canvas.fillText(String(options.number), centre.x, centre.y);
}

/**
 * Paints a commented place given in canvas pixels: a box with positive width and height is
 * filled faintly and outlined (more strongly for the focused thread), a place of no size is a
 * plain dot, and a place with only one side of no size draws nothing.
 */
export function paintBox(
  canvas: CanvasRenderingContext2D,
  r: Rect,
  color: string,
  ring: string,
  strong = false,
): void {
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  if (w > 0 && h > 0) {
    canvas.fillStyle = color;
    canvas.globalAlpha = strong ? 0.2 : 0.1;
    canvas.fillRect(r.left, r.top, w, h);
    canvas.globalAlpha = 1;
    canvas.strokeStyle = color;
    canvas.lineWidth = strong ? 2.5 : 1.5;
    canvas.strokeRect(r.left, r.top, w, h);
  } else if (w === 0 && h === 0) paintPin(canvas, { x: r.left, y: r.top }, color, ring);
}

/**
 * Repaints a layer of comment marks after every render: cleared, scaled to the screen's pixels,
 * with the page's outline and accent colours for the painter.
 */
export function useMarksPainting(
  canvas: RefObject<HTMLCanvasElement | null>,
  size: { width: number; height: number },
  paint: (context: CanvasRenderingContext2D, colors: { outline: string; accent: string }) => void,
): void {
  useLayoutEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context) return;
    const style = getComputedStyle(canvas.current as HTMLCanvasElement);
    const outline = style.getPropertyValue("--color-background").trim() || "#ffffff";
    const accent = style.getPropertyValue("--color-accent").trim() || "#2f6feb";
    context.setTransform(globalThis.devicePixelRatio || 1, 0, 0, globalThis.devicePixelRatio || 1, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    paint(context, { outline, accent });
  });
}

export interface ThumbnailSource {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The commented point in image pixels, for a point region. */
  readonly point?: Point;
}

/**
 * The part of an image a region's thumbnail shows, in image pixels: a point's neighbourhood (a
 * square a fifth of the shorter side) or the rectangle, cut to the image; undefined when nothing
 * of it lies inside.
 */
export function thumbnailSource(
  image: { width: number; height: number },
  rect: Rect,
): ThumbnailSource | undefined {
  const point = rect.right === rect.left && rect.bottom === rect.top;
  let left: number;
  let top: number;
  let right: number;
  let bottom: number;
  if (point) {
    const side = Math.min(image.width, image.height) / 5;
    const cx = rect.left * image.width;
    const cy = rect.top * image.height;
    [left, top, right, bottom] = [cx - side / 2, cy - side / 2, cx + side / 2, cy + side / 2];
  } else {
    [left, top, right, bottom] = [
      rect.left * image.width,
      rect.top * image.height,
      rect.right * image.width,
      rect.bottom * image.height,
    ];
  }
  left = Math.max(0, left);
  top = Math.max(0, top);
  right = Math.min(image.width, right);
  bottom = Math.min(image.height, bottom);
  if (right <= left || bottom <= top) return undefined;
  const source = { x: left, y: top, width: right - left, height: bottom - top };
  return point ? { ...source, point: { x: rect.left * image.width, y: rect.top * image.height } } : source;
}

/** The thumbnail's scale: at most 72 high, never wider than its room, never enlarged. */
export function thumbnailScale(source: { width: number; height: number }, room: number): number {
  return Math.min(72 / source.height, room / source.width, 1);
}

/** The commented part of a picture, drawn small in the thread's card. */
export function RegionThumbnail({
  image,
  rect,
  room = 240,
}: {
  image: HTMLImageElement | undefined;
  rect: Rect;
  room?: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = image ? { width: image.naturalWidth, height: image.naturalHeight } : undefined;
  const source = size && size.width > 0 ? thumbnailSource(size, rect) : undefined;
  const scale = source ? thumbnailScale(source, room - 2) : 1;
  const width = source ? Math.max(1, Math.round(source.width * scale)) : 0;
  const height = source ? Math.max(1, Math.round(source.height * scale)) : 0;
  useLayoutEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context || !image || !source) return;
    const ratio = globalThis.devicePixelRatio || 1;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.imageSmoothingQuality = "medium";
    context.clearRect(0, 0, width, height);
    context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, width, height);
    if (source.point) {
      const at = {
        x: ((source.point.x - source.x) / source.width) * width,
        y: ((source.point.y - source.y) / source.height) * height,
      };
      context.beginPath();
      context.arc(at.x, at.y, 4.5, 0, Math.PI * 2);
      context.fillStyle = "#ffffff";
      context.fill();
      context.beginPath();
      context.arc(at.x, at.y, 3, 0, Math.PI * 2);
      context.fillStyle = getComputedStyle(canvas.current as HTMLCanvasElement).getPropertyValue("color");
      context.fill();
    }
  });
  if (!source) return null;
  const ratio = globalThis.devicePixelRatio || 1;
  return (
    <canvas
      ref={canvas}
      className="bl-region-thumbnail"
      data-testid="region-thumbnail"
      width={Math.round(width * ratio)}
      height={Math.round(height * ratio)}
      style={{ width, height }}
    />
  );
}

/** The floating button of a picture: "Comment" starts picking a place, "Cancel" ends it. */
export function CommentPick({
  picking,
  visible,
  hint,
  onPressed,
}: {
  picking: boolean;
  visible: boolean;
  hint: string;
  onPressed: () => void;
}) {
  const shown = picking || visible;
  return (
    <Unselectable>
      <div
        className="bl-comment-pick bl-comment-floating"
        data-testid="comment-pick"
        data-shown={shown}
        inert={!shown}
      >
        {picking ? (
          <>
            <span className="bl-text-small bl-color-muted bl-comment-pick-hint">{hint}</span>
            <Button label="Cancel" onPressed={onPressed} />
          </>
        ) : (
          <Button label="Comment" primary onPressed={onPressed} />
        )}
      </div>
    </Unselectable>
  );
}
