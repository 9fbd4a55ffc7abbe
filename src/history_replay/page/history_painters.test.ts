/*
 * Checks what the replay's painters put on a canvas without having one: fake contexts write down
 * the calls, and the tests compare what was written. The dot and ring tests run one batcher
 * through several frames in the order the painter uses, clear, add, draw, and compare only the
 * last frame, so anything left over from an earlier frame would show. The other tests compare
 * plain results: whether a pulse can be skipped, whether two lists of glows share a key, and which
 * context state is reset before a paint.
 */
import { describe, expect, test } from "vitest";
import { type FakeOf, fakeOf } from "../../base/testing/fake_of.js";
import { cssColor, withOpacity } from "../../controls/index.js";
import { startingState } from "../../map/page/board_painter.js";
import type { CanvasContext } from "../../map/page/painting_tiles.js";
import { beyondSight, Dots, glowsKey, Rings } from "./history_painters.js";

/** A context that writes down each filled batch: its colour and its discs as "x,y,r". */
function recorder() {
  const batches: { style: string; discs: string[] }[] = [];
  let discs: string[] = [];
  const ctx = {
    fillStyle: "",
    // Starts a new array instead of emptying the old one, because batches already written down
    // still hold theirs.
    beginPath: () => {
      discs = [];
    },
    // The painter moves to a disc's right edge before its arc so that no line joins two discs;
    // those moves are not written down.
    moveTo: () => {},
    arc: (x: number, y: number, r: number) => discs.push(`${x},${y},${r}`),
    // A method rather than an arrow function, so that `this.fillStyle` is the style set just
    // before this fill.
    fill() {
      batches.push({ style: this.fillStyle, discs });
    },
  };
  return { ctx: fakeOf<CanvasRenderingContext2D>(ctx), batches };
}

const red = 0xffff0000;
const blue = 0xff0000ff;

describe("dot batches", () => {
  // Each case: the frames, each a list of "x:y:r:colour" dots, and the batches of the last frame.
  test.each([
    [
      "one batch per colour and radius, in order of first use",
      [["0:0:2:r", "1:1:3:b", "2:2:2:r"]],
      ["r 0,0,2 2,2,2", "b 1,1,3"],
    ],
    ["radii round to quarter units", [["0:0:2.1:r", "1:0:1.9:r"]], ["r 0,0,2 1,0,2"]],
    ["a new frame draws only its own dots", [["0:0:2:r", "1:1:3:b"], ["5:5:2:r"]], ["r 5,5,2"]],
    ["a batch left empty by a frame is not filled", [["0:0:2:b"], ["1:1:2:r"]], ["r 1,1,2"]],
    [
      "a batch past its first room keeps every dot",
      [Array.from({ length: 20 }, (_, i) => `${i}:0:1:r`)],
      [`r ${Array.from({ length: 20 }, (_, i) => `${i},0,1`).join(" ")}`],
    ],
  ] as const)("%s", (_, frames, expected) => {
    // One instance serves all the frames, since groups and buffers outlive `clear`. A new group
    // has room for 16 numbers, 8 dots; 20 dots need 40, so the buffer doubles to 32 and then 64,
    // copying its contents each time.
    const dots = new Dots();
    const { ctx, batches } = recorder();
    for (const frame of frames) {
      batches.length = 0;
      dots.clear();
      for (const d of frame) {
        const [x, y, r, c] = d.split(":") as [string, string, string, string];
        // Radii become whole quarters: 2.1 gives 8.4 and 1.9 gives 7.6, both round to 8, so the
        // two dots share a batch of radius 2.
        dots.add(Number(x), Number(y), Number(r), c === "r" ? red : blue);
      }
      dots.draw(ctx);
    }
    const name = (style: string) => (style === cssColor(red) ? "r" : "b");
    expect(batches.map((b) => [name(b.style), ...b.discs].join(" "))).toEqual(expected);
  });
});

describe("pulses out of sight", () => {
  const sight = { left: 0, top: 0, right: 100, bottom: 100 };
  // Each case: the head, its radius, the route's length and whether nothing of it shows. The
  // reach past the edge is the larger of the radius and a halo (19.2), a count (48), two pixels
  // (here 1) and the trail (7.5% of the route).
  test.each([
    ["a head inside", { x: 50, y: 50 }, 3, 100, false],
    ["a head just past the edge, its count still in sight", { x: -60, y: 50 }, 3, 0, false],
    ["a head past halo, count and pixels", { x: -68.3, y: 50 }, 3, 0, true],
    ["a wide merged head reaches further", { x: -68.3, y: 50 }, 24, 0, false],
    ["a trail that reaches back into sight", { x: 170, y: 50 }, 3, 400, false],
    ["past the bottom, trail and all", { x: 50, y: 200 }, 3, 400, true],
  ] as const)("%s", (_, pos, r, length, beyond) => {
    // The parts of the reach add up: 19.2 + 48 + 1 is 68.2, so a head at -68.3 is just beyond.
    // Radius 24 replaces 19.2 and makes it 73, which brings that head back. A route of 400 adds
    // 30, for 98.2: x 170 is within 198.2, y 200 is not.
    expect(beyondSight(pos, r, length, sight, 1)).toBe(beyond);
  });
});

describe("glow keys", () => {
  const rect = { left: 0, top: 10, right: 120, bottom: 58 };
  test("tell glows that paint differently apart, and not glows that paint alike", () => {
    const glow = { rect, color: red, strength: 1 };
    // The copied rectangle shows that the key goes by values, not by object identity.
    expect(glowsKey([glow])).toBe(glowsKey([{ ...glow, rect: { ...rect } }]));
    expect(glowsKey([glow])).not.toBe(glowsKey([{ ...glow, strength: 0.9 }]));
    expect(glowsKey([glow])).not.toBe(glowsKey([{ ...glow, color: blue }]));
    expect(glowsKey([glow])).not.toBe(glowsKey([{ ...glow, rect: { ...rect, right: 121 } }]));
    // A glow listed twice is painted twice, one over the other, so repeats must count.
    expect(glowsKey([glow])).not.toBe(glowsKey([glow, glow]));
    expect(glowsKey([])).toBe("");
  });
});

describe("tick rings", () => {
  /** A context that writes down each stroked batch: its alpha and its rings as "x,y,r". */
  function strokes() {
    const batches: string[] = [];
    let rings: string[] = [];
    const ctx = {
      strokeStyle: "",
      globalAlpha: 1,
      beginPath: () => {
        rings = [];
      },
      moveTo: () => {},
      arc: (x: number, y: number, r: number) => rings.push(`${x},${y},${r}`),
      stroke() {
        // Turns the alpha back into its byte: an opacity of 0.5 is 127.5, rounded to 128, and
        // 0.501 is 127.755, also 128, so both rings land in one path.
        batches.push([this.strokeStyle, Math.round(this.globalAlpha * 255), ...rings].join(" "));
      },
    };
    // The context is returned unwrapped so that the test can read its alpha after drawing.
    return { ctx, batches };
  }
  const grey = 0xff808080;
  // Each case: the frames, each a list of "x:y:r:opacity" rings, and the batches of the last frame.
  test.each([
    [
      "one path per opacity, in order of first use, in the opaque colour",
      [["0:0:2:1", "5:5:3:0.5", "9:9:4:1"]],
      [`${cssColor(grey)} 255 0,0,2 9,9,4`, `${cssColor(grey)} 128 5,5,3`],
    ],
    [
      "opacities round to a byte, as a colour's alpha",
      [["0:0:2:0.5", "1:1:2:0.501"]],
      [`${cssColor(grey)} 128 0,0,2 1,1,2`],
    ],
    [
      "a new frame strokes only its own rings",
      [["0:0:2:1", "1:1:2:0.2"], ["3:3:2:0.2"]],
      [`${cssColor(grey)} 51 3,3,2`],
    ],
    ["no rings, no stroke", [["0:0:2:1"], []], []],
    [
      "a path past its first room keeps every ring",
      [Array.from({ length: 10 }, (_, i) => `${i}:0:1:1`)],
      [`${cssColor(grey)} 255 ${Array.from({ length: 10 }, (_, i) => `${i},0,1`).join(" ")}`],
    ],
  ] as const)("%s", (_, frames, expected) => {
    // A new group holds 24 numbers, 8 rings; the case with 10 rings needs 30 and makes the buffer
    // double to 48.
    const rings = new Rings();
    const { ctx, batches } = strokes();
    for (const frame of frames) {
      batches.length = 0;
      rings.clear();
      for (const d of frame) {
        const [x, y, r, o] = d.split(":").map(Number) as [number, number, number, number];
        rings.add(x, y, r, o);
      }
      // The colour comes in at 0.4 opacity, yet the opaque grey is expected: `draw` forces the
      // colour's alpha to full, and the rings' own opacities alone decide how faint they are.
      rings.draw(fakeOf<CanvasRenderingContext2D>(ctx), withOpacity(grey, 0.4));
    }
    expect(batches).toEqual(expected);
    // Trails and heads are drawn on the same context after the rings, and a leftover alpha would
    // fade them.
    expect(ctx.globalAlpha).toBe(1);
  });
});

describe("a paint's starting state", () => {
  test("is a fresh canvas's, whatever the paint before left", () => {
    const fresh = {
      lineCap: "butt",
      lineJoin: "miter",
      miterLimit: 10,
      lineDashOffset: 0,
      globalAlpha: 1,
      globalCompositeOperation: "source-over",
      textAlign: "start",
      textBaseline: "alphabetic",
    };
    let dash: number[] = [];
    // Each property starts away from its default, so one that is not reset fails the comparison.
    const ctx = {
      lineCap: "square",
      lineJoin: "round",
      miterLimit: 4,
      lineDashOffset: 2,
      globalAlpha: 0.3,
      globalCompositeOperation: "copy",
      textAlign: "center",
      textBaseline: "middle",
      setLineDash: (d: number[]) => {
        dash = d;
      },
    } satisfies FakeOf<CanvasContext>;
    // A dash already in place means the empty list below can only come from a `setLineDash` call.
    dash = [4, 3];
    startingState(fakeOf<CanvasContext>(ctx));
    // The function is taken out because `fresh` lists only plain properties.
    const { setLineDash: _, ...state } = ctx;
    expect(state).toEqual(fresh);
    expect(dash).toEqual([]);
  });
});
