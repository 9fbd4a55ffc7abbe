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

/** The text in the runs it is drawn as: each run of more than `runCut` characters without white
 * space cut every `runCut` units; a text with no such run is one piece, the very same text. */
export function brokenRuns(text: string): string[] {
  if (text.length <= runCut) return [text];
  const pieces: string[] = [];
  let copied = 0;
  _longRun.lastIndex = 0;
  for (let match = _longRun.exec(text); match; match = _longRun.exec(text)) {
    const end = match.index + match[0].length;
    let at = _whole(text, match.index + runCut, end);
    while (at < end) {
      pieces.push(text.slice(copied, at));
      copied = at;
      at = _whole(text, at + runCut, end);
    }
  }
  if (copied === 0) return [text];
  pieces.push(text.slice(copied));
  return pieces;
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
