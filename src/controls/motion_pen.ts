// What the motion worker draws with and on: the part of a 2D canvas context its painting uses,
// and the box of the view a canvas fills.

/** A view's box in CSS pixels, and the device pixels to one of them. */
export interface MotionBox {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/** The part of a 2D canvas context the painting uses. */
export interface MotionPen {
  readonly canvas: { width: number; height: number };
  globalAlpha: number;
  fillStyle: unknown;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): {
    addColorStop(offset: number, color: string): void;
  };
  font: string;
  textBaseline: string;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  measureText(text: string): {
    readonly width: number;
    readonly fontBoundingBoxAscent: number;
    readonly fontBoundingBoxDescent: number;
  };
  fillText(text: string, x: number, y: number): void;
}
