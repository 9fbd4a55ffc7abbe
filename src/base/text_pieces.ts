// Outside text cut where the page may break it. The browser lays out one unbroken run as a whole
// and reshapes what is left of it at every line it wraps, so a run of 100,000 letters costs it
// seconds; a run cut into short ones with a break opportunity between costs what its lines do.
// The cuts fall on whole characters: never inside a surrogate pair, never before a mark, joiner,
// selector or modifier, which belong to the character before them.

/** The longest run of characters without white space drawn without a break opportunity. */
export const runCut = 200;

const _longRun = new RegExp(`\\S{${runCut + 1},}`, "gu");
const _joins = /^[\p{M}\p{Cf}\p{Emoji_Modifier}\uDC00-\uDFFF]/u;

/** Where a cut at `at` falls on whole characters: moved forward past what joins the one before. */
function _whole(text: string, at: number, end: number): number {
  let moved = 0;
  // A cluster is at most a few dozen units long once its marks are capped; past that, cut anyway.
  while (at < end && moved < 64 && _joins.test(text.slice(at, at + 1))) {
    at++;
    moved++;
  }
  return at;
}

/** One long run without white space, cut every `runCut` units. */
export interface LongRun {
  readonly pieces: readonly string[];
}

/** The text as it is drawn: the plain stretches as they are, and each run of more than `runCut`
 * characters without white space cut every `runCut` units; a text with no such run is the very
 * same text. */
export function brokenRuns(text: string): (string | LongRun)[] {
  if (text.length <= runCut) return [text];
  const out: (string | LongRun)[] = [];
  let copied = 0;
  _longRun.lastIndex = 0;
  for (let match = _longRun.exec(text); match; match = _longRun.exec(text)) {
    const end = match.index + match[0].length;
    // A run starting with what joins the character before keeps that with the stretch before it.
    const start = _whole(text, match.index, end);
    if (start > copied) out.push(text.slice(copied, start));
    const pieces: string[] = [];
    let from = start;
    const next = (at: number) => _whole(text, Math.min(end, at + runCut), end);
    for (let at = next(from); from < end; at = next(at)) {
      pieces.push(text.slice(from, at));
      from = at;
    }
    out.push({ pieces });
    copied = end;
  }
  if (copied === 0) return [text];
  if (copied < text.length) out.push(text.slice(copied));
  return out;
}

/** The text in pages of at most about `size` units, each ending after white space where one
 * stands near its end, else on a whole character. */
export function textPages(text: string, size: number): string[] {
  const pages: string[] = [];
  let at = 0;
  while (text.length - at > size) {
    let end = at + size;
    const space = text.slice(end - runCut, end).search(/\s\S*$/u);
    if (space >= 0) end = end - runCut + space + 1;
    else end = _whole(text, end, text.length);
    pages.push(text.slice(at, end));
    at = end;
  }
  pages.push(text.slice(at));
  return pages;
}
