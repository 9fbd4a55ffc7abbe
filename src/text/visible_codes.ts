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

/** Combining marks kept on one base character. Written languages stack a few; past that a run
 * is an attack on layout, whose cost grows much faster than the run's length. */
export const marksPerBase = 8;
const _longMarkRun = new RegExp(`\\p{M}{${marksPerBase + 1},}`, "u");
const _longMarkRuns = new RegExp(_longMarkRun.source, "gu");
/** Distinct marks named in the code that stands for a cut run. */
const _namedMarks = 3;

/** Runs of combining marks cut to `marksPerBase` on each base character; the rest of a run
 * becomes one visible code naming its first marks and their count, like \u{0301}×98992. */
export function capMarks(text: string): string {
  if (!_longMarkRun.test(text)) return text;
  return text.replace(_longMarkRuns, (run) => {
    const marks = [...run];
    const rest = marks.slice(marksPerBase);
    const named: string[] = [];
    for (const mark of rest) {
      if (named.includes(mark)) continue;
      if (named.length === _namedMarks) {
        named.push("…");
        break;
      }
      named.push(mark);
    }
    const codes = named.map((mark) => (mark === "…" ? mark : visibleCode(mark.codePointAt(0)!))).join("");
    return `${marks.slice(0, marksPerBase).join("")}${codes}×${rest.length}`;
  });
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
