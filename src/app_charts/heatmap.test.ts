/*
 * Builds small tables by hand and checks the grid made from them: how labels get their places, how
 * values are summed, which column requests give no grid, and how a fraction becomes an opacity.
 */
import { describe, expect, test } from "vitest";
import type { JsonValue } from "../app_views/json_pointer.js";
import { cellKey, heatCellName, heatGrid, shadeOpacity } from "./heatmap.js";

const table = (columns: string[], rows: JsonValue[][]) => ({ columns, rows, more: false });

describe("heat map grid", () => {
  test("rows and columns in first-seen order, sums per cell, text values parsed", () => {
    const grid = heatGrid(
      table(
        ["who", "hour", "n"],
        [
          ["a", "08", 1],
          ["b", "09", 2],
          ["a", "08", " 3 "],
          ["a", "09", null],
        ],
      ),
      "hour",
      ["n"],
      "who",
    );
    expect(grid?.rows).toEqual(["a", "b"]);
    expect(grid?.columns).toEqual(["08", "09"]);
    // The null adds no cell, so row a under 09 is absent rather than 0; the text 3 joins the 1 for
    // a sum of 4.
    expect([...(grid?.cells ?? [])]).toEqual([
      [cellKey(0, 0), 4],
      [cellKey(1, 1), 2],
    ]);
    expect(grid && heatCellName(grid, 1, 1)).toBe("b · 09");
  });

  test("without a row column the cell name is the column alone", () => {
    // No value column is named, so the rightmost all-number column, n, is taken, and day is left
    // for x.
    const grid = heatGrid(table(["day", "n"], [["Mon", 1]]), undefined, [], undefined);
    expect(grid && heatCellName(grid, 0, 0)).toBe("Mon");
  });

  test.each([
    [undefined, ["nope"], undefined],
    ["nope", [], undefined],
    [undefined, [], "nope"],
  ])("a missing column (x %s, y %j, rows %s) cannot be read", (x, y, by) => {
    expect(heatGrid(table(["a", "n"], [["x", 1]]), x, y, by)).toBeUndefined();
  });

  test.each([
    [0, 0.12],
    [1, 1],
    [0.25, 0.56],
    [2, 1],
  ])("a cell at %s of the range has opacity %s", (t, o) => expect(shadeOpacity(t)).toBeCloseTo(o, 9));
});
