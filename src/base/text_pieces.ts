// Outside text cut where the page may break it. The browser lays out one unbroken run as a whole
// and reshapes what is left of it at every line it wraps, so a run of 100,000 letters costs it
// seconds; a run cut into short ones with a break opportunity between costs what its lines do.
// The cuts fall between clusters, the characters a person sees: never inside a surrogate pair, an
// emoji with its skin tone or joined parts, a flag, or a letter with its marks.

/** The longest run of characters without white space drawn without a break opportunity. */
export const runCut = 200;

const _longRun = new RegExp(`\\S{${runCut + 1},}`, "gu");

/** What draws joined to the character before it: a mark, joiner, selector or modifier. */
const _joins = /^[\p{M}\p{Cf}\p{Emoji_Modifier}]/u;

/** How far past a cut it may move to end a character (a cluster: an emoji with its modifiers and
 * joined parts, a flag, a letter with its marks); a longer cluster is cut anyway. */
const _reach = 64;

let _segmenter: Intl.Segmenter | undefined;

/** The first cluster boundary at or after `at`, not past `end`, where `from` is one: found in the
 * window from `from` to a little past `at`, so a cut costs what lies between the cuts. */
function _whole(text: string, from: number, at: number, end: number): number {
  if (at >= end) return end;
  const stop = Math.min(end, at + _reach);
  _segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let last = from;
  for (const { index } of _segmenter.segment(text.slice(from, stop))) {
    if (from + index >= at) return from + index;
    last = from + index;
  }
  if (stop === end) return end;
  // One cluster runs on past the window: cut before it, or, when it starts the piece, inside it on
  // a whole code point.
  if (last > from) return last;
  const unit = text.charCodeAt(stop);
  return unit >= 0xdc00 && unit <= 0xdfff ? stop + 1 : stop;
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
    // At the text's start such a one stands alone, before the run.
    const start =
      match.index > 0
        ? _whole(text, match.index - 1, match.index, end)
        : _whole(text, 0, _joins.test(text) ? 1 : 0, end);
    if (start > copied) out.push(text.slice(copied, start));
    const pieces: string[] = [];
    let from = start;
    while (from < end) {
      const at = _whole(text, from, from + runCut, end);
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

/** The text in pages of at most about `size` units (at least one), each ending after white space
 * where one stands near its end, else on a whole character. */
export function textPages(text: string, size: number): string[] {
  const most = Number.isFinite(size) ? Math.max(1, Math.floor(size)) : text.length;
  const pages: string[] = [];
  let at = 0;
  while (text.length - at > most) {
    let end = at + most;
    const near = Math.max(at + 1, end - runCut);
    const space = text.slice(near, end).search(/\s\S*$/u);
    if (space >= 0) end = near + space + 1;
    end = _whole(text, at, end, text.length);
    pages.push(text.slice(at, end));
    at = end;
  }
  if (at < text.length || pages.length === 0) pages.push(text.slice(at));
  return pages;
}
