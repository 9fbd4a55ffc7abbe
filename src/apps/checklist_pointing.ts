// How the checklist answers the instance pointing at one of its items, and which rows arrive:
// a pointing counts once, only while it is fresh, and only for this agent's shown items; the
// pointed row may not be built yet, so the search jumps to its share of the list and looks again
// after the next frame, a few times at most.
import { pointedItem } from "./checklist_words.js";

/** A pointing older than this is history, not a request to look. */
export const pointingFreshMs = 10_000;

/** Jumps the search makes before it gives a row up. */
export const mostJumps = 4;

export interface Pointing {
  readonly atMs: number;
  readonly keys: readonly string[];
}

/** The item a pointing names, when it is new (not the one last handled), fresh and names an
 * item shown in this agent's checklist. */
export function pointingTarget(
  pointing: Pointing | undefined,
  lastHandledMs: number | undefined,
  nowMs: number,
  agentId: string,
  shown: ReadonlySet<number>,
): number | undefined {
  if (!pointing || pointing.atMs === lastHandledMs) return undefined;
  if (nowMs - pointing.atMs > pointingFreshMs) return undefined;
  return pointedItem(pointing.keys, agentId, shown);
}

/** The target's share of the list: its place among the shown items, 0 with fewer than two. */
export function pointerShare(index: number, count: number): number {
  return count < 2 ? 0 : Math.min(1, Math.max(0, index / (count - 1)));
}

export interface RowSearch<Row> {
  /** The row when it is built now. */
  find(): Row | undefined;
  /** Brings the found row into sight and lights it up. */
  reveal(row: Row): void;
  /** Moves the list to that share of its length, 0 to 1. */
  jumpTo(share: number): void;
  /** Runs once after the next frame is drawn. */
  nextFrame(run: () => void): void;
  /** Whether the view still stands; a search of a view that went away stops. */
  shown(): boolean;
}

/** Looks for the row, jumping towards it at most `tries` times; a row never found is given up. */
export function goToRow<Row>(search: RowSearch<Row>, share: number, tries = mostJumps): void {
  search.nextFrame(() => {
    if (!search.shown()) return;
    const row = search.find();
    if (row !== undefined) {
      search.reveal(row);
      return;
    }
    if (tries <= 0) return;
    search.jumpTo(Math.min(1, Math.max(0, share)));
    goToRow(search, share, tries - 1);
  });
}

/** The items whose finished state differs from the record of the last build (an item the record
 * does not hold is new, not arriving), and the record of this build. */
export function arrivals(
  record: ReadonlyMap<number, boolean>,
  items: readonly { id: number; finished: boolean }[],
): { arriving: Set<number>; record: Map<number, boolean> } {
  const arriving = new Set<number>();
  const next = new Map<number, boolean>();
  for (const { id, finished } of items) {
    const before = record.get(id);
    if (before !== undefined && before !== finished) arriving.add(id);
    next.set(id, finished);
  }
  return { arriving, record: next };
}
