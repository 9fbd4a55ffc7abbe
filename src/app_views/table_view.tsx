// The Table component: a heading row over at most 200 rows, number columns at the end and
// never narrowed, long text cut with "…" (the whole text stays the cell's accessible name),
// notes for what was left out. With a fixed height the rows scroll under a heading that stays,
// and a drag past either end moves the page on (see hand_on.ts).
import { useRef } from "react";
import { useHandOn } from "./hand_on.js";
import type { JsonValue } from "./json_pointer.js";
import { cellNumber, cellText, cellTime, fullNumber, readoutTime } from "./numbers.js";
import {
  type AppTable,
  type ColumnFormat,
  inferredColumns,
  shownRowCap,
  type TableColumn,
  tableNotes,
} from "./table.js";

export function cellOf(value: JsonValue | undefined, format: ColumnFormat): string {
  if (format === "time") {
    const time = cellTime(value);
    if (time) return readoutTime(time);
  }
  if (format === "number") {
    const n = cellNumber(value);
    if (n !== undefined) return fullNumber(n);
  }
  return cellText(value);
}

export function AppTableView({
  table,
  height,
  columns,
}: {
  table: AppTable | undefined;
  height: number | undefined;
  columns: TableColumn[] | undefined;
}) {
  const body = useRef<HTMLDivElement>(null);
  useHandOn(body, height !== undefined);
  if (!table) return <div className="bl-text-small bl-color-faint">Can't show this table.</div>;
  const shown = columns ?? inferredColumns(table);
  if (shown.length === 0) return null;
  const rows = table.rows.slice(0, shownRowCap);
  const notes = tableNotes(table, fullNumber);
  const grid = (
    <table className="bl-av-table" data-testid="app-table">
      <thead>
        <tr>
          {shown.map((c) => (
            <th key={c.index} scope="col" data-format={c.format} className="bl-text-small bl-color-faint">
              {c.title}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
          <tr key={r}>
            {shown.map((c) => {
              const text = cellOf(row[c.index], c.format);
              return (
                <td key={c.index} data-format={c.format} className="bl-text-body">
                  <span className="bl-av-cell">{text}</span>
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
  return (
    <div className="bl-av-table-view">
      <div
        ref={body}
        className="bl-av-table-scroll"
        data-fixed={height !== undefined}
        style={height !== undefined ? { height } : undefined}
      >
        {grid}
      </div>
      {notes.map((note) => (
        <div key={note} className="bl-text-small bl-color-faint">
          {note}
        </div>
      ))}
    </div>
  );
}
