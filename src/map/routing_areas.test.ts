import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { openAreas } from "./routing_areas.js";

/** The open areas by flooding from each unlabelled open cell: the label is the area's first
 * cell in row order. */
function flooded(blocked: Uint8Array, gw: number, gh: number): Int32Array {
  const area = new Int32Array(gw * gh).fill(-2);
  for (let s = 0; s < gw * gh; s++) {
    if (blocked[s] === 1) area[s] = -1;
    if (area[s] !== -2) continue;
    const stack = [s];
    area[s] = s;
    while (stack.length > 0) {
      const i = stack.pop() as number;
      const x = i % gw;
      for (const j of [x > 0 ? i - 1 : -1, x < gw - 1 ? i + 1 : -1, i - gw, i + gw])
        if (j >= 0 && j < gw * gh && area[j] === -2 && blocked[j] !== 1) {
          area[j] = s;
          stack.push(j);
        }
    }
  }
  return area;
}

/** Whether two labellings put the same cells together and close the same cells. */
function samePartition(a: Int32Array, b: Int32Array): boolean {
  const ab = new Map<number, number>();
  const ba = new Map<number, number>();
  for (let i = 0; i < a.length; i++) {
    const p = a[i] as number;
    const q = b[i] as number;
    if ((p === -1) !== (q === -1)) return false;
    if ((ab.get(p) ?? q) !== q || (ba.get(q) ?? p) !== p) return false;
    ab.set(p, q);
    ba.set(q, p);
  }
  return true;
}

describe("openAreas", () => {
  it("groups the cells a flood from each open cell reaches, closed cells apart", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 30 }),
        fc.integer({ min: 0, max: 30 }),
        fc.integer({ min: 0, max: 100 }),
        fc.integer(),
        (gw, gh, percent, seed) => {
          const closed = percent / 100;
          let state = seed >>> 0;
          const blocked = Uint8Array.from({ length: gw * gh }, () => {
            state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
            const u = state / 4294967296;
            return u < closed ? 1 : u < closed + (1 - closed) / 3 ? 2 : 0;
          });
          expect(samePartition(openAreas(blocked, gw, gh), flooded(blocked, gw, gh))).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("joins runs through a winding corridor that turns back on itself", () => {
    // An open S: a run that meets two runs above and one that meets a run two rows up only
    // through the row between.
    const rows = ["..#..", "#.#.#", "#...#", "####.", "....."];
    const blocked = Uint8Array.from(rows.join(""), (c) => (c === "#" ? 1 : 0));
    const area = openAreas(blocked, 5, 5);
    const open = [...area].filter((l) => l !== -1);
    expect(new Set(open).size).toBe(2);
    expect(samePartition(area, flooded(blocked, 5, 5))).toBe(true);
  });
});
