// Where dictated words go: at the cursor, in place of a selection, with a blank on each side
// where the neighbouring text does not already have white space.

export interface Inserted {
  readonly text: string;
  /** The cursor, right after the words and their trailing blank, if any. */
  readonly cursor: number;
}

export function insertWords(text: string, start: number, end: number, words: string): Inserted {
  const [from, to] =
    start < 0 || end < 0 ? [text.length, text.length] : [Math.min(start, end), Math.max(start, end)];
  const before = text.slice(0, from);
  const after = text.slice(to);
  const lead = before !== "" && !/\s$/.test(before) ? " " : "";
  const trail = after !== "" && !/^\s/.test(after) ? " " : "";
  const padded = `${lead}${words}${trail}`;
  return { text: `${before}${padded}${after}`, cursor: before.length + padded.length };
}
