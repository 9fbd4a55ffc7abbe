/*
 * Drives a MotionBoard through its orders and frames on a hand-set clock, and checks what reaches
 * a recording pen. A test adds views through the `board` helper, sends further orders with `obey`,
 * moves time with `tick`, then compares the pen's last fill, draw count and canvas size with the
 * sums in durations.js. Adding and ticking share one `now`, so a view added at a moment is also
 * drawn at that moment. Since a frame runs on `tick` alone, whatever is drawn before the next tick
 * was drawn by the order itself.
 */
import { expect, test } from "vitest";
import { liveDotOpacity, waveBandWidth, waveCenter, wavePhase } from "./durations.js";
import { MotionBoard } from "./motion_board.js";
import { type MotionLook, type MotionPen, stepMoment } from "./motion_paint.js";

/** A canvas context that keeps what was last drawn on it. */
class FakePen implements MotionPen {
  /**
   * Starts at the 300 by 150 a canvas has by default, so a backing one pixel high can come only
   * from the board having sized it.
   */
  canvas = { width: 300, height: 150 };
  globalAlpha = 1;
  fillStyle: unknown = "";
  /**
   * Counts fills, so a wave without a width, which is cleared but never filled, adds nothing here;
   * figures go to `written` instead.
   */
  draws = 0;
  last:
    | { alpha: number; fill: unknown; rect: number[]; stops: [number, string][]; span: number[] }
    | undefined;
  private stops: [number, string][] = [];
  private span: number[] = [];
  clears = 0;
  /**
   * Forgets the text but leaves `last` alone: a test can still read the last fill after a wipe,
   * and must look at `clears` to see the wipe itself.
   */
  clearRect(): void {
    this.clears++;
    this.written = [];
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.draws++;
    this.last = {
      alpha: this.globalAlpha,
      fill: this.fillStyle,
      rect: [x, y, w, h],
      stops: this.stops,
      span: this.span,
    };
  }
  createLinearGradient(x0: number, _y0: number, x1: number) {
    // A new array for each gradient, because `last` holds the array itself: emptying the old one
    // in place would change what an earlier fill recorded.
    this.stops = [];
    this.span = [x0, x1];
    return { addColorStop: (offset: number, color: string) => this.stops.push([offset, color]) };
  }
  font = "";
  textBaseline = "";
  /** The text drawn since the last clear, each mark where it stands. */
  written: { text: string; x: number; y: number; font: string; fill: unknown }[] = [];
  setTransform(): void {}
  /** A face whose figures are 6 wide, "/" 4 and other marks 5, 8 above the baseline and 2 below. */
  measureText(text: string) {
    // The figure 1 is narrower than the others, so a figure centred in its cell can be told from
    // one set at the cell's left edge.
    const advance = (c: string) => (c >= "0" && c <= "9" ? (c === "1" ? 4 : 6) : c === "/" ? 4 : 5);
    return {
      width: [...text].reduce((sum, c) => sum + advance(c), 0),
      fontBoundingBoxAscent: 8,
      fontBoundingBoxDescent: 2,
    };
  }
  fillText(text: string, x: number, y: number): void {
    this.written.push({ text, x, y, font: this.font, fill: this.fillStyle });
  }
}

/** A board on a hand-driven clock: `tick` runs the frame it asked for at the given moment. */
function board() {
  let now = 0;
  // Holds one frame request at a time. The board's `looping` flag keeps it from asking twice, so
  // one slot is enough for any number of views.
  let pending: (() => void) | undefined;
  const pens = new Map<unknown, FakePen>();
  const made = new MotionBoard(
    {
      now: () => now,
      nextFrame: (step) => {
        pending = step;
      },
    },
    (canvas) => pens.get(canvas) ?? null,
  );
  let nextId = 1;
  return {
    board: made,
    add(look: MotionLook, width: number, running: boolean, at: number, seen = true) {
      // Set before the order is obeyed, since a running view in sight is drawn inside `obey` at
      // whatever the clock says then.
      now = at;
      // An empty object serves as the canvas because the board only passes it to `penOf`; the size
      // it is given lands on the pen's own `canvas`.
      const canvas = {} as OffscreenCanvas;
      const pen = new FakePen();
      pens.set(canvas, pen);
      const id = nextId++;
      made.obey({ type: "add", id, canvas, look, width, running, seen });
      return { id, pen };
    },
    tick(at: number) {
      now = at;
      const step = pending;
      // Emptied before the step runs: a frame that finds something moving asks for the next one
      // while it runs, and clearing afterwards would throw that request away.
      pending = undefined;
      step?.();
    },
    get waiting() {
      return pending !== undefined;
    },
  };
}

const dot: MotionLook = { kind: "dot", color: "#2f6feb" };
const wave: MotionLook = { kind: "wave", clear: "rgba(47, 111, 235, 0)", middle: "rgba(47, 111, 235, 0.16)" };

test.each([
  [1_000_000_000_000, 300],
  [1_000_000_000_450, 300],
  [1_000_000_001_800, 200],
  [1_000_000_002_700, 120],
  [1_000_000_003_500, 1024],
])("a wave drawn at %s across %s pixels has its band where the animated one stands", (at, width) => {
  const { add } = board();
  const { pen } = add(wave, width, true, at);
  expect(pen.canvas).toEqual({ width, height: 1 });
  // The expected centre goes through `stepMoment` first, as the board floors the clock to the
  // wave's step before it paints. With the raw moment the two would differ whenever `at` falls
  // between steps.
  const centre = waveCenter(wavePhase(stepMoment(wave, at)), width);
  const band = waveBandWidth(width);
  expect(pen.last!.span[0]).toBeCloseTo(centre - band / 2, 6);
  expect(pen.last!.span[1]).toBeCloseTo(centre + band / 2, 6);
  expect(pen.last!.stops).toEqual([
    [0, wave.clear],
    [0.5, wave.middle],
    [1, wave.clear],
  ]);
});

test.each([0, 200, 450, 900, 1500])(
  "a dot drawn %s ms into its period breathes as the animated one",
  (ms) => {
    const { add } = board();
    const { pen } = add(dot, 6, true, 1_000_000_000_800 + ms);
    expect(pen.canvas).toEqual({ width: 1, height: 1 });
    // Compared at the dot's own step, which is twice as long as the wave's, so the alpha belongs
    // to the last step at or before the clock and not to the clock itself.
    expect(pen.last!.alpha).toBeCloseTo(liveDotOpacity(stepMoment(dot, 1_000_000_000_800 + ms)), 9);
    expect(pen.last!.fill).toBe("#2f6feb");
  },
);

test("every view moves in step with the epoch, however late it came, in one frame loop", () => {
  const b = board();
  const early = b.add(wave, 300, true, 1_000_000_000_100);
  const late = b.add(wave, 300, true, 1_000_000_001_900);
  // The late view was first drawn at ...1900 and the early one at ...0100; one frame brings both
  // to ...2000, as the position depends on the epoch and not on when a view was added.
  b.tick(1_000_000_002_000);
  expect(early.pen.last!.span).toEqual(late.pen.last!.span);
  expect(b.waiting).toBe(true);
});

test("held, a view stays where it stood; moving again, it catches up with the epoch", () => {
  const b = board();
  const { id, pen } = b.add(dot, 6, true, 1_000_000_000_300);
  b.board.obey({ type: "set", id, running: false });
  // The frame asked for by the add is still pending. It finds nothing running, draws nothing and
  // ends the loop, so the alpha stays that of ...0300.
  b.tick(1_000_000_000_400);
  const held = pen.last!.alpha;
  expect(held).toBeCloseTo(liveDotOpacity(stepMoment(dot, 1_000_000_000_300)), 9);
  expect(b.waiting).toBe(false);
  // Starting a view that is already in sight does not draw it in `obey`; it wakes the loop, and
  // the tick below does the drawing.
  b.board.obey({ type: "set", id, running: true });
  b.tick(1_000_000_001_200);
  expect(pen.last!.alpha).toBeCloseTo(liveDotOpacity(stepMoment(dot, 1_000_000_001_200)), 9);
});

test("a view held from the start rests: the dot at full strength, the band at the left edge", () => {
  const b = board();
  const still = b.add(dot, 6, false, 1_000_000_000_300);
  const band = b.add(wave, 200, false, 1_000_000_000_300);
  expect(still.pen.last!.alpha).toBe(1);
  // At rest the centre is 0, so half of the band lies left of the canvas.
  expect(band.pen.last!.span).toEqual([-waveBandWidth(200) / 2, waveBandWidth(200) / 2]);
  expect(b.waiting).toBe(false);
  // A held wave that changes width is drawn again, still at rest.
  b.board.obey({ type: "set", id: band.id, width: 400 });
  expect(band.pen.canvas.width).toBe(400);
  expect(band.pen.last!.span).toEqual([-waveBandWidth(400) / 2, waveBandWidth(400) / 2]);
});

test("a frame that would show nothing new draws nothing; a dropped view is drawn no more", () => {
  const b = board();
  const { id, pen } = b.add(dot, 6, true, 1_000_000_000_000);
  const drawn = pen.draws;
  // One millisecond on, the clock is still within the same step, so the pose is equal and `draw`
  // returns before it paints.
  b.tick(1_000_000_000_001);
  expect(pen.draws).toBe(drawn);
  b.tick(1_000_000_000_450);
  expect(pen.draws).toBe(drawn + 1);
  b.board.obey({ type: "drop", id });
  // The frame asked for at ...0450 still runs after the drop; it finds no views left and does not
  // ask for another.
  b.tick(1_000_000_000_900);
  expect(pen.draws).toBe(drawn + 1);
  expect(b.board.size).toBe(0);
  expect(b.waiting).toBe(false);
});

test("a wave not laid out yet shows nothing until it learns its width", () => {
  const b = board();
  const { id, pen } = b.add(wave, 0, true, 1_000_000_000_900);
  // The add did run a draw, but painting stops after the clear when the width is 0. The pose is
  // remembered all the same, so the width order has to reset it for the next frame to paint.
  expect(pen.draws).toBe(0);
  b.board.obey({ type: "set", id, width: 300 });
  b.tick(1_000_000_000_916);
  expect(pen.draws).toBe(1);
  expect(pen.canvas.width).toBe(300);
});

test.each([
  ["told its width out of sight", false],
  ["told its width in sight and hidden before a frame drew it", true],
] as const)(
  "a wave %s has its backing sized without a drawing, and coming into sight is drawn on it",
  (_, seenFirst) => {
    const b = board();
    const { id, pen } = b.add(wave, 0, true, 1_000_000_000_900, seenFirst);
    b.board.obey({ type: "set", id, width: 231 });
    // While the wave is in sight, the width order leaves the sizing to the next frame. Hiding it
    // before that frame is what makes the board size the backing here.
    if (seenFirst) b.board.obey({ type: "set", id, seen: false });
    expect(pen.canvas).toEqual({ width: 231, height: 1 });
    expect(pen.draws).toBe(0);
    let resized = false;
    // Catches any write to the canvas's size, even one of the same value, because on a real canvas
    // setting the width or height wipes it. The size is already 231 by 1, so painting must leave
    // both alone.
    pen.canvas = new Proxy(pen.canvas, {
      set: (backing, key, value) => {
        resized = true;
        return Reflect.set(backing, key, value);
      },
    });
    b.board.obey({ type: "set", id, seen: true });
    expect(pen.draws).toBe(1);
    expect(resized).toBe(false);
  },
);

test("a wave wider than the backing keeps is drawn on a narrower canvas, to scale", () => {
  const { add } = board();
  const { pen } = add(wave, 4096, true, 1_000_000_000_900);
  expect(pen.canvas.width).toBe(2048);
  // 4096 pixels kept on 2048 is a scale of one half, so both the centre and the band's width come
  // out at half of what the view itself would have.
  const centre = waveCenter(wavePhase(stepMoment(wave, 1_000_000_000_900)), 4096) / 2;
  expect((pen.last!.span[0]! + pen.last!.span[1]!) / 2).toBeCloseTo(centre, 6);
  expect(pen.last!.span[1]! - pen.last!.span[0]!).toBeCloseTo(waveBandWidth(4096) / 2, 6);
});

test("a view out of sight is not drawn and keeps no frame loop going; back in sight it is drawn at once, at the epoch", () => {
  const b = board();
  const { id, pen } = b.add(dot, 6, true, 1_000_000_000_000);
  b.board.obey({ type: "set", id, seen: false });
  const drawn = pen.draws;
  // Runs the frame left over from the add, which finds no view in sight and lets the loop end. It
  // also moves the clock to ...0300, the moment the view is drawn at when it returns.
  b.tick(1_000_000_000_300);
  expect(pen.draws).toBe(drawn);
  expect(b.waiting).toBe(false);
  b.board.obey({ type: "set", id, seen: true });
  expect(pen.draws).toBe(drawn + 1);
  expect(pen.last!.alpha).toBeCloseTo(liveDotOpacity(stepMoment(dot, 1_000_000_000_300)), 9);
  expect(b.waiting).toBe(true);
  b.tick(1_000_000_000_700);
  expect(pen.last!.alpha).toBeCloseTo(liveDotOpacity(stepMoment(dot, 1_000_000_000_700)), 9);
});

test.each([
  ["handed over out of sight", false],
  ["gone out of sight while drawn", true],
] as const)("%s, then held, a view shows in sight where it stood when held", (_, seenFirst) => {
  const b = board();
  const { id, pen } = b.add(wave, 300, true, 1_000_000_000_000, seenFirst);
  b.board.obey({ type: "set", id, seen: false });
  // Moves the clock to the moment of the hold. A view held out of sight takes its place from the
  // clock at that point, as it has no recent drawing to keep.
  b.tick(1_000_000_000_200);
  b.board.obey({ type: "set", id, running: false });
  // A new width must not lose the held moment: it resets the pose and the backing but leaves `at`,
  // so the centre is that of ...0200 across 400 pixels.
  b.board.obey({ type: "set", id, width: 400 });
  const drawn = pen.draws;
  b.tick(1_000_000_000_900);
  expect(pen.draws).toBe(drawn);
  b.board.obey({ type: "set", id, seen: true });
  expect(pen.draws).toBe(drawn + 1);
  // The moment goes in without `stepMoment`, so ...0200 has to fall on a wave step itself for the
  // two centres to agree.
  const centre = waveCenter(wavePhase(1_000_000_000_200), 400);
  expect((pen.last!.span[0]! + pen.last!.span[1]!) / 2).toBeCloseTo(centre, 6);
  expect(b.waiting).toBe(false);
});

test("frames at the display's rate draw a wave once a beat and a dot once every second beat, both on one frame", () => {
  const b = board();
  const start = 1_000_000_000_000;
  const band = b.add(wave, 300, true, start);
  const still = b.add(dot, 6, true, start);
  const drawnOn = { wave: [] as number[], dot: [] as number[] };
  for (let frame = 1; frame <= 60; frame++) {
    // Taken before each frame, so the drawing made when a view is added is not counted among the
    // 60 frames.
    const before = [band.pen.draws, still.pen.draws];
    b.tick(start + Math.round((frame * 1000) / 60));
    if (band.pen.draws > before[0]!) drawnOn.wave.push(frame);
    if (still.pen.draws > before[1]!) drawnOn.dot.push(frame);
  }
  // 25 drawings over 1000 ms put the beats about 40 ms apart, while frames come about every 16.7
  // ms, so many frames draw nothing.
  expect(drawnOn.wave).toHaveLength(25);
  // 25 beats in a row hold either 12 or 13 even ones, hence a range.
  expect(drawnOn.dot.length).toBeGreaterThanOrEqual(12);
  expect(drawnOn.dot.length).toBeLessThanOrEqual(13);
  // Both steps are floored from the same epoch and the dot's is two beats long, so each dot step
  // is also a wave step.
  expect(drawnOn.dot.every((frame) => drawnOn.wave.includes(frame))).toBe(true);
});

test("a view its owner hides is wiped and drawn no more; shown again, it is drawn at once where the epoch stands", () => {
  const b = board();
  const { id, pen } = b.add(wave, 300, true, 1_000_000_000_000);
  const [drawn, cleared] = [pen.draws, pen.clears];
  b.board.obey({ type: "set", id, seen: false, blank: true });
  // The wipe happens within the order, without waiting for a frame, and counts as a clear but not
  // as a drawing.
  expect(pen.clears).toBe(cleared + 1);
  expect(pen.draws).toBe(drawn);
  b.tick(1_000_000_000_400);
  expect(b.waiting).toBe(false);
  b.board.obey({ type: "set", id, seen: true });
  expect({ draws: pen.draws, waiting: b.waiting }).toEqual({ draws: drawn + 1, waiting: true });
  const [left, right] = pen.last!.span;
  expect((left! + right!) / 2).toBeCloseTo(
    waveCenter(wavePhase(stepMoment(wave, 1_000_000_000_400)), 300),
    6,
  );
});

const count = (text: string): MotionLook => ({ kind: "count", text, font: "500 10px Geist", color: "#111" });

test("a count's figures stand in cells of one width, its marks at their own, its line in the middle of its box", () => {
  const { board: made, add } = board();
  const { id, pen } = add(count("10/12"), 30, false, 0);
  // The add left the height at 1 and the ratio at 1; this order gives the real box. A count does
  // not run, so the change is drawn at once.
  made.obey({ type: "set", id, width: 30, height: 12, ratio: 2 });
  expect(pen.canvas).toEqual({ width: 60, height: 24 });
  // 30 wide less the mark's 4 leaves four cells of 6.5; each figure is centred in its own.
  expect(pen.written.map(({ text, x }) => [text, x])).toEqual([
    ["1", 1.25],
    ["0", 6.75],
    ["/", 13],
    ["1", 18.25],
    ["2", 23.75],
  ]);
  expect(new Set(pen.written.map(({ y, font, fill }) => `${y} ${font} ${fill}`))).toEqual(
    new Set(["9 500 10px Geist #111"]),
  );
  made.obey({ type: "set", id, look: count("9/12") });
  expect(pen.written.map(({ text }) => text).join("")).toBe("9/12");
});

test("counts wait for the page's faces, and one out of sight is drawn once it comes into sight", async () => {
  const { board: made, add } = board();
  let loaded: () => void = () => {};
  // Called before the adds, since a count added with no faces awaited would be drawn straight
  // away.
  made.awaitFonts(new Promise<void>((resolve) => (loaded = resolve)));
  const shown = add(count("4/9"), 20, false, 0);
  const away = add(count("5/9"), 20, false, 0, false);
  made.obey({ type: "set", id: shown.id, width: 20, height: 10 });
  expect(shown.pen.written).toEqual([]);
  loaded();
  // The board draws in a `then` callback, which runs as a microtask after `loaded` resolves, so
  // the test has to yield before it looks.
  await Promise.resolve();
  await Promise.resolve();
  expect(shown.pen.written.map(({ text }) => text).join("")).toBe("4/9");
  expect(away.pen.written).toEqual([]);
  // By now nothing is awaited, so coming into sight draws this count within the order.
  made.obey({ type: "set", id: away.id, width: 20, height: 10, seen: true });
  expect(away.pen.written.map(({ text }) => text).join("")).toBe("5/9");
});
