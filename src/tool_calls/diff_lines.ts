// The lines of a unified diff, told apart by how they begin, and gathered into runs of one kind
// so that a long diff becomes few pieces to draw. Work is linear in the text.

export type DiffKind = "file" | "hunk" | "added" | "removed" | "context";

/** The kind of one line of a diff; the first test that matches wins. */
export function diffKind(line: string): DiffKind {
  if (
    line.startsWith("+++") ||
    line.startsWith("---") ||
    line.startsWith("Index: ") ||
    line.startsWith("====")
  )
    return "file";
  if (line.startsWith("@@")) return "hunk";
  if (line.startsWith("+")) return "added";
  if (line.startsWith("-")) return "removed";
  return "context";
}

export interface DiffRun {
  readonly kind: DiffKind;
  /** The run's lines, each but the text's very last one ending in "\n". */
  readonly text: string;
}

export interface DiffPage {
  readonly runs: readonly DiffRun[];
  /** Lines of the whole diff (a final line break starts no line). */
  readonly lines: number;
  /** Lines the runs hold: at most the limit asked for. */
  readonly shown: number;
}

/** The lines of `text`, without the empty piece after a final line break. */
export function diffLineCount(text: string): number {
  if (text === "") return 0;
  let count = 1;
  for (let i = text.indexOf("\n"); i !== -1; i = text.indexOf("\n", i + 1)) count++;
  return text.endsWith("\n") ? count - 1 : count;
}

/** The runs of the first `limit` lines of `text`. */
export function diffRuns(text: string, limit = Number.POSITIVE_INFINITY): DiffPage {
  const lines = diffLineCount(text);
  const runs: DiffRun[] = [];
  let shown = 0;
  let start = 0;
  let runStart = 0;
  let runKind: DiffKind | undefined;
  while (shown < lines && shown < limit) {
    const breakAt = text.indexOf("\n", start);
    const end = breakAt === -1 ? text.length : breakAt;
    const kind = diffKind(text.slice(start, Math.min(end, start + 7)));
    if (kind !== runKind) {
      if (runKind !== undefined) runs.push({ kind: runKind, text: text.slice(runStart, start) });
      runKind = kind;
      runStart = start;
    }
    shown++;
    start = breakAt === -1 ? text.length : breakAt + 1;
  }
  if (runKind !== undefined) {
    // The diff's very last line keeps no line break of its own.
    const end = shown === lines && text.endsWith("\n") ? text.length - 1 : start;
    runs.push({ kind: runKind, text: text.slice(runStart, end) });
  }
  return { runs, lines, shown };
}
