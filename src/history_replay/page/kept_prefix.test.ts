/*
 * Pins down when KeptPrefix runs its paint callback and when it draws a copy of earlier pixels
 * instead. The setup builds a fake context and a fake surface that write to records the test can
 * read: callback runs, bitmaps taken, and images drawn back. Each test paints several times in a
 * row and compares those records, so the number and order of the paint calls matter.
 */
import { describe, expect, it } from "vitest";
import { fakeOf } from "../../base/testing/fake_of.js";
import { KeptPrefix, type PrefixSurface } from "./kept_prefix.js";

interface FakeBitmap {
  readonly width: number;
  readonly height: number;
  closed: boolean;
  close(): void;
}

function setUp(width = 100, height = 50) {
  const drawn: unknown[] = [];
  const copies: FakeBitmap[] = [];
  // The context holds this same object, so a test that changes the width here changes the canvas
  // size seen at the next paint.
  const canvas = { width, height };
  const ctx = fakeOf<CanvasRenderingContext2D>({
    canvas,
    globalAlpha: 0.5,
    globalCompositeOperation: "multiply",
    save() {},
    restore() {},
    setTransform() {},
    drawImage(image: unknown) {
      drawn.push(image);
    },
  });
  const surface: PrefixSurface = {
    copy(_from, w, h) {
      const b: FakeBitmap = {
        width: w,
        height: h,
        closed: false,
        close() {
          this.closed = true;
        },
      };
      copies.push(b);
      return fakeOf<ImageBitmap>(b);
    },
  };
  const kept = new KeptPrefix(() => surface);
  let painted = 0;
  // The callback's result says whether the part still moves; the count rises only when the
  // callback runs, not on each call of this helper.
  const paint = (key: readonly unknown[], moving = false) =>
    kept.paint(ctx, key, () => {
      painted++;
      return moving;
    });
  return { canvas, drawn, copies, paint, painted: () => painted };
}

describe("KeptPrefix", () => {
  it("keeps a part painted twice alike and copies it from then on", () => {
    const s = setUp();
    const key = ["a", 1];
    expect(s.paint(key)).toBe(false);
    expect(s.copies).toHaveLength(0);
    // Spreading makes a new array with equal items, so the match must go by the items and not by
    // the array itself.
    expect(s.paint([...key])).toBe(false);
    expect(s.copies).toHaveLength(1);
    expect(s.painted()).toBe(2);
    expect(s.paint([...key])).toBe(false);
    expect(s.paint([...key])).toBe(false);
    expect(s.painted()).toBe(2);
    expect(s.drawn).toEqual([s.copies[0], s.copies[0]]);
  });

  it("paints again when any input changes, letting the kept pixels go", () => {
    const s = setUp();
    const board = {};
    s.paint([board, 1]);
    s.paint([board, 1]);
    s.paint([board, 2]);
    expect(s.painted()).toBe(3);
    expect(s.copies[0]?.closed).toBe(true);
    // Same values, another object: not the same input.
    s.paint([{}, 2]);
    expect(s.painted()).toBe(4);
    expect(s.drawn).toEqual([]);
  });

  it("never keeps a part that still moves", () => {
    const s = setUp();
    for (let i = 0; i < 4; i++) expect(s.paint(["x"], true)).toBe(true);
    expect(s.painted()).toBe(4);
    expect(s.copies).toHaveLength(0);
    // Once it stops, it is kept after two still paintings.
    s.paint(["x"]);
    s.paint(["x"]);
    s.paint(["x"]);
    // Four moving paintings and two still ones make six; the third still call adds none.
    expect(s.painted()).toBe(6);
  });

  it("paints again when the canvas changes size", () => {
    const s = setUp();
    s.paint(["k"]);
    s.paint(["k"]);
    s.canvas.width = 200;
    s.paint(["k"]);
    expect(s.painted()).toBe(3);
    expect(s.drawn).toEqual([]);
  });

  it("draws pixels a drawing thread kept only on that thread's context", () => {
    const drawn: unknown[] = [];
    const elsewhere = { width: 100, height: 50, close() {} };
    const context = (keptSurface?: PrefixSurface) =>
      fakeOf<CanvasRenderingContext2D & { keptSurface?: PrefixSurface }>({
        canvas: { width: 100, height: 50 },
        keptSurface,
        save() {},
        restore() {},
        setTransform() {},
        drawImage(image: unknown) {
          drawn.push(image);
        },
      });
    const thread = context({ copy: () => fakeOf<ImageBitmap>(elsewhere) });
    // This surface source gives nothing, so a copy can come only from the context's own
    // keptSurface.
    const kept = new KeptPrefix(() => undefined);
    let painted = 0;
    // The comparison counts the run and is never true, so the part always reports itself as still.
    const paint = (ctx: CanvasRenderingContext2D) => kept.paint(ctx, ["k"], () => ++painted < 0);
    paint(thread);
    paint(thread);
    // The board is drawn on the page again: its context cannot draw the thread's pixels.
    paint(context());
    expect(painted).toBe(3);
    expect(drawn).toEqual([]);
  });
});
