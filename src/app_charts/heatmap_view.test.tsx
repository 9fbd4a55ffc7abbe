/*
 * Renders the heat map on a mocked canvas context and counts paints through the context's `reset`.
 * The parent publishes its state setter in `show`, so a test can hand over new settings without
 * mounting again.
 */
import { act } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { JsonValue } from "../app_views/json_pointer.js";
import { renderControls } from "../controls/testing/index.js";
import { AppHeatmap } from "./heatmap_view.js";
import { type ChartSettings, chartSettings } from "./settings.js";

let paints = 0;
beforeEach(() => {
  paints = 0;
  // The view paints nothing at width 0, so elements report a width of 400.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
  const context = {
    reset: () => paints++,
    setTransform() {},
    fillRect() {},
    strokeRect() {},
    measureText: (text: string) => ({ width: text.length * 6 }),
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as never);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Each number becomes one cell of row a, in columns 00, 01 and so on.
 */
const settings = (sums: number[]) =>
  chartSettings(
    (key) => ({ kind: "heatmap", x: "hour", y: ["n"], seriesBy: "who" })[key] as JsonValue | undefined,
    (v) => (typeof v === "string" ? v : ""),
    { columns: ["who", "hour", "n"], rows: sums.map((n, i) => ["a", `0${i}`, n]), more: false },
  );

let show: (s: ChartSettings) => void = () => {};

/** The heat map under a parent that hands it new settings. */
function Host() {
  const [shown, setShown] = useState(() => settings([1, 2]));
  show = setShown;
  return <AppHeatmap settings={shown} />;
}

test("a heat map rebuilt with the same cells does not paint again; a changed cell does", () => {
  renderControls(<Host />);
  const first = paints;
  expect(first).toBeGreaterThan(0);
  // New settings mean a new grid and a new cell map, so holding back the paint rests on comparing
  // the contents.
  act(() => show(settings([1, 2])));
  expect(paints).toBe(first);
  act(() => show(settings([1, 3])));
  expect(paints).toBe(first + 1);
});
