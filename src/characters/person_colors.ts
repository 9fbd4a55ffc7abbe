// The colours of a person's avatar, as the instance writes them: six hexadecimal digits.

/** The opaque colour that six hex digits (with or without one leading "#") describe, or
 * undefined. */
export function hexColor(text: string): number | undefined {
  const digits = text.startsWith("#") ? text.slice(1) : text;
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return undefined;
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

export const defaultAvatarFrom = 0xff475569;
export const defaultAvatarTo = 0xff334155;

// Made on first use, and only for a text beyond printable ASCII: the page's first segmenter
// loads the platform's break rules, a cost that initials such as "SL" need not pay as the app
// starts.
let _graphemes: Intl.Segmenter | undefined;
const graphemes = () => (_graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" }));

/** Printable ASCII alone: each of its characters is a whole user-perceived character (no mark,
 * joiner or line break pair among them joins two). */
const plainAscii = /^[\x20-\x7e]*$/;

/** User-perceived characters of a text. */
export function graphemeCount(text: string): number {
  if (plainAscii.test(text)) return text.length;
  let count = 0;
  for (const _ of graphemes().segment(text)) count += 1;
  return count;
}

/** The first `count` user-perceived characters of a text. */
export function firstGraphemes(text: string, count: number): string {
  if (plainAscii.test(text)) return count < 0 ? text : text.slice(0, count);
  let out = "";
  let taken = 0;
  for (const { segment } of graphemes().segment(text)) {
    if (taken === count) break;
    out += segment;
    taken += 1;
  }
  return out;
}
