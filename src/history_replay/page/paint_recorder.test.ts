/*
 * Checks that a frame painted on a `PaintRecorder` and drawn from its list by a `PaintStore` comes
 * out as if painted directly. Each test calls `begin`, paints on `recorder.context`, then takes
 * the list with `finish`, which hands over the buffer, so a further frame needs its own `begin`.
 * Lists are drawn onto a logging context, and the lines it writes are compared. Tests over several
 * frames keep one recorder, since it remembers which bitmaps it has sent and which field values it
 * holds.
 */
import { describe, expect, test, vi } from "vitest";
import { KeptPrefix } from "./kept_prefix.js";
import { PaintStore } from "./paint_list.js";
import { loggingContext } from "./paint_log_test_support.js";
import { PaintRecorder } from "./paint_recorder.js";

/**
 * A plain object is enough for the recorder, which uses a bitmap as a weak key and reads `width`
 * to see whether it was closed. With a width of 4 it counts as open. The name shows up in the log
 * lines.
 */
const bitmap = (name: string) => ({ name, width: 4, height: 4, close() {} }) as unknown as ImageBitmap;
const sprite = bitmap("sprite");

/** A frame as the board's painters draw one, with no field set to the value it holds. */
function paint(ctx: CanvasRenderingContext2D): void {
  // Each field below gets a value other than the one held, because the recorder writes no call for
  // an unchanged field while the direct log would still show it.
  ctx.setTransform(2, 0, 0, 2, 10, 20);
  ctx.save();
  ctx.fillStyle = "#ff0000";
  ctx.globalAlpha = 0.5;
  ctx.beginPath();
  ctx.roundRect(1, 2, 30, 10, 6);
  ctx.fill();
  ctx.rect(0, 0, 5, 5);
  // The rule is the first argument here, with no path before it, so the recorder must tell a
  // string from a `Path2D`.
  ctx.clip("evenodd");
  ctx.translate(3, 4);
  ctx.scale(0.5, 0.5);
  ctx.restore();
  ctx.font = '500 13px "Geist Variable"';
  ctx.textBaseline = "middle";
  ctx.fillText("Lead developer…", 12, 8.5);
  ctx.setLineDash([3, 3]);
  ctx.strokeStyle = "rgba(1, 2, 3, 0.4)";
  ctx.lineWidth = 1.25;
  ctx.moveTo(0, 0);
  ctx.lineTo(4, 5);
  ctx.arc(4, 5, 2.75, 0, Math.PI * 2);
  ctx.ellipse(1, 2, 3, 4, 0, 0, Math.PI, true);
  ctx.closePath();
  ctx.stroke();
  // An empty dash is recorded as a count of 0 with no values after it, so the reader must go by
  // the count.
  ctx.setLineDash([]);
  // Drawn at a place and then in a box: both calls carry the same bitmap id, followed by 2 or 4
  // numbers.
  ctx.drawImage(sprite, 7, 8);
  ctx.drawImage(sprite, 7, 8, 9, 10);
  ctx.clearRect(0, 0, 40, 30);
  ctx.fillRect(1, 1, 2, 2);
}

/**
 * Passed in so the recorder doesn't fall back on its own measuring, which throws where there is no
 * context to measure on.
 */
const measure = () => ({ width: 10 }) as TextMetrics;

describe("a recorded frame", () => {
  test("drawn on the other side makes the calls painting makes", () => {
    const direct: string[] = [];
    paint(loggingContext(direct));
    const recorder = new PaintRecorder(measure);
    recorder.begin(40, 30);
    paint(recorder.context);
    const drawn: string[] = [];
    // The store's argument makes the surfaces for kept pixels; this frame keeps none, so it may
    // give nothing.
    new PaintStore(() => undefined).draw(loggingContext(drawn), recorder.finish());
    expect(drawn).toEqual(direct);
  });

  test("reads back the transform and the fields a canvas would, through saves and restores", () => {
    const recorder = new PaintRecorder(measure);
    recorder.begin(40, 30);
    const ctx = recorder.context;
    ctx.setTransform(2, 0, 0, 2, 10, 20);
    ctx.textAlign = "center";
    // `save` must store copies, since `translate` and `scale` change the current matrix in place.
    ctx.save();
    ctx.translate(3, 4);
    ctx.scale(0.5, 0.25);
    ctx.textAlign = "left";
    // The move is scaled by the matrix before it: e = 10 + 2 × 3 = 16 and f = 20 + 2 × 4 = 28. The
    // scale then gives a = 2 × 0.5 = 1 and d = 2 × 0.25 = 0.5.
    expect(ctx.getTransform()).toMatchObject({ a: 1, b: 0, c: 0, d: 0.5, e: 16, f: 28 });
    expect(ctx.textAlign).toBe("left");
    ctx.restore();
    expect(ctx.getTransform()).toMatchObject({ a: 2, d: 2, e: 10, f: 20 });
    expect(ctx.textAlign).toBe("center");
    expect(ctx.canvas).toMatchObject({ width: 40, height: 30 });
  });

  test.each([
    ["nothing between", () => {}, ["#000001"]],
    [
      "a value set and restored between",
      (c: CanvasRenderingContext2D) => {
        // `restore` brings back the held "#000001", so the last set in the test finds its value
        // already there and writes nothing.
        c.save();
        c.fillStyle = "#fff";
        c.restore();
      },
      ["#000001", "#fff"],
    ],
    [
      "another value between",
      (c: CanvasRenderingContext2D) => {
        // With no save around it, "#fff" stays the held value, so setting "#000001" again has to
        // be written.
        c.fillStyle = "#fff";
      },
      ["#000001", "#fff", "#000001"],
    ],
  ])("writes a field set twice with %s only when its value changes", (_, between, sets) => {
    const recorder = new PaintRecorder(measure);
    recorder.begin(40, 30);
    const ctx = recorder.context;
    ctx.fillStyle = "#000001";
    between(ctx);
    ctx.fillStyle = "#000001";
    const drawn: string[] = [];
    new PaintStore(() => undefined).draw(loggingContext(drawn), recorder.finish());
    expect(drawn.filter((l) => l.startsWith("fillStyle="))).toEqual(sets.map((v) => `fillStyle=${v}`));
  });

  test("a canvas sized anew starts from a fresh state, as the canvas it stands for does", () => {
    const recorder = new PaintRecorder(measure);
    recorder.begin(40, 30);
    recorder.context.lineWidth = 3;
    recorder.finish();
    // The new width resets the held fields. Were 3 still held as the line width, the set below
    // would be skipped and the log would be empty.
    recorder.begin(80, 30);
    expect(recorder.context.lineWidth).toBe(1);
    recorder.context.lineWidth = 3;
    const drawn: string[] = [];
    new PaintStore(() => undefined).draw(loggingContext(drawn), recorder.finish());
    expect(drawn).toEqual(["lineWidth=3"]);
  });

  test("sends a bitmap with the first frame that draws it, and its buffer can be handed back", () => {
    const recorder = new PaintRecorder(measure);
    const frames = [0, 1].map(() => {
      recorder.begin(40, 30);
      recorder.context.drawImage(sprite, 1, 2);
      return recorder.finish();
    });
    expect(frames.map((f) => f.bitmaps.length)).toEqual([1, 0]);
    // This buffer has the full capacity of 4096 numbers, so `begin` accepts it; a shorter one
    // would be passed over for a new one.
    const back = frames[1]?.ops as Float64Array<ArrayBuffer>;
    recorder.begin(40, 30, back);
    recorder.context.beginPath();
    expect(recorder.finish().ops).toBe(back);
  });

  test("a bitmap closed here is let go on the other side with the next frame", () => {
    const recorder = new PaintRecorder(measure);
    const line = { width: 4, height: 4, close: vi.fn() };
    const copy = { width: 4, height: 4, close: vi.fn() };
    const store = new PaintStore(() => undefined);
    recorder.begin(40, 30);
    recorder.context.drawImage(line as unknown as ImageBitmap, 1, 2);
    const first = recorder.finish();
    // The other side holds its own copy of what it was sent.
    store.draw(loggingContext([]), { ...first, bitmaps: first.bitmaps.map(([id]) => [id, copy as never]) });
    // The sprite cache lets the line go.
    line.width = 0;
    recorder.begin(40, 30);
    const next = recorder.finish();
    // A closed `ImageBitmap` has a width of 0, which is what `finish` looks for among the bitmaps
    // sent.
    expect(next.dropBitmaps).toEqual(first.bitmaps.map(([id]) => id));
    store.draw(loggingContext([]), next);
    expect(copy.close).toHaveBeenCalledTimes(1);
    // Told once.
    recorder.begin(40, 30);
    // The id left the sent map when it was told, so it can't be dropped a second time.
    expect(recorder.finish().dropBitmaps).toEqual([]);
  });

  test("of many bitmaps sent, those closed are let go each once within a few frames, the others kept", () => {
    const recorder = new PaintRecorder(measure);
    const lines = Array.from({ length: 30 }, () => ({ width: 4, height: 4, close: vi.fn() }));
    recorder.begin(40, 30);
    for (const line of lines) recorder.context.drawImage(line as unknown as ImageBitmap, 1, 2);
    // This `finish` already asks the first eight bitmaps, all still open, so the next frame goes
    // on from the ninth.
    const ids = recorder.finish().bitmaps.map(([id]) => id);
    // Every third is let go by its cache.
    for (const [i, line] of lines.entries()) if (i % 3 === 0) line.width = 0;
    const dropped: number[] = [];
    // Eight are asked per frame, so 30 take four frames to get round; six leave room for an id
    // told twice to show up.
    for (let frame = 0; frame < 6; frame++) {
      recorder.begin(40, 30);
      dropped.push(...recorder.finish().dropBitmaps);
    }
    // Sorted because asking starts partway: id 10 is dropped before id 1.
    expect(dropped.sort((a, b) => a - b)).toEqual(ids.filter((_, i) => i % 3 === 0));
    // The ones still held are drawn from the copy already sent.
    recorder.begin(40, 30);
    recorder.context.drawImage(lines[1] as unknown as ImageBitmap, 1, 2);
    expect(recorder.finish().bitmaps).toEqual([]);
  });

  test("a part kept from one frame is copied on the other side and drawn from there after", () => {
    const recorder = new PaintRecorder(measure);
    const kept = new KeptPrefix(() => undefined);
    const copies: string[] = [];
    // Notes the size of each copy asked for and names it by its count, so the first is "kept1".
    const store = new PaintStore((w, h) => {
      copies.push(`${w}x${h}`);
      return bitmap(`kept${copies.length}`);
    });
    const logs = [0, 1, 2].map(() => {
      recorder.begin(40, 30);
      // The array is a new one each frame, so the part counts as the same by its contents.
      kept.paint(recorder.context, ["same"], () => {
        recorder.context.fillRect(0, 0, 1, 1);
        return false;
      });
      const log: string[] = [];
      store.draw(loggingContext(log), recorder.finish());
      return log;
    });
    // Painted twice alike, then copied once; the third frame draws the copy.
    expect(copies).toEqual(["40x30"]);
    expect(logs[0]).toEqual(["fillRect(0,0,1,1)"]);
    expect(logs[2]).toContain("drawImage(kept1,0,0)");
    expect(logs[2]).not.toContain("fillRect(0,0,1,1)");
  });
});
