// The table a Table (and later a Chart or Map) reads from its "data": column names and rows
// with one cell per column, and whether the app says it cut the rows short.
import { visibleCodes } from "../text/visible_codes.js";
import { isJsonObject, type JsonValue, ownValue } from "./json_pointer.js";

export interface AppTable {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly JsonValue[])[];
  readonly more: boolean;
}

/** At most this many rows are read from a table's data. */
export const tableRowCap = 100_000;

/** A table read from its data whose rows are not yet known to be lists of one cell per
 * column: a reader that walks every row anyway checks each as it goes (`isTableRow`), rather
 * than the rows being walked once more before it. */
export interface UncheckedTable {
  readonly columns: readonly string[];
  readonly rows: readonly unknown[];
  readonly more: boolean;
}

export function appTableFrom(value: JsonValue): AppTable | undefined {
  const table = uncheckedTableFrom(value);
  return table && checkedTable(table);
}

export function uncheckedTableFrom(value: JsonValue): UncheckedTable | undefined {
  if (!isJsonObject(value)) return undefined;
  const columnsValue = ownValue(value, "columns");
  const rowsValue = ownValue(value, "rows");
  if (!Array.isArray(columnsValue) || columnsValue.length === 0 || !Array.isArray(rowsValue))
    return undefined;
  const columns: string[] = [];
  for (const c of columnsValue) {
    const name = typeof c === "string" ? c : isJsonObject(c) ? ownValue(c, "name") : null;
    if (typeof name !== "string") return undefined;
    columns.push(visibleCodes(name));
  }
  const rows = rowsValue.length > tableRowCap ? rowsValue.slice(0, tableRowCap) : rowsValue;
  return { columns, rows, more: ownValue(value, "more") === true || rowsValue.length > tableRowCap };
}

/** The table, when every row is a list of one cell per column. */
export function checkedTable(table: UncheckedTable): AppTable | undefined {
  // Every row checked is a list: the table holds them as they are.
  return listsOfLength(table.rows, table.columns.length) ? (table as AppTable) : undefined;
}

export function isTableRow(row: unknown, width: number): row is readonly JsonValue[] {
  return Array.isArray(row) && row.length === width;
}

/** Whether every value is a list of `length` cells. A loop of its own: made fast on its own, it
 * is not left to start slowly at each table because the code after it was not yet run when the
 * loop first became fast. */
function listsOfLength(values: readonly unknown[], length: number): boolean {
  for (let i = 0; i < values.length; i++) {
    const row = values[i];
    if (!Array.isArray(row) || row.length !== length) return false;
  }
  return true;
}

export type ColumnFormat = "number" | "time" | "text";

export interface TableColumn {
  readonly format: ColumnFormat;
  readonly index: number;
  readonly title: string;
}

/** Every column in table order, "number" when its non-null cells are all numbers. */
export function inferredColumns(table: AppTable): TableColumn[] {
  return table.columns.map((title, index) => {
    let numbers = 0;
    let others = 0;
    for (const row of table.rows) {
      const cell = row[index];
      if (typeof cell === "number") numbers++;
      else if (cell !== null && cell !== undefined) others++;
    }
    return { index, title, format: numbers > 0 && others === 0 ? "number" : "text" };
  });
}

export const shownRowCap = 200;

/** The notes under a table: how many rows were left out. */
export function tableNotes(table: AppTable, full: (n: number) => string): string[] {
  const hidden = Math.max(0, table.rows.length - shownRowCap);
  const notes: string[] = [];
  if (table.rows.length === 0) notes.push("Nothing to show.");
  if (hidden > 0) notes.push(`and ${full(hidden)}${table.more ? "+" : ""} more`);
  else if (table.more) notes.push("and more");
  return notes;
}
