// The tiles around the view are painted in the frames after a fresh painting, a few a frame
// while the board rests and at most one a frame, ahead of the drag, while a drag holds it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CanvasTransform } from "../canvas_controller.js";

let clock = 0;
let frames: ((start: number) => void)[] = [];
let idles: (() => void)[] = [];
const clearRect = vi.fn();
/** Runs the frame callbacks asked for so far, the frame begun `late` ms before now. */
const frame = (late = 0) => {
  const due = frames;
  frames = [];
  const start = clock - late;
  for (const work of due) work(start);
};

beforeEach(() => {
  clock = 0;
  frames = [];
  idles = [];
  clearRect.mockClear();
  vi.stubGlobal("requestAnimationFrame", (work: (start: number) => void) => frames.push(work));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  vi.stubGlobal("requestIdleCallback", (work: () => void) => idles.push(work));
  vi.stubGlobal("cancelIdleCallback", () => {});
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({ reset() {}, clearRect } as never);
  Element.prototype.scrollTo = () => {};
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A 512 px view (tiles of 256) whose every tile costs 5 ms; answers the tiles painted, by the
 * order they were. */
async function board(held: () => boolean) {
  const { TiledPainting } = await import("./tiled_painting.js");
  const el = (tag = "div") => document.body.appendChild(document.createElement(tag));
  const at: CanvasTransform = { scale: 1, x: 0, y: 0 };
  const painted: string[] = [];
  const paint = (_ctx: unknown, _view: unknown, t: CanvasTransform) => {
    clock += 5;
    painted.push(`${(at.x - t.x) / 256},${(at.y - t.y) / 256}`);
  };
  const p = new TiledPainting(el(), el(), el(), () => paint, held);
  const view = { width: 512, height: 512 };
  p.fresh(at, view, 1);
  return { p, view, painted };
}

const ring = [-1, 0, 1, 2].flatMap((j) =>
  [-1, 0, 1, 2].filter((i) => i < 0 || i > 1 || j < 0 || j > 1).map((i) => `${i},${j}`),
);

describe("TiledPainting ahead", () => {
  it("paints the ring around a resting view, two a frame, and then asks for no frame", async () => {
    const { painted } = await board(() => false);
    expect(painted.sort()).toEqual(["0,0", "0,1", "1,0", "1,1"]);
    painted.length = 0;
    const perFrame: number[] = [];
    while (frames.length > 0) {
      const before = painted.length;
      frame();
      perFrame.push(painted.length - before);
    }
    expect(perFrame).toEqual([2, 2, 2, 2, 2, 2]);
    expect([...painted].sort()).toEqual([...ring].sort());
  });

  it("paints at most one tile a frame during a drag, ahead of it, and none in a frame with no time left", async () => {
    let held = false;
    const { p, view, painted } = await board(() => held);
    while (frames.length > 0) frame();
    held = true;
    painted.length = 0;
    // The camera moves left: the view moves right over the grid, into the ring painted at rest.
    expect(p.follow({ scale: 1, x: -10, y: 0 }, view, 1)).toBe("shown");
    frame();
    expect(painted).toEqual(["3,0"]);
    frame(5);
    expect(painted).toEqual(["3,0"]);
    frame();
    expect(painted).toEqual(["3,0", "3,1"]);
    frame();
    expect(painted).toEqual(["3,0", "3,1"]);
  });
});

describe("TiledPainting at rest", () => {
  it("lets go of the tiles a drag left well behind one an idle moment, none in a frame or while held", async () => {
    let held = false;
    const { p, view } = await board(() => held);
    while (frames.length > 0) frame();
    // Nothing is far behind the resting view yet.
    for (const work of idles.splice(0)) work();
    expect(clearRect).not.toHaveBeenCalled();
    held = true;
    for (const x of [-256, -512, -768, -1024]) {
      const t = { scale: 1, x, y: 0 };
      if (p.follow(t, view, 1) === "sight") p.paintSight(t);
      while (frames.length > 0) frame();
    }
    held = false;
    p.follow({ scale: 1, x: -1024, y: 0 }, view, 1);
    frame();
    expect(clearRect).not.toHaveBeenCalled();
    // A drag that starts before the idle moment keeps them all.
    held = true;
    for (const work of idles.splice(0)) work();
    expect(clearRect).not.toHaveBeenCalled();
    held = false;
    p.follow({ scale: 1, x: -1024, y: 0 }, view, 1);
    while (frames.length > 0) frame();
    const perIdle: number[] = [];
    while (idles.length > 0) {
      const before = clearRect.mock.calls.length;
      for (const work of idles.splice(0)) work();
      perIdle.push(clearRect.mock.calls.length - before);
    }
    expect(perIdle.length).toBeGreaterThan(1);
    expect(perIdle.every((n) => n === 1)).toBe(true);
  });
});

describe("TiledPainting canvases", () => {
  it("moves a canvas past the ones made ready by its held animation, to where its style says, adding none", async () => {
    const held = new Map<Element, string>();
    vi.stubGlobal(
      "KeyframeEffect",
      class {
        constructor(readonly target: Element) {}
        setKeyframes(frames: { transform: string }[]) {
          held.set(this.target, frames[1]?.transform ?? "");
        }
      },
    );
    vi.stubGlobal(
      "Animation",
      class {
        currentTime: number | null = null;
        constructor(readonly effect: unknown) {}
      },
    );
    document.body.replaceChildren();

    const { p, view } = await board(() => true);
    const canvases = () => [...document.querySelectorAll("canvas")];
    const before = canvases();
    const placed = () => canvases().map((c) => [c.style.transform, held.get(c)]);
    // Three tiles to the right: beyond the two made ready on that side.
    for (const x of [-256, -512, -768]) {
      const t = { scale: 1, x, y: 0 };
      if (p.follow(t, view, 1) === "sight") p.paintSight(t);
      while (frames.length > 0) frame();
    }
    expect(canvases()).toEqual(before);
    expect(placed()).toContainEqual(["translate(3072px, 2048px)", "translate(3072px, 2048px)"]);
    for (const [style, animation] of placed()) expect(animation).toBe(style);
  });
});

describe("PaintingTiles", () => {
  it("gives every canvas it makes ready its bitmap context before any is painted", async () => {
    // Where the document hands bitmaps over; read when the module loads.
    vi.resetModules();
    vi.stubGlobal("OffscreenCanvas", class {});
    const contexts = vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    const { PaintingTiles } = await import("./painting_tiles.js");
    const plane = document.body.appendChild(document.createElement("div"));
    const places = new Map([
      ["0,0", { x: 0, y: 0 }],
      ["1,0", { x: 256, y: 0 }],
      ["0,1", { x: 0, y: 256 }],
    ]);
    new PaintingTiles(plane).prepare(256, 1, places);
    const made = [...plane.querySelectorAll("canvas")];
    expect(made).toHaveLength(3);
    const asked = contexts.mock.contexts;
    for (const canvas of made) expect(asked).toContain(canvas);
    expect(contexts.mock.calls.every(([kind]) => kind === "bitmaprenderer")).toBe(true);
  });
});
