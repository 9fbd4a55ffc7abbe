// Find over the rows of a panel drawn from the instance's push: each row gives its text, which is
// searched whether or not the row shows it all (a folded note's body is found too), and marks its
// element with `data-find-key`. The current match is marked in the row's laid-out text once the
// row has had a frame to open, and scrolled into the middle of the view; parts of a row that are
// not its text (numbers, dates) carry `data-find-skip`.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { paintMatches, textMatches } from "./browser/text_matches.js";
import { FindScope } from "./find_scope.js";
import { LocalFind } from "./local_find.js";

/** The rows' find keys with their searchable text, in display order. */
export type FindRows = readonly (readonly [string, string])[];

export function useRowsFind(placeholder: string, rows: FindRows): LocalFind<string> {
  const shown = useRef(rows);
  shown.current = rows;
  const [find] = useState(
    () => new LocalFind<string>({ items: () => shown.current, go: () => {}, placeholder }),
  );
  return find;
}

/** The find scope around the rows: marks the current match and follows the content. */
export function RowsFindScope({
  find,
  rows,
  children,
}: {
  find: LocalFind<string>;
  rows: FindRows;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let frame = 0;
    const paint = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => markCurrent(find, root.current));
    };
    const stop = find.subscribe(paint);
    return () => {
      stop();
      cancelAnimationFrame(frame);
      paintMatches(find, [], []);
    };
  }, [find]);
  // New content is searched again, keeping the current match where it can.
  useEffect(() => {
    if (rows.length >= 0 && find.active) find.refresh();
  }, [find, rows]);
  return (
    <FindScope target={find}>
      <div ref={root} className="bl-find-content">
        {children}
      </div>
    </FindScope>
  );
}

function markCurrent(find: LocalFind<string>, root: HTMLElement | null): void {
  const { at, nth, query } = find.marks;
  if (!root || !find.active || find.count === 0 || at === undefined) {
    paintMatches(find, [], []);
    return;
  }
  const all: Range[] = [];
  let current: Range | undefined;
  for (const row of root.querySelectorAll<HTMLElement>("[data-find-key]")) {
    const ranges = textMatches(row, query);
    all.push(...ranges);
    if (row.dataset.findKey === at) {
      current = ranges[nth] ?? ranges.at(-1);
      if (!current) centre(row);
    }
  }
  paintMatches(find, all, current ? [current] : []);
  const node = current?.startContainer.parentElement;
  if (node) centre(node);
}

/** Scrolls the nearest list that scrolls so `node` stands in its middle; nothing that only
 * clips is moved. */
function centre(node: HTMLElement): void {
  let scroller = node.parentElement;
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
    scroller = scroller.parentElement;
  if (!scroller) return;
  const frame = scroller.getBoundingClientRect();
  const box = node.getBoundingClientRect();
  scroller.scrollTop += box.top + box.height / 2 - (frame.top + frame.height / 2);
}
