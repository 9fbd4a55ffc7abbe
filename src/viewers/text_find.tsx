// Find in a text file's numbered lines: the lines are searched as text, which stays fast at the
// size limit whatever part of the file is laid out, and the current match is marked in its run
// and scrolled into the middle of the view. The formatted view of a Markdown file is searched as
// it is drawn instead.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { paintMatches } from "../find/browser/text_matches.js";
import { FindScope } from "../find/find_scope.js";
import { occurrences } from "../find/find_target.js";
import { LocalFind } from "../find/local_find.js";
import { RenderedFindScope } from "../find/rendered_find_scope.js";

export const fileFindLabel = "Search this file";

/** Where the `n`-th occurrence of `query` in line `line` starts, counted from the start of the
 * line's run (runs of `perRun` lines, each line followed by a line feed); -1 when there is none. */
export function matchOffset(
  lines: readonly string[],
  perRun: number,
  line: number,
  n: number,
  query: string,
): number {
  const start = occurrences(lines[line] ?? "", query)[n];
  if (start === undefined) return -1;
  let offset = 0;
  for (let i = line - (line % perRun); i < line; i++) offset += (lines[i]?.length ?? 0) + 1;
  return offset + start;
}

interface LinesFindProps {
  readonly lines: readonly string[];
  readonly perRun: number;
  readonly rowHeight: number;
  readonly children: ReactNode;
}

function LinesFindScope({ lines, perRun, rowHeight, children }: LinesFindProps) {
  const root = useRef<HTMLDivElement>(null);
  const shown = useRef(lines);
  shown.current = lines;
  const [find] = useState(
    () =>
      new LocalFind<number>({
        items: () => shown.current.map((text, i) => [i, text] as const),
        go: (line, n) => reveal(line, n),
        placeholder: fileFindLabel,
      }),
  );
  function reveal(line: number, n: number): void {
    const scroller = root.current?.querySelector<HTMLElement>(".bl-text-scroll");
    const run = scroller?.querySelectorAll<HTMLElement>(".bl-text-run")[Math.floor(line / perRun)];
    const node = run?.querySelector(".bl-text-lines")?.firstChild;
    if (!scroller || !run || !(node instanceof Text)) return;
    const query = find.marks.query;
    const at = matchOffset(shown.current, perRun, line, n, query);
    if (at < 0) return;
    const range = node.ownerDocument.createRange();
    range.setStart(node, at);
    range.setEnd(node, Math.min(node.length, at + Math.min(query.length, 500)));
    paintMatches(find, [], [range]);
    const top = run.offsetTop + (line % perRun) * rowHeight;
    scroller.scrollTop = Math.max(0, top - scroller.clientHeight / 2);
    const box = range.getBoundingClientRect?.();
    const frame = scroller.getBoundingClientRect();
    if (box && (box.left < frame.left || box.right > frame.right))
      scroller.scrollLeft += box.left - frame.left - frame.width / 2;
  }
  useEffect(() => {
    const stop = find.subscribe(() => {
      if (!find.active || find.count === 0) paintMatches(find, [], []);
    });
    return () => {
      stop();
      paintMatches(find, [], []);
    };
  }, [find]);
  // A reloaded file is searched again, keeping the current match where it can.
  useEffect(() => {
    if (lines.length >= 0) find.refresh();
  }, [find, lines]);
  return (
    <FindScope target={find}>
      <div ref={root} className="bl-find-content">
        {children}
      </div>
    </FindScope>
  );
}

/** The find around a text file's body: over its lines, or over what is drawn when formatted. */
export function TextFindScope({
  formatted,
  children,
  ...lines
}: LinesFindProps & { readonly formatted: boolean }) {
  if (formatted) return <RenderedFindScope placeholder={fileFindLabel}>{children}</RenderedFindScope>;
  return <LinesFindScope {...lines}>{children}</LinesFindScope>;
}
