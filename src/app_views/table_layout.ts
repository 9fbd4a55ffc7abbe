// How a table's columns share the width it gets: each column's natural width (its widest cell,
// and its heading's widest word), the floors of the text columns, and the fitted widths. The
// texts are measured once per drawing; a change of width only divides again.
import { fitColumns, type MeasureText } from "./column_fit.js";
import type { ColumnFormat } from "./table.js";

/** Left room of every column but the first. */
export const columnGap = 12;
/** What a text column keeps, at a text scale of 1, unless its share of the width is smaller. */
export const textColumnLeast = 96;

export interface MeasuredColumn {
  readonly format: ColumnFormat;
  readonly gap: number;
  /** The gap and the heading's widest word, whole pixels. */
  readonly headingLeast: number;
  /** The larger of `headingLeast` and the gap with the widest cell, whole pixels. */
  readonly natural: number;
}

export interface TableMeasures {
  heading: MeasureText;
  body: (format: ColumnFormat) => MeasureText;
}

const words = (text: string) => text.split(/\s+/).filter((word) => word !== "");

export function measureColumns(
  columns: readonly { format: ColumnFormat; title: string }[],
  cells: readonly (readonly string[])[],
  measures: TableMeasures,
): MeasuredColumn[] {
  return columns.map((column, j) => {
    const gap = j === 0 ? 0 : columnGap;
    const widestWord = Math.max(0, ...words(column.title).map(measures.heading));
    const headingLeast = gap + Math.ceil(widestWord);
    const body = measures.body(column.format);
    let widestCell = 0;
    for (const row of cells) widestCell = Math.max(widestCell, body(row[j] ?? ""));
    return {
      format: column.format,
      gap,
      headingLeast,
      natural: Math.max(headingLeast, gap + Math.ceil(widestCell)),
    };
  });
}

/** The fitted width of every column in `width`. Text columns keep at least room for a letter
 * and "…" (`cutLeast`), and otherwise their heading's widest word or `textLeast`, unless their
 * even share of what the other columns leave is smaller. */
export function layoutColumns(
  columns: readonly MeasuredColumn[],
  cutLeast: number,
  textLeast: number,
  width: number,
): number[] {
  const text = columns.filter((c) => c.format === "text");
  const fixed = columns.reduce((s, c) => (c.format === "text" ? s : s + c.natural), 0);
  const share = text.length === 0 ? 0 : (width - fixed) / text.length;
  const floors = columns.map((c) =>
    c.format === "text"
      ? Math.min(
          c.natural,
          Math.max(c.gap + cutLeast, Math.min(Math.max(c.headingLeast, c.gap + textLeast), share)),
        )
      : undefined,
  );
  return fitColumns(
    columns.map((c) => c.natural),
    floors,
    width,
  );
}

/** Whether every word of `title` fits `room`, so the heading wraps between words instead of
 * being cut. */
export function wordsFit(title: string, measure: MeasureText, room: number): boolean {
  return words(title).every((word) => measure(word) <= room + 0.01);
}
