// The Table component: a heading row over at most 200 rows, columns fitted to the width the view
// gets (number and time columns keep their natural width, text columns give way and their long
// text is cut with "…", the whole text staying the cell's accessible name), notes for what was
// left out. With a fixed height the rows scroll under a heading that stays, and a drag past
// either end moves the page on (see hand_on.ts).
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { measureText, useEnvironment, useTypeScale } from "../controls/index.js";
import { cutText, type MeasureText } from "./column_fit.js";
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
import { layoutColumns, measureColumns, textColumnLeast, wordsFit } from "./table_layout.js";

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

/** Figures are drawn tabular in number and time columns: every digit as wide as a zero. */
const tabular = (text: string) => text.replace(/[0-9]/g, "0");

/** The width the view is given, followed as it changes; undefined before the first layout. */
function useGivenWidth(ref: React.RefObject<HTMLElement | null>): number | undefined {
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const follow = () => setWidth(element.clientWidth);
    follow();
    if (typeof ResizeObserver !== "function") return;
    const sizes = new ResizeObserver(follow);
    sizes.observe(element);
    return () => sizes.disconnect();
  }, [ref]);
  return width;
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
  const view = useRef<HTMLDivElement>(null);
  useHandOn(body, height !== undefined);
  const given = useGivenWidth(view);
  const { textScale } = useEnvironment();
  const type = useTypeScale();
  const shown = useMemo(() => (table ? (columns ?? inferredColumns(table)) : []), [table, columns]);
  const cells = useMemo(
    () =>
      (table?.rows ?? [])
        .slice(0, shownRowCap)
        .map((row) => shown.map((c) => (c.index < row.length ? cellOf(row[c.index], c.format) : ""))),
    [table, shown],
  );
  const measures = useMemo(() => {
    const heading: MeasureText = (text) => measureText(text, { ...type.small, weight: 500 }, textScale);
    const plain: MeasureText = (text) => measureText(text, type.body, textScale);
    const figures: MeasureText = (text) => plain(tabular(text));
    return { heading, plain, body: (format: ColumnFormat) => (format === "text" ? plain : figures) };
  }, [type, textScale]);
  const measured = useMemo(() => measureColumns(shown, cells, measures), [shown, cells, measures]);
  const cutLeast = Math.ceil(measures.plain("A…"));
  const widths = useMemo(
    () =>
      given === undefined ? undefined : layoutColumns(measured, cutLeast, textColumnLeast * textScale, given),
    [measured, cutLeast, textScale, given],
  );

  if (!table) return <div className="bl-text-small bl-color-faint">Can't show this table.</div>;
  if (shown.length === 0) return null;
  const notes = tableNotes(table, fullNumber);
  const room = (j: number) => (widths?.[j] ?? measured[j]!.natural) - measured[j]!.gap;
  const narrowed = (j: number) => widths !== undefined && widths[j]! < measured[j]!.natural;
  const total = widths?.reduce((s, w) => s + w, 0);
  const grid = (
    <table
      className="bl-av-table"
      data-testid="app-table"
      data-fitted={widths !== undefined}
      style={total === undefined ? undefined : { width: total }}
    >
      {widths && (
        <colgroup>
          {widths.map((w, j) => (
            <col key={shown[j]!.index} style={{ width: w }} />
          ))}
        </colgroup>
      )}
      <thead>
        <tr>
          {shown.map((c, j) => {
            const whole = widths === undefined || wordsFit(c.title, measures.heading, room(j));
            const text = whole ? c.title : cutText(c.title, measures.heading, room(j));
            return (
              <th
                key={c.index}
                scope="col"
                data-format={c.format}
                data-cut={text !== c.title}
                aria-label={text !== c.title ? c.title : undefined}
                className="bl-text-small bl-color-faint"
              >
                {text}
              </th>
            );
          })}
        </tr>
      </thead>
      <tbody>
        {cells.map((row, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
          <tr key={r}>
            {shown.map((c, j) => {
              const whole = row[j] ?? "";
              const text = narrowed(j) ? cutText(whole, measures.body(c.format), room(j)) : whole;
              return (
                <td
                  key={c.index}
                  data-format={c.format}
                  aria-label={text !== whole ? whole : undefined}
                  className="bl-text-body"
                >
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
    // A fixed height holds the whole view: the notes stay below the part that scrolls.
    <div ref={view} className="bl-av-table-view" style={height !== undefined ? { height } : undefined}>
      <div ref={body} className="bl-av-table-scroll" data-fixed={height !== undefined}>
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
