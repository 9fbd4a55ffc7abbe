/*
 * Tests `gridRows` as plain arithmetic, without a canvas. Each case walks the dot rows
 * independently and asks that one band cover each row's reach, then checks that the bands stay
 * inside the area, keep apart and end on whole device pixels.
 */
import { describe, expect, test } from "vitest";
import type { MapRect } from "../layout_model.js";
import { gridRows } from "./board_painter.js";

const view: MapRect = { left: 0, top: 0, right: 368, bottom: 1010 };

describe("grid rows", () => {
  // Each case: the rows' offset, step, dot radius, density and the area filled.
  test.each([
    ["a whole view at density 1", 5.3, 16, 1, 1, view],
    ["a zoomed-out grid at density 2", 0.2, 12.4, 0.6, 2, view],
    ["an uneven density", 11.9, 13.7, 0.8, 2.625, view],
    ["a strip uncovered by a drag", 7.5, 19.2, 1, 3, { left: 0, top: 400.3, right: 368, bottom: 431.9 }],
    ["dots closer than their reach merge", 1, 4, 1, 1, view],
  ] as const)(
    "%s: every dot's reach is filled, within the area, in whole device pixels",
    (_, y0, step, radius, dpr, area) => {
      const rows = gridRows(y0, step, radius, dpr, area);
      // One device pixel less than `gridRows` itself adds, so its spare pixel is not required
      // here.
      const reach = radius + 2 / dpr;
      for (let y = y0 - 2 * step; y < area.bottom + 2 * step; y += step) {
        const top = Math.max(area.top, y - reach);
        const bottom = Math.min(area.bottom, y + reach);
        if (bottom <= top) continue;
        expect(
          rows.some(([a, b]) => a <= top && b >= bottom),
          `dot row at ${y}`,
        ).toBe(true);
      }
      rows.forEach(([a, b], i) => {
        expect(a).toBeGreaterThanOrEqual(area.top);
        expect(b).toBeLessThanOrEqual(area.bottom);
        if (i > 0) expect(a).toBeGreaterThan((rows[i - 1] as [number, number])[1]);
        // Edges clipped to the area are exempt, since the area may start between device pixels, as
        // 400.3 at density 3 does.
        for (const edge of [a, b])
          if (edge !== area.top && edge !== area.bottom)
            expect(edge * dpr).toBeCloseTo(Math.round(edge * dpr), 9);
      });
      // Far less than the whole area is filled when the rows lie apart.
      const filled = rows.reduce((sum, [a, b]) => sum + b - a, 0);
      // Skipped for the merging case, where a step of 4 is below three times the reach of 3.
      if (step > 3 * reach) expect(filled).toBeLessThan(0.75 * (area.bottom - area.top));
    },
  );
});
