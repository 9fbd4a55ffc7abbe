// The heat map: cells painted on a canvas in one colour whose strength follows the cell's sum,
// row and column labels, a legend from the smallest to the largest sum, and a tooltip for the
// cell under the mouse or the tapped (pinned) cell.
import { type PointerEvent, useEffect, useMemo, useRef, useState } from "react";
import { argbCss, chartColor, chartTextColor, chartValue } from "../app_views/numbers.js";
import { checkedTable } from "../app_views/table.js";
import { paintShown } from "../controls/handed_canvas.js";
import { measureText, useEnvironment, useWidth } from "../controls/index.js";
import { ChartTooltip } from "./chart_tooltip.js";
import { cellKey, heatCellName, heatGrid, shadeOpacity } from "./heatmap.js";
import type { ChartSettings } from "./settings.js";

/**
 * Measures the labels that the page draws at 12 × scale; the two sizes must match or the gutter
 * and slots come out wrong.
 */
const labelStyle = { family: "Geist", size: 12, height: 1.2, weight: 400 } as const;

/**
 * The top byte is the opacity, replacing any alpha `argb` had; `>>> 0` turns the signed result of
 * the shift back to unsigned. At t 0, 0.12 × 255 rounds to 31.
 */
function shade(argb: number, t: number): string {
  return argbCss(((Math.round(shadeOpacity(t) * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** Whether two cell maps hold the same cells with the same sums. */
function sameCells(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  // With equal sizes, finding each of a's keys in b with the same sum is enough; b can hold no
  // others.
  for (const [key, v] of a) if (b.get(key) !== v) return false;
  return true;
}

/**
 * Turns the settings into a grid, takes its smallest and largest sum, and lays everything out in
 * CSS pixels. An effect paints the canvas after render, while labels and tooltip are elements
 * placed by the same cell width `a` and height `b`. Pointer events set the selection, which draws
 * the outline and opens the tooltip.
 */
export function AppHeatmap({ settings: s }: { settings: ChartSettings }) {
  const env = useEnvironment();
  const scale = Math.min(1.5, env.textScale);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const W = useWidth(area) ?? 0;
  const [selected, setSelected] = useState<[number, number] | undefined>(undefined);
  const [pinned, setPinned] = useState(false);
  // What the canvas shows now. The node is part of it since a newly mounted canvas starts blank
  // even when the look is unchanged.
  const painted = useRef<{ node: HTMLCanvasElement; look: string; cells: ReadonlyMap<number, number> }>(
    undefined,
  );
  const grid = useMemo(() => {
    const table = s.table && checkedTable(s.table);
    return table ? heatGrid(table, s.x, s.y, s.seriesBy) : undefined;
  }, [s]);
  const colour = chartColor(env.dark, "orange") as number;
  const textColour = argbCss(chartTextColor(env.dark));

  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let most: number | undefined;
  for (const [key, v] of grid?.cells ?? []) {
    if (v < min) min = v;
    // The strict test keeps the first cell to reach the largest sum when several share it.
    if (v > max) {
      max = v;
      most = key;
    }
  }
  // With one distinct sum the range is 0, and giving 1 avoids 0 / 0. For sums from 2 to 6, a 3
  // gives 0.25.
  const t = (v: number) => (max === min ? 1 : (v - min) / (max - min));
  const h = 12 * scale * 1.2;
  const gutter = grid?.rows.some((r) => r !== "")
    ? Math.max(...grid.rows.map((r) => measureText(r, labelStyle, scale))) + 8
    : 0;
  const plotW = Math.max(1, W - gutter);
  // The column labels' line and a 4 pixel gap come off the height; at scale 1, `h` is 14.4, so a
  // height of 200 leaves 181.6.
  const plotH = Math.max(1, s.height - (h + 4));
  const nRows = grid?.rows.length ?? 1;
  const nCols = grid?.columns.length ?? 1;
  const a = plotW / nCols;
  const b = plotH / nRows;

  // Has no dependency list, so it runs after each render and the comparison below decides whether
  // to paint.
  useEffect(() => {
    const node = canvas.current;
    if (!node || !grid || W === 0) return;
    const ratio = window.devicePixelRatio || 1;
    // Painted again only when the plot, its counts, the selection, the colours or a cell differ.
    const look = [
      Math.round(plotW * ratio),
      Math.round(plotH * ratio),
      nRows,
      nCols,
      selected?.join(","),
      textColour,
      colour,
      min,
      max,
    ].join("|");
    // The cells are compared apart from the look: sums 1, 2, 5 turning into 1, 3, 5 leave `min`
    // and `max` as they were.
    const last = painted.current;
    if (last && last.node === node && last.look === look && sameCells(last.cells, grid.cells)) return;
    painted.current = { node, look, cells: grid.cells };
    paintShown(node, Math.round(plotW * ratio), Math.round(plotH * ratio), (context) => {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      // Half a pixel off each side leaves a 1 pixel gap between cells; cells of 4 pixels or less
      // in either direction fill their whole place, as the gap would take too much of them.
      const inset = a > 4 && b > 4 ? 0.5 : 0;
      for (const [key, v] of grid.cells) {
        // Undoes `cellKey`: 403 is row 2, column 3.
        const r = Math.floor(key / 200);
        const c = key % 200;
        context.fillStyle = shade(colour, t(v));
        context.fillRect(c * a + inset, r * b + inset, a - 2 * inset, b - 2 * inset);
      }
      // Drawn after the cells so that no neighbour's fill covers the outline.
      if (selected) {
        context.strokeStyle = textColour;
        context.lineWidth = 1.5;
        context.strokeRect(selected[1] * a + inset, selected[0] * b + inset, a - 2 * inset, b - 2 * inset);
      }
    });
  });

  // The early returns come after the hooks, which React needs called in the same order at each
  // render.
  if (!grid)
    return (
      <div className="bl-chart" data-testid="app-chart">
        {s.label !== "" ? <div className="bl-av-title">{s.label}</div> : null}
        <div className="bl-chart-note">Can't show this chart.</div>
      </div>
    );
  if (grid.cells.size === 0 || most === undefined)
    return (
      <div className="bl-chart" data-testid="app-chart">
        {s.label !== "" ? <div className="bl-av-title">{s.label}</div> : null}
        <div className="bl-chart-note">Nothing to show.</div>
      </div>
    );
  const value = (v: number) => chartValue(v, s.unit, s.decimals);
  const mostName = heatCellName(grid, Math.floor(most / 200), most % 200);
  const summary = `${nRows} by ${nCols}, from ${value(min)} to ${value(max)}; the most, ${value(max)}, at ${mostName}`;
  // Client coordinates are taken from the canvas's own box, so scrolling does not matter: with
  // cells 40 wide and 20 high, a point 90 right and 50 down is row 2, column 2. Outside the grid
  // it gives undefined.
  const cellAt = (e: PointerEvent<HTMLCanvasElement>): [number, number] | undefined => {
    const box = e.currentTarget.getBoundingClientRect();
    const r = Math.floor((e.clientY - box.top) / b);
    const c = Math.floor((e.clientX - box.left) / a);
    return r >= 0 && c >= 0 && r < nRows && c < nCols ? [r, c] : undefined;
  };
  const slot = Math.max(...grid.columns.map((c) => measureText(c, labelStyle, scale))) + 8;
  // Labels are thinned until they fit: a slot of 50 over cells 20 wide gives 3, so columns 0, 3, 6
  // and so on are named.
  const stride = Math.max(1, Math.ceil(slot / a));
  const sel = selected ? grid.cells.get(cellKey(selected[0], selected[1])) : undefined;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group that adds no box of its own
    <div
      className="bl-chart"
      data-testid="app-chart"
      role="group"
      aria-label={s.label === "" ? undefined : s.label}
      aria-description={summary}
    >
      {s.label !== "" ? (
        <div className="bl-av-title" aria-hidden="true">
          {s.label}
        </div>
      ) : null}
      <div ref={area} style={{ position: "relative", height: s.height }}>
        {W > 0 ? (
          <>
            {grid.rows.map((r, i) =>
              r === "" ? null : (
                <div
                  key={r}
                  aria-hidden="true"
                  className="bl-chart-heat-label"
                  style={{
                    top: i * b + b / 2 - h / 2,
                    right: W - gutter + 8,
                    fontSize: 12 * scale,
                    color: textColour,
                  }}
                >
                  {r}
                </div>
              ),
            )}
            <canvas
              ref={canvas}
              data-testid="chart-plot"
              data-kind="heatmap"
              width={Math.round(plotW * (window.devicePixelRatio || 1))}
              height={Math.round(plotH * (window.devicePixelRatio || 1))}
              style={{
                position: "absolute",
                left: gutter,
                top: 0,
                width: plotW,
                height: plotH,
                touchAction: "pan-y",
              }}
              onPointerMove={(e) => {
                // Touch is left out, so a finger dragged over the plot selects nothing on its way.
                if (e.pointerType === "mouse" && !pinned) setSelected(cellAt(e));
              }}
              onPointerLeave={(e) => {
                if (e.pointerType === "mouse" && !pinned) setSelected(undefined);
              }}
              onPointerUp={(e) => {
                const cell = cellAt(e);
                // A tap outside the grid or on the cell already pinned clears; on another cell it
                // moves the pin. A hovered cell is selected but not pinned, so the first click
                // pins it rather than clearing.
                if (!cell || (pinned && selected && selected[0] === cell[0] && selected[1] === cell[1])) {
                  setSelected(undefined);
                  setPinned(false);
                } else {
                  setSelected(cell);
                  setPinned(true);
                }
              }}
            />
            {grid.columns.map((c, i) =>
              i % stride === 0 ? (
                <div
                  key={c}
                  aria-hidden="true"
                  className="bl-chart-heat-label bl-chart-heat-column"
                  style={{
                    left: gutter + i * a + a / 2 - slot / 2,
                    width: slot,
                    top: plotH + 4,
                    fontSize: 12 * scale,
                    color: textColour,
                  }}
                >
                  {c}
                </div>
              ) : null,
            )}
            {selected ? (
              <ChartTooltip
                x={gutter + selected[1] * a + a / 2}
                y={selected[0] * b + b / 2}
                bounds={{ width: W, height: s.height }}
                title={heatCellName(grid, selected[0], selected[1])}
                name={s.y[0] ?? (s.unit !== "" ? s.unit : "Value")}
                color={sel === undefined ? textColour : shade(colour, t(sel))}
                value={sel === undefined ? "No value" : value(sel)}
                onClose={
                  pinned
                    ? () => {
                        // Both are reset together; a pin left on would keep the mouse from
                        // selecting.
                        setSelected(undefined);
                        setPinned(false);
                      }
                    : undefined
                }
              />
            ) : null}
          </>
        ) : null}
      </div>
      {s.legend ? (
        <div className="bl-chart-heat-legend" aria-hidden="true">
          <span>{value(min)}</span>
          <span
            className="bl-chart-heat-ramp"
            style={{
              background: `linear-gradient(to right, ${shade(colour, 0)}, ${shade(colour, 0.5)}, ${shade(colour, 1)})`,
            }}
          />
          <span>{value(max)}</span>
        </div>
      ) : null}
    </div>
  );
}
