// A heat map's grid: one row per value of the row column, one column per value of the x
// column (at most 200 of each, in order of first occurrence), each cell the sum of its values.
import { cellNumber, cellText } from "../app_views/numbers.js";
import type { AppTable } from "../app_views/table.js";

/**
 * Also the factor in a cell's key: columns stay below it, so no two cells share a key. The view
 * takes keys apart with a plain 200, which must stay equal to this.
 */
export const heatCap = 200;

export interface HeatGrid {
  readonly rows: string[];
  readonly columns: string[];
  readonly cells: Map<number, number>;
}

export const cellKey = (row: number, column: number) => row * heatCap + column;

/**
 * Nulls are passed over, but a column of nothing else does not count, nor does one with numbers
 * written as text.
 */
function allNumbers(table: AppTable, c: number): boolean {
  let any = false;
  for (const row of table.rows) {
    const cell = row[c];
    if (cell === null) continue;
    if (typeof cell !== "number") return false;
    any = true;
  }
  return any;
}

/**
 * Gives undefined when a named column is absent or no value or x column can be found. Columns not
 * named are chosen: for values the rightmost all-number one, then for x the leftmost one still
 * free.
 */
export function heatGrid(
  table: AppTable,
  x: string | undefined,
  y: readonly string[],
  seriesBy: string | undefined,
): HeatGrid | undefined {
  const col = (name: string) => table.columns.indexOf(name);
  const rowColumn = seriesBy === undefined ? undefined : col(seriesBy);
  if (rowColumn === -1) return undefined;
  let valueColumn: number | undefined;
  if (y.length > 0) valueColumn = col(y[0] as string);
  else
    for (let c = table.columns.length - 1; c >= 0; c--)
      if (c !== rowColumn && allNumbers(table, c)) {
        valueColumn = c;
        break;
      }
  if (valueColumn === undefined || valueColumn < 0) return undefined;
  const xColumn =
    x !== undefined ? col(x) : table.columns.findIndex((_, c) => c !== rowColumn && c !== valueColumn);
  if (xColumn < 0) return undefined;
  const rows: string[] = [];
  const columns: string[] = [];
  const rowIndex = new Map<string, number>();
  const columnIndex = new Map<string, number>();
  const cells = new Map<number, number>();
  // Once a list is full, known labels still resolve, while new ones give undefined and their table
  // rows are skipped.
  const place = (list: string[], index: Map<string, number>, label: string) => {
    const seen = index.get(label);
    if (seen !== undefined) return seen;
    if (list.length >= heatCap) return undefined;
    index.set(label, list.length);
    list.push(label);
    return list.length - 1;
  };
  for (const row of table.rows) {
    const r = place(rows, rowIndex, rowColumn === undefined ? "" : cellText(row[rowColumn]));
    if (r === undefined) continue;
    const c = place(columns, columnIndex, cellText(row[xColumn]));
    if (c === undefined) continue;
    // The labels are placed before the value is read, so a row or column without a single number
    // still takes its place in the grid.
    const v = cellNumber(row[valueColumn]);
    if (v === undefined) continue;
    const key = cellKey(r, c);
    cells.set(key, (cells.get(key) ?? 0) + v);
  }
  return { rows, columns, cells };
}

export function heatCellName(grid: HeatGrid, row: number, column: number): string {
  const r = grid.rows[row] ?? "";
  const c = grid.columns[column] ?? "";
  return r === "" ? c : `${r} · ${c}`;
}

/** The opacity of a cell at fraction t of the range: 0.12 for the lowest, 1 for the highest. */
export const shadeOpacity = (t: number) => Math.sqrt(Math.max(0, Math.min(1, t))) * 0.88 + 0.12;
