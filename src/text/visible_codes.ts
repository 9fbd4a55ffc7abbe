// Hidden and reordering characters made visible. Outside text can hide words in tag characters,
// reorder what is shown with bidirectional overrides, or pass zero-width characters for blanks;
// before such text is drawn each of these characters becomes a code like \u{200B}.

/** The keys whose values people read as prose rather than as code-like text. */
export const proseKeys: ReadonlySet<string> = new Set([
  "text",
  "message",
  "title",
  "body",
  "note",
  "reason",
  "summary",
  "description",
  "rule",
  "question",
]);

/** Whether `visibleCodes` treats the code point as hidden (tab, line feed and CR included). */
export function hiddenRune(rune: number): boolean {
  if (rune <= 0x1f) return true;
  if (rune >= 0x7f && rune <= 0x9f) return true;
  if (rune < 0xad) return false;
  if (rune >= 0xe0000) return rune <= 0xe007f;
  switch (rune) {
    case 0x00ad:
    case 0x034f:
    case 0x061c:
    case 0x115f:
    case 0x1160:
    case 0x180e:
    case 0x2028:
    case 0x2029:
    case 0x3164:
    case 0xfeff:
    case 0xffa0:
      return true;
  }
  return (
    (rune >= 0x200b && rune <= 0x200f) ||
    (rune >= 0x202a && rune <= 0x202e) ||
    (rune >= 0x2060 && rune <= 0x2069) ||
    (rune >= 0xfe00 && rune <= 0xfe0f)
  );
}

function _reorders(rune: number): boolean {
  return (
    (rune >= 0x202a && rune <= 0x202e) ||
    (rune >= 0x2066 && rune <= 0x2069) ||
    (rune >= 0xe0000 && rune <= 0xe007f)
  );
}

const _singlePictographs = new Set([
  0x00a9, 0x00ae, 0x203c, 0x2049, 0x2122, 0x2139, 0x3030, 0x303d, 0x3297, 0x3299,
]);

function _pictographic(rune: number | undefined): boolean {
  if (rune === undefined) return false;
  return (
    (rune >= 0x1f000 && rune <= 0x1faff) || (rune >= 0x2190 && rune <= 0x2bff) || _singlePictographs.has(rune)
  );
}

function _keycapBase(rune: number | undefined): boolean {
  return rune !== undefined && ((rune >= 0x30 && rune <= 0x39) || rune === 0x23 || rune === 0x2a);
}

function _selector(rune: number): boolean {
  return rune >= 0xfe00 && rune <= 0xfe0f;
}

const _waving = 0x1f3f4;
const _cancelTag = 0xe007f;
const _flagWords = ["gbeng", "gbsct", "gbwls"].map((word) =>
  [...word].map((c) => c.codePointAt(0)! + 0xe0000),
);

/** 6 when a subdivision flag (England, Scotland, Wales) starts at `index`, else 0. */
function _flagTags(runes: readonly number[], index: number): number {
  if (runes[index] !== _waving) return 0;
  for (const word of _flagWords) {
    if (index + word.length + 1 >= runes.length) continue;
    if (word.every((tag, k) => runes[index + 1 + k] === tag) && runes[index + word.length + 1] === _cancelTag)
      return word.length + 1;
  }
  return 0;
}

/** "\u{" + upper-case hexadecimal, at least four digits, + "}". */
export function visibleCode(rune: number): string {
  return `\\u{${rune.toString(16).toUpperCase().padStart(4, "0")}}`;
}

function _runes(text: string): number[] {
  const runes: number[] = [];
  for (const char of text) runes.push(char.codePointAt(0)!);
  return runes;
}

function _any(text: string, test: (rune: number) => boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    let rune = text.charCodeAt(i);
    if (rune >= 0xd800 && rune <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        rune = (rune - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        i++;
      }
    }
    if (test(rune)) return true;
  }
  return false;
}

/** Marks, joiners, selectors, emoji modifiers and tags kept in one grapheme cluster, all counted
 * together. Written languages stack a few and the longest real emoji (a kiss with two skin tones)
 * holds six; past that a cluster is an attack on layout: the browser shapes one cluster as a
 * whole, at a cost that grows much faster than its length. */
export const marksPerBase = 8;
/** Distinct characters named in the code that stands for the cut rest of a cluster. */
const _namedMarks = 3;

// What lengthens a cluster: every character that joins the one before it (marks, joiners,
// selectors, modifiers, tags, spacing marks), that joins the one after it (prepended signs) or
// runs on as Hangul jamo. Any other character of a cluster but its first follows one of these
// (a pictograph after a joiner, a consonant after a virama), so a cluster of few of them is short.
const _joiningClass =
  "[\\p{M}\\p{Grapheme_Extend}\\p{Emoji_Modifier}\\p{Cf}\\u0E33\\u0EB3\\u0D4E\\u1100-\\u11FF\\uA960-\\uA97F\\uD7B0-\\uD7FF" +
  "\\u{111C2}\\u{111C3}\\u{1193F}\\u{11941}\\u{11A3A}\\u{11A84}-\\u{11A89}\\u{11D46}\\u{11F02}]";
const _joining = new RegExp(_joiningClass, "u");
// Where a cluster past the cap may start: more joining characters than the cap with at most one
// other character between each two. A fixed count, so a long stretch is not read to its end here.
const _dense = new RegExp(
  `(?:${_joiningClass}[^${_joiningClass.slice(1, -1)}]?){${marksPerBase}}${_joiningClass}`,
  "u",
);
const _denseStarts = new RegExp(_dense.source, "gu");
/** Segmented at most this many units at a time: some engines segment in time that grows with
 * the square of the text. */
const _window = 4096;
let _segmenter: Intl.Segmenter | undefined;

/** `at` moved back over `back` code points, not before `floor`. */
function _backOver(text: string, at: number, back: number, floor: number): number {
  for (let i = 0; i < back && at > floor; i++) {
    at--;
    const unit = text.charCodeAt(at);
    if (unit >= 0xdc00 && unit <= 0xdfff && at > floor) {
      const high = text.charCodeAt(at - 1);
      if (high >= 0xd800 && high <= 0xdbff) at--;
    }
  }
  return at;
}

/** The code for `text` from `from` to `to`, the cut rest of one cluster: its first few distinct
 * characters and their count. */
function _restCode(text: string, from: number, to: number): string {
  const named: number[] = [];
  let more = false;
  let count = 0;
  for (let i = from; i < to; i++) {
    const rune = text.codePointAt(i)!;
    if (rune > 0xffff) i++;
    count++;
    if (more || named.includes(rune)) continue;
    if (named.length === _namedMarks) more = true;
    else named.push(rune);
  }
  return `${named.map(visibleCode).join("")}${more ? "…" : ""}×${count}`;
}

/** Where the `marksPerBase + 1`-th joining character of `cluster` starts, or -1. */
function _cutAt(cluster: string): number {
  // A cluster of fewer units than the cap cannot hold more joining characters than it.
  if (cluster.length <= marksPerBase) return -1;
  let joined = 0;
  for (let i = 0; i < cluster.length; i++) {
    const rune = cluster.codePointAt(i)!;
    const char = rune > 0xffff ? cluster.slice(i, i + 2) : cluster[i]!;
    if (_joining.test(char) && ++joined > marksPerBase) return i;
    if (rune > 0xffff) i++;
  }
  return -1;
}

/** The end of the window of `size` units from `at`, on a whole code point. */
function _windowEnd(text: string, at: number, size = _window): number {
  const end = Math.min(text.length, at + size);
  const high = text.charCodeAt(end - 1);
  return end < text.length && high >= 0xd800 && high <= 0xdbff ? end - 1 : end;
}

function _segmented(text: string, from: number, end: number): Intl.Segments {
  _segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return _segmenter.segment(text.slice(from, end));
}

/** Where the cluster that was cut at `rest` ends: no sooner than `seen`, and on through every
 * window whose first cluster carries it on to the window's end. */
function _clusterEnd(text: string, rest: number, seen: number): number {
  let at = rest;
  // Most cut clusters end soon after the cut: a short window finds that end first.
  for (let size = 64; ; size = _window) {
    const end = _windowEnd(text, at, size);
    const first = _segmented(text, at, end)[Symbol.iterator]().next().value;
    const length = first?.segment.length ?? 0;
    at += length;
    if (length === 0 || at < end || end === text.length) return Math.max(at, seen);
  }
}

/** Cuts the clusters of one window of `text` from `from` into `out`; gives where it stopped: at
 * the window's last cluster, which may run on into the next, or past a cut cluster that ran on
 * past the window. */
function _capWindow(text: string, from: number, out: string[]): number {
  const end = _windowEnd(text, from);
  const segments = [..._segmented(text, from, end)];
  let copied = from;
  for (let i = 0; i < segments.length; i++) {
    const { segment, index } = segments[i]!;
    const start = from + index;
    // A last cluster that fills the window is read here all the same.
    if (i > 0 && i === segments.length - 1 && end < text.length) {
      out.push(text.slice(copied, start));
      return start;
    }
    const cut = _cutAt(segment);
    if (cut < 0) continue;
    const rest = start + cut;
    // Only a cluster that fills the window may run on past it.
    const open = i === segments.length - 1 && end < text.length;
    const restEnd = open ? _clusterEnd(text, rest, start + segment.length) : start + segment.length;
    out.push(text.slice(copied, rest), _restCode(text, rest, restEnd));
    copied = restEnd;
    if (restEnd > start + segment.length) return restEnd;
  }
  out.push(text.slice(copied, end));
  return end;
}

/** Every grapheme cluster of the text kept to `marksPerBase` joining characters (marks, joiners,
 * selectors, modifiers, tags); the rest of a longer cluster becomes one visible code naming its
 * first characters and their count, like \u{0301}×98992. */
export function capMarks(text: string): string {
  if (!_dense.test(text)) return text;
  const out: string[] = [];
  let copied = 0;
  _denseStarts.lastIndex = 0;
  for (let match = _denseStarts.exec(text); match; match = _denseStarts.exec(text)) {
    // The cluster of the first joining character starts at most two code points before it (a
    // flag's pair).
    const from = _backOver(text, match.index, 2, copied);
    out.push(text.slice(copied, from));
    copied = _capWindow(text, from, out);
    _denseStarts.lastIndex = copied;
  }
  out.push(text.slice(copied));
  return out.join("");
}

/** For prose: only reordering characters and stray tag characters become codes, and long runs
 * of combining marks are cut. */
export function proseCodes(text: string): string {
  text = capMarks(text);
  if (!_any(text, _reorders)) return text;
  const runes = _runes(text);
  let out = "";
  for (let i = 0; i < runes.length; i++) {
    const rune = runes[i]!;
    out += _reorders(rune) ? visibleCode(rune) : String.fromCodePoint(rune);
    const tags = _flagTags(runes, i);
    if (tags > 0) {
      out += String.fromCodePoint(...runes.slice(i + 1, i + 1 + tags));
      i += tags;
    }
  }
  return out;
}

function _needsCode(rune: number): boolean {
  return hiddenRune(rune) && rune !== 0x09 && rune !== 0x0a && rune !== 0x0d;
}

/** For code-like text: every hidden character becomes a code, except what real emoji need, and
 * long runs of combining marks are cut. */
export function visibleCodes(text: string): string {
  text = capMarks(text);
  if (!_any(text, _needsCode)) return text;
  const runes = _runes(text);
  let out = "";
  let afterPictograph = false;
  let selectorTaken = false;
  const copy = (rune: number) => {
    out += String.fromCodePoint(rune);
    if (_selector(rune)) selectorTaken = true;
    else if (rune === 0x200d) selectorTaken = false;
    else {
      afterPictograph = _pictographic(rune);
      selectorTaken = false;
    }
  };
  for (let i = 0; i < runes.length; i++) {
    const rune = runes[i]!;
    const tags = _flagTags(runes, i);
    if (tags > 0) {
      out += String.fromCodePoint(...runes.slice(i, i + 1 + tags));
      afterPictograph = true;
      selectorTaken = true;
      i += tags;
      continue;
    }
    if (rune === 0x09 || rune === 0x0a || rune === 0x0d) {
      out += String.fromCodePoint(rune);
      afterPictograph = false;
      continue;
    }
    if (!hiddenRune(rune)) {
      copy(rune);
      continue;
    }
    const kept =
      (_selector(rune) && afterPictograph && !selectorTaken) ||
      (rune === 0xfe0f && _keycapBase(runes[i - 1]) && runes[i + 1] === 0x20e3) ||
      (rune === 0x200d && afterPictograph && _pictographic(runes[i + 1]));
    if (kept) copy(rune);
    else {
      out += visibleCode(rune);
      afterPictograph = false;
    }
  }
  return out;
}

function _set(target: Record<string, unknown> | unknown[], key: string | number, value: unknown): void {
  // A "__proto__" key from JSON is an own property, never the prototype.
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true });
  else (target as Record<string, unknown>)[key] = value;
}

/**
 * Decoded JSON with every string made visible; values under prose keys in the prose form. Walks
 * with its own stack, so deeply nested input cannot overflow the call stack.
 */
export function visibleCodesIn(value: unknown, prose = false): unknown {
  const root: unknown[] = [undefined];
  const work: {
    from: unknown;
    into: Record<string, unknown> | unknown[];
    key: string | number;
    prose: boolean;
  }[] = [{ from: value, into: root, key: 0, prose }];
  while (work.length > 0) {
    const { from, into, key, prose: asProse } = work.pop()!;
    if (typeof from === "string") _set(into, key, asProse ? proseCodes(from) : visibleCodes(from));
    else if (Array.isArray(from)) {
      const list: unknown[] = new Array(from.length);
      _set(into, key, list);
      for (let i = 0; i < from.length; i++) work.push({ from: from[i], into: list, key: i, prose: asProse });
    } else if (from !== null && typeof from === "object") {
      const map: Record<string, unknown> = {};
      _set(into, key, map);
      // Keys are set in order first, so the copy keeps the order of the input.
      for (const [name, item] of Object.entries(from)) {
        _set(map, name, undefined);
        work.push({ from: item, into: map, key: name, prose: proseKeys.has(name) });
      }
    } else _set(into, key, from);
  }
  return root[0];
}
