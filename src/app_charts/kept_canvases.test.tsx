// Canvases kept for the next chart: one of the size asked for comes first, and the kept ones
// are off the page and within their count and pixels.
import { expect, test } from "vitest";
import { keepCanvas, takeCanvas } from "./kept_canvases.js";

function canvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  document.body.append(c);
  return c;
}

/** Empties the keep, giving back what it held. */
function drain(): HTMLCanvasElement[] {
  const out: HTMLCanvasElement[] = [];
  for (;;) {
    const c = takeCanvas(1, 1);
    if (out.includes(c) || c.width === 300) return out;
    out.push(c);
  }
}

test("a kept canvas of the size asked for comes before others, off the page", () => {
  drain();
  const small = canvas(100, 50);
  const large = canvas(400, 200);
  keepCanvas(small);
  keepCanvas(large);
  expect(small.isConnected || large.isConnected).toBe(false);
  expect(takeCanvas(100, 50)).toBe(small);
  expect(takeCanvas(10, 10)).toBe(large);
  // Nothing kept: a new canvas, of the default size.
  expect(takeCanvas(100, 50).width).toBe(300);
});

test.each([
  {
    name: "at most four",
    sizes: [
      [10, 10],
      [10, 10],
      [10, 10],
      [10, 10],
      [10, 10],
    ],
    kept: 4,
  },
  {
    name: "within the pixels kept together",
    sizes: [
      [2000, 1500],
      [2000, 1000],
    ],
    kept: 1,
  },
  { name: "none larger than those", sizes: [[3000, 2000]], kept: 0 },
])("$name", ({ sizes, kept }) => {
  drain();
  for (const [w, h] of sizes) keepCanvas(canvas(w as number, h as number));
  expect(drain()).toHaveLength(kept);
});

test("a canvas kept twice is kept once", () => {
  drain();
  const c = canvas(20, 20);
  keepCanvas(c);
  keepCanvas(c);
  expect(drain()).toEqual([c]);
});
