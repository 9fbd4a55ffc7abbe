// Reading a chart's series from its table in one pass over the rows: wide form (one series per
// value column) or long form (a column names each row's series). At most 12 series and 2000
// points per series are kept; what is left out is counted for the chart's notes.
import type { JsonValue } from "../app_views/json_pointer.js";
import { cellNumber, cellText } from "../app_views/numbers.js";
import { type AppTable, checkedTable, isTableRow, type UncheckedTable } from "../app_views/table.js";

export const seriesCap = 12;
export const pointCap = 2000;
/** How many distinct series-name texts a read remembers. */
const nameMemo = 1000;

export interface ChartSeries {
  readonly name: string;
  readonly xs: JsonValue[];
  readonly ys: Float64Array;
  /** For a read asked to keep them (`withNumbers`), each x cell that is a number, NaN where it
   * is not: taken while the read has the row at hand, where the cell lies near it in memory,
   * so that placing the points reads these rather than each cell again wherever it lies. */
  readonly xNumbers?: Float64Array;
  /** The table row of each point, for a read asked to keep them (`withRows`); else empty. */
  readonly rows: number[];
}

/** A series being read: its lists are made as long as the most points it can still get, so
 * they are never grown (growing a list a push at a time leaves copies of it behind, several
 * times the points kept), and cut to the `n` points it got once the read is done. */
interface Gathering extends ChartSeries {
  readonly xNumbers: Float64Array;
  n: number;
}

/** The lists of a series that may get up to `room` points; its rows only `withRows`, its x
 * numbers only `withNumbers`. */
const gathering = (name: string, room: number, withRows: boolean, withNumbers: boolean): Gathering => ({
  name,
  // Filled first, so the list holds cells as they are: a list begun empty would turn into one
  // of plain numbers at its first number, and hand out a new copy of it at each read.
  xs: new Array(room).fill(null),
  // Values are plain numbers: kept apart from the script's heap, which then has less to
  // collect.
  ys: new Float64Array(room),
  xNumbers: new Float64Array(withNumbers ? room : 0),
  rows: withRows ? new Array(room) : [],
  n: 0,
});

/** The read series, their lists cut to the points they got. */
function finished(series: Gathering[], withRows: boolean, withNumbers: boolean): ChartSeries[] {
  return series.map(({ name, xs, ys, xNumbers, rows, n }) => {
    xs.length = n;
    if (withRows) rows.length = n;
    const full = n === ys.length;
    const read = { name, xs, ys: full ? ys : ys.subarray(0, n), rows };
    return withNumbers ? { ...read, xNumbers: full ? xNumbers : xNumbers.subarray(0, n) } : read;
  });
}

export interface SeriesRead {
  readonly truncated: boolean;
  readonly series: ChartSeries[];
  readonly dropped: number;
  readonly xColumn: number;
  /** The table read, every row of it found to be a list of one cell per column. */
  readonly table: AppTable;
  /** Long form: the column the values were read from, if any. */
  readonly valueColumn?: number;
}

/** Columns other than `skip` whose cells other than null are all numbers, with at least one. */
export function numberColumns(table: AppTable, skip: readonly number[]): number[] {
  const out: number[] = [];
  table.columns.forEach((_, c) => {
    if (skip.includes(c)) return;
    let any = false;
    for (const row of table.rows) {
      const cell = row[c];
      if (cell === null) continue;
      if (typeof cell !== "number") return;
      any = true;
    }
    if (any) out.push(c);
  });
  return out;
}

/** The series a read makes by name, while there is room, and the names it leaves out. The
 * loops over the rows call its one method, never a function made for each read: code made fast
 * for one such function would have to be thrown away when the next read passes another. The
 * series are kept in the map alone, in the order they were made: a list begun empty for each
 * read would change kind at its first series, which that fast code would not expect. */
class SeriesBook {
  readonly byName = new Map<string, Gathering>();
  readonly dropped = new Set<string>();
  constructor(
    readonly rowCount: number,
    readonly withRows: boolean,
    readonly withNumbers: boolean,
  ) {}

  /** The series of a name first met at row `r`; none for a dropped name. */
  seriesFor(name: string, r: number): Gathering | undefined {
    let s = this.byName.get(name);
    if (!s) {
      if (this.byName.size >= seriesCap) {
        this.dropped.add(name);
        return undefined;
      }
      s = gathering(name, Math.min(pointCap, this.rowCount - r), this.withRows, this.withNumbers);
      this.byName.set(name, s);
    }
    return s;
  }

  /** The series in the order they were made. */
  get series(): Gathering[] {
    return [...this.byName.values()];
  }

  clear(): void {
    this.byName.clear();
    this.dropped.clear();
  }
}

/** The series of `data`; none when a column named is missing, or a row is not a list of one
 * cell per column. Each point's table row is kept only `withRows` (bars order their
 * categories by it): other charts leave a list of as many rows as points unmade. Its x cells
 * are kept as numbers too only `withNumbers` (time series, whose times are mostly numbers
 * that each take memory of their own). */
export function chartSeries(
  data: UncheckedTable,
  seriesBy: string | undefined,
  x: string | undefined,
  y: readonly string[],
  withRows = false,
  withNumbers = false,
): SeriesRead | undefined {
  const xColumn = x === undefined ? 0 : data.columns.indexOf(x);
  if (xColumn < 0) return undefined;
  // The long form's passes check each row as they read it; other reads check them first.
  const table = data as AppTable;
  const book = new SeriesBook(table.rows.length, withRows, withNumbers);
  let truncated = false;
  const addTo = (s: Gathering | undefined, xCell: JsonValue, yCell: JsonValue | undefined, row: number) => {
    // A full series only needs to learn that it was cut.
    if (!s || (truncated && s.n >= pointCap)) return;
    const v = cellNumber(yCell);
    if (v === undefined) return;
    if (s.n >= pointCap) {
      truncated = true;
      return;
    }
    s.xs[s.n] = xCell;
    if (withNumbers) s.xNumbers[s.n] = typeof xCell === "number" ? xCell : Number.NaN;
    s.ys[s.n] = v;
    if (withRows) s.rows[s.n] = row;
    s.n++;
  };
  const done = (valueColumn?: number): SeriesRead => ({
    truncated,
    series: finished(book.series, withRows, withNumbers),
    dropped: book.dropped.size,
    xColumn,
    table,
    ...(valueColumn === undefined ? {} : { valueColumn }),
  });
  if (seriesBy === undefined) {
    const named = y.map((name) => table.columns.indexOf(name));
    if (named.some((c) => c < 0) || !checkedTable(data)) return undefined;
    const columns = y.length > 0 ? named : numberColumns(table, [xColumn]);
    table.rows.forEach((row, r) => {
      for (const c of columns)
        addTo(book.seriesFor(table.columns[c] as string, r), row[xColumn] ?? null, row[c], r);
    });
    return done();
  }
  const byColumn = table.columns.indexOf(seriesBy);
  if (byColumn < 0) return undefined;
  const width = table.columns.length;
  /** Reads every row into the series of its name from column `vc`; with `check`, gives up
   * (false) as soon as `vc` turns out not to be a column of numbers. Undefined when a row is not
   * a list of one cell per column. */
  const pass = (vc: number, check: boolean): boolean | undefined => {
    book.clear();
    const read = readRows(data.rows, { xColumn, byColumn, vc, check, width, withRows, withNumbers }, book);
    if (read === misshapen) return undefined;
    if (read === undefined) return false;
    truncated = read.truncated;
    return !check || read.any;
  };
  let valueColumn: number | undefined;
  if (y.length > 0) {
    valueColumn = table.columns.indexOf(y[0] as string);
    if (valueColumn < 0 || pass(valueColumn, false) === undefined) return undefined;
  } else {
    // The value column is the first column of numbers other than x and the names. The first
    // other column is read at once while it is checked, so a table whose first other column
    // is its value column (the usual one) is walked once, not twice.
    const skip = [xColumn, byColumn];
    const first = table.columns.findIndex((_, c) => !skip.includes(c));
    valueColumn = first;
    const read = first < 0 ? false : pass(first, true);
    if (read === undefined) return undefined;
    if (!read) {
      // The pass gave up before it checked every row.
      if (!checkedTable(data)) return undefined;
      valueColumn = numberColumns(table, skip)[0];
      if (valueColumn === undefined) return { truncated: false, series: [], dropped: 0, xColumn, table };
      pass(valueColumn, false);
    }
  }
  return done(valueColumn);
}

/** The columns a long-form read takes: x, the series names and the values; with `check`, the
 * values are checked to be numbers. */
interface LongColumns {
  readonly xColumn: number;
  readonly byColumn: number;
  readonly vc: number;
  readonly check: boolean;
  /** The cells each row must have. */
  readonly width: number;
  /** Whether each point's row is kept. */
  readonly withRows: boolean;
  /** Whether each point's x is kept as a number as well. */
  readonly withNumbers: boolean;
}

/** What a long-form pass gives back when a row is not a list of one cell per column. */
const misshapen = "misshapen";

/** What the first loop of a long-form read found. */
interface Found {
  truncated: boolean;
  any: boolean;
  misshapen: boolean;
}

/** A series-naming text met in a read, its series (null for a name left out), and the entry of
 * the text the row after it named the last time it came. Long tables name their series in a
 * steady order (each in turn, or runs of one), so a row's text is most often the one that
 * followed the last row's text before: a comparison confirms it, which for rows that share one
 * text per name (as those of a parsed message do) compares two references and leaves the map
 * and the text's own memory untouched. */
interface NameEntry {
  readonly cell: string;
  readonly s: Gathering | null;
  next: NameEntry | undefined;
}

/** The entry of the name `cell` of row `r` when it was not the one expected: the one made for
 * it before, else a new one with its series, kept while the read remembers fewer names than it
 * can. `last`, the entry of the row before, learns that `cell` came after it. */
function entryOf(
  cell: string,
  r: number,
  book: SeriesBook,
  known: Map<string, NameEntry>,
  last: NameEntry | undefined,
): NameEntry {
  let e = known.get(cell);
  if (e === undefined) {
    e = { cell, s: book.seriesFor(cellText(cell), r) ?? null, next: undefined };
    if (known.size < nameMemo) known.set(cell, e);
  }
  if (last !== undefined) last.next = e;
  return e;
}

/** One pass of a long-form read over `rows`: each row's value from column `vc` goes to the
 * series its name in `byColumn` picks (`book` makes them), until that series is full.
 * Undefined when `check` finds a value that is not a number. Each of its two loops is a
 * function of its own with nothing after the loop: the fast code made for a loop while it
 * first runs has then seen all it does, and serves every later read whole rather than giving up
 * where the loop ends, each time. */
function readRows(
  rows: readonly unknown[],
  c: LongColumns,
  book: SeriesBook,
): { truncated: boolean; any: boolean } | typeof misshapen | undefined {
  // Rows name few series many times over: each name text is made visible and looked up once.
  const known = new Map<string, NameEntry>();
  const found: Found = { truncated: false, any: false, misshapen: false };
  const next = fillSeries(rows, c, book, known, found);
  if (next >= 0) {
    const rest = restOfRows(rows, next, c, book, known, found);
    if (rest !== undefined) return { truncated: found.truncated, any: found.any || rest };
  }
  return found.misshapen ? misshapen : undefined;
}

/** The first loop of `readRows`: the row it stopped at (the end, or the first row once every
 * series that can be made is full and one was cut), or −1 when `check` finds a value that is
 * not a number or a row is misshapen (which `found` then tells). */
function fillSeries(
  rows: readonly unknown[],
  c: LongColumns,
  book: SeriesBook,
  known: Map<string, NameEntry>,
  found: Found,
): number {
  const { xColumn, byColumn, vc, check, width, withRows, withNumbers } = c;
  /** How many series are full: once all that can be made are, and one was cut, the rest of the
   * rows can only show that the column is not of numbers, or name series left out. */
  let full = 0;
  // The last row's name entry, and the one it expects next.
  let last: NameEntry | undefined;
  let guess: NameEntry | undefined;
  let r = 0;
  for (; r < rows.length && !(found.truncated && full === seriesCap); r++) {
    const row = rows[r];
    if (!isTableRow(row, width)) {
      found.misshapen = true;
      return -1;
    }
    const value = row[vc];
    if (check && value !== null) {
      if (typeof value !== "number") return -1;
      found.any = true;
    }
    const cell = row[byColumn];
    let s: Gathering | null | undefined;
    if (typeof cell === "string") {
      const e = guess !== undefined && guess.cell === cell ? guess : entryOf(cell, r, book, known, last);
      s = e.s;
      last = e;
      guess = e.next;
    } else {
      s = book.seriesFor(cellText(cell), r);
      last = undefined;
      guess = undefined;
    }
    if (!s) continue;
    const n = s.n;
    // Most rows of a long table land in a full series, which only learns that it was cut.
    if (n >= pointCap) {
      if (!found.truncated && cellNumber(value) !== undefined) found.truncated = true;
      continue;
    }
    const v = typeof value === "number" ? (Number.isFinite(value) ? value : undefined) : cellNumber(value);
    if (v === undefined) continue;
    const x = row[xColumn] ?? null;
    s.xs[n] = x;
    if (withNumbers) s.xNumbers[n] = typeof x === "number" ? x : Number.NaN;
    s.ys[n] = v;
    if (withRows) s.rows[n] = r;
    s.n = n + 1;
    if (n + 1 === pointCap) full++;
  }
  return r;
}

/** The second loop of `readRows`, from row `from` on, where every series is full: whether it
 * met a number in column `vc`, undefined when `check` finds a value that is not a number or a
 * row is misshapen (which `found` then tells). */
function restOfRows(
  rows: readonly unknown[],
  from: number,
  c: LongColumns,
  book: SeriesBook,
  known: Map<string, NameEntry>,
  found: Found,
): boolean | undefined {
  const { byColumn, vc, check, width } = c;
  let any = false;
  let last: NameEntry | undefined;
  let guess: NameEntry | undefined;
  for (let r = from; r < rows.length; r++) {
    const row = rows[r];
    if (!isTableRow(row, width)) {
      found.misshapen = true;
      return undefined;
    }
    if (check) {
      const value = row[vc];
      if (value !== null) {
        if (typeof value !== "number") return undefined;
        any = true;
      }
    }
    const cell = row[byColumn];
    if (typeof cell !== "string") {
      book.seriesFor(cellText(cell), r);
      last = undefined;
      guess = undefined;
      continue;
    }
    const e = guess !== undefined && guess.cell === cell ? guess : entryOf(cell, r, book, known, last);
    last = e;
    guess = e.next;
  }
  return any;
}
