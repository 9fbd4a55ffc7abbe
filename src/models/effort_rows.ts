// How the effort segments wrap: as many per row as the widest label allows, the levels dealt
// to balanced rows in order (the first rows take one more), and every row as many slots wide
// as the fullest, so that the segments of all rows line up.

/** Room around one label: its padding and the gap beside it. */
export const segmentRoom = 16 + 4;

export interface EffortRows {
  /** The levels of each row, in order. */
  readonly rows: readonly (readonly string[])[];
  /** The slots of every row. */
  readonly columns: number;
}

/** `width` undefined: unbounded, all in one row. */
export function effortRows(levels: readonly string[], widest: number, width: number | undefined): EffortRows {
  const count = levels.length;
  if (count === 0) return { rows: [], columns: 0 };
  const fits = width === undefined ? count : Math.floor(width / (widest + segmentRoom));
  const perRow = Math.min(count, Math.max(1, fits));
  const rowCount = Math.ceil(count / perRow);
  const columns = Math.ceil(count / rowCount);
  const base = Math.floor(count / rowCount);
  const longer = count % rowCount;
  const rows: string[][] = [];
  let at = 0;
  for (let r = 0; r < rowCount; r++) {
    const n = base + (r < longer ? 1 : 0);
    rows.push(levels.slice(at, at + n));
    at += n;
  }
  return { rows, columns };
}
