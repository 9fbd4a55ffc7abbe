// Bounds on the parser's work. The parser is super-linear on crafted input (long runs of nested
// emphasis markers, deep quotes and lists on one line, runs of brackets, many unmatched backtick
// runs), so before a chunk is parsed its excess markup is escaped, and so shown as the plain
// characters it is: container markers beyond a depth, emphasis runs beyond a length or a count,
// brackets beyond a count, and backtick runs that close nothing. The same pass weighs the chunk,
// an estimate of the parser's time on it that over-counts rather than under-counts.
import { BlockTracker } from "./chunks.js";

/** Containers (quotes and list items) opened on one line before the rest is text. */
export const maxContainers = 24;
/** Emphasis and strikethrough runs per paragraph, and the longest run. */
export const maxDelimiterRuns = 160;
export const maxDelimiterRun = 8;
/** Square brackets per paragraph, their nesting, and links ("](") per paragraph. */
export const maxBrackets = 200;
export const maxBracketDepth = 8;
export const maxLinks = 64;

// Weights in units of roughly a microsecond of parsing on a slow phone-class core.
const _perChunk = 250;
/** What the smallest chunk weighs. */
export const minChunkWeight = _perChunk;
const _perLine = 100;
const _perContainer = 200;
const _perIndent = 20;
// Per line, for the square of its nesting depth as read from its indentation: the parser checks
// every open container again on each line, and every level is a nested view when drawn.
const _perDepthSquared = 1;
const _perSpecial = 30;
const _perCell = 80;
const _perMention = 60;
const _perHeading = 120;
const _perWww = 120;
const _perCodeRun = 80;
const _perFence = 150;
const _perCodeLine = 20;

const _fenceMarker = /^ {0,3}(?:```|~~~)/;

export interface Guarded {
  readonly text: string;
  readonly weight: number;
}

function _isPunctuation(code: number): boolean {
  return (
    (code >= 0x21 && code <= 0x2f) ||
    (code >= 0x3a && code <= 0x40) ||
    (code >= 0x5b && code <= 0x60) ||
    (code >= 0x7b && code <= 0x7e)
  );
}

function _special(code: number): boolean {
  switch (code) {
    case 0x2a: // *
    case 0x5f: // _
    case 0x7e: // ~
    case 0x60: // `
    case 0x5b: // [
    case 0x5d: // ]
    case 0x28: // (
    case 0x29: // )
    case 0x3c: // <
    case 0x3e: // >
    case 0x21: // !
    case 0x7c: // |
    case 0x5c: // \
    case 0x26: // &
    case 0x40: // @
    case 0x3a: // :
      return true;
  }
  return false;
}

function _space(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

interface _Prefix {
  /** Where the line's text starts, after its container markers. */
  readonly content: number;
  /** The line with excess container markers escaped, up to `content`. */
  readonly head: string;
  readonly containers: number;
  readonly indent: number;
}

// Reads the quote and list markers at the start of a line.
function _prefix(line: string): _Prefix {
  let pos = 0;
  let containers = 0;
  let head = "";
  let indent = 0;
  while (indent < line.length && _space(line.charCodeAt(indent))) indent++;
  for (;;) {
    let ws = pos;
    while (ws < line.length && _space(line.charCodeAt(ws))) ws++;
    if (ws - pos >= 4 || ws >= line.length) break;
    const c = line.charCodeAt(ws);
    let end = -1;
    if (c === 0x3e) end = ws + 1;
    else if (
      (c === 0x2d || c === 0x2b || c === 0x2a) &&
      (ws + 1 === line.length || _space(line.charCodeAt(ws + 1)))
    )
      end = ws + 1;
    else if (c >= 0x30 && c <= 0x39) {
      let d = ws;
      while (d < line.length && d - ws < 9 && line.charCodeAt(d) >= 0x30 && line.charCodeAt(d) <= 0x39) d++;
      const mark = line.charCodeAt(d);
      if ((mark === 0x2e || mark === 0x29) && (d + 1 === line.length || _space(line.charCodeAt(d + 1))))
        end = d + 1;
    }
    if (end === -1) break;
    if (containers === maxContainers) {
      // The marker that would open one container too many becomes text.
      head += `${line.slice(pos, end - 1)}\\${line[end - 1]}`;
      pos = end;
      break;
    }
    head += line.slice(pos, end);
    pos = end;
    containers++;
  }
  return { content: pos, head, containers, indent: indent > 3 ? indent - 3 : 0 };
}

interface _Run {
  readonly at: number;
  readonly length: number;
}

// Backtick runs that close no code span: escaped, since the parser looks ahead for a closer from
// each of them. A run opens a span that the next run of the same length closes.
function _pairBackticks(runs: readonly _Run[]): { unmatched: Set<number>; spans: Map<number, number> } {
  const next = new Array<number>(runs.length).fill(-1);
  const seen = new Map<number, number>();
  for (let i = runs.length - 1; i >= 0; i--) {
    const length = runs[i]!.length;
    next[i] = seen.get(length) ?? -1;
    seen.set(length, i);
  }
  const unmatched = new Set<number>();
  // Where each opener's span ends: the end of its closing run.
  const spans = new Map<number, number>();
  for (let i = 0; i < runs.length; ) {
    const close = runs[next[i]!];
    if (!close) {
      unmatched.add(runs[i]!.at);
      i++;
    } else {
      spans.set(runs[i]!.at, close.at + close.length);
      i = next[i]! + 1;
    }
  }
  return { unmatched, spans };
}

/**
 * The square brackets to escape: those that close nothing or are closed by nothing (the parser
 * looks back or ahead from each of them over the rest of the paragraph), and pairs nested too
 * deep or beyond the count of pairs or of links. A closer pairs with the nearest opener before
 * it, as the parser pairs them, so openers left unclosed never crowd out a link inside them.
 */
function _inertBrackets(
  lines: readonly string[],
  prefixes: readonly _Prefix[],
  starts: readonly number[],
  spans: ReadonlyMap<number, number>,
): Set<number> {
  // The brackets in order, each closer paired with the nearest opener before it that is open.
  const brackets: { at: number; close: boolean; link: boolean; paired: boolean }[] = [];
  const open: number[] = [];
  let spanEnd = -1;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l]!;
    for (let i = prefixes[l]!.content; i < line.length; i++) {
      const at = starts[l]! + i;
      if (at < spanEnd) continue;
      const c = line.charCodeAt(i);
      if (c === 0x5c && i + 1 < line.length && _isPunctuation(line.charCodeAt(i + 1))) i++;
      else if (c === 0x60) spanEnd = spans.get(at) ?? spanEnd;
      else if (c === 0x5b) {
        open.push(brackets.length);
        brackets.push({ at, close: false, link: false, paired: false });
      } else if (c === 0x5d) {
        const opener = open.pop();
        if (opener !== undefined) brackets[opener]!.paired = true;
        brackets.push({
          at,
          close: true,
          link: line.charCodeAt(i + 1) === 0x28,
          paired: opener !== undefined,
        });
      }
    }
  }
  // Then the pairs' depths, counting only openers that are closed, and the counts.
  const inert = new Set<number>();
  const enclosing: number[] = [];
  let kept = 0;
  let links = 0;
  for (const bracket of brackets) {
    if (!bracket.paired) inert.add(bracket.at);
    else if (!bracket.close) enclosing.push(bracket.at);
    else {
      const opener = enclosing.pop()!;
      if (
        enclosing.length < maxBracketDepth &&
        kept < maxBrackets / 2 &&
        !(bracket.link && links >= maxLinks)
      ) {
        kept++;
        if (bracket.link) links++;
        continue;
      }
      inert.add(bracket.at);
      inert.add(opener);
    }
  }
  return inert;
}

/** One paragraph-like run of non-blank lines with their container prefixes. */
function _guardLines(lines: readonly string[], out: string[]): number {
  const prefixes = lines.map(_prefix);
  let weight = 0;
  // First pass: backtick runs, to pair code spans.
  const runs: _Run[] = [];
  let offset = 0;
  const starts: number[] = [];
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l]!;
    starts.push(offset);
    for (let i = prefixes[l]!.content; i < line.length; i++) {
      const c = line.charCodeAt(i);
      if (c === 0x5c && i + 1 < line.length && _isPunctuation(line.charCodeAt(i + 1))) {
        i++;
        continue;
      }
      if (c !== 0x60) continue;
      let end = i;
      while (end < line.length && line.charCodeAt(end) === 0x60) end++;
      runs.push({ at: offset + i, length: end - i });
      i = end - 1;
    }
    offset += line.length + 1;
  }
  const { unmatched, spans } = _pairBackticks(runs);
  const inert = _inertBrackets(lines, prefixes, starts, spans);
  let delimiterRuns = 0;
  let spanEnd = -1;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l]!;
    const prefix = prefixes[l]!;
    const base = starts[l]!;
    const depth = Math.floor(prefix.indent / 2);
    weight +=
      _perLine +
      prefix.containers * _perContainer +
      prefix.indent * _perIndent +
      depth * depth * _perDepthSquared;
    // Headings (and setext underlines) cost a block each.
    const lead = line.charCodeAt(prefix.content);
    if (lead === 0x23 || lead === 0x3d) weight += _perHeading;
    let piece = prefix.head;
    for (let i = 0; i < prefix.content; i++) if (_special(line.charCodeAt(i))) weight += _perSpecial;
    let copied = prefix.content;
    const escapeRun = (from: number, to: number) => {
      piece += line.slice(copied, from);
      for (let k = from; k < to; k++) piece += `\\${line[k]}`;
      copied = to;
      weight += (to - from) * (2 * _perSpecial + 2);
    };
    for (let i = prefix.content; i < line.length; i++) {
      const at = base + i;
      const c = line.charCodeAt(i);
      if (at < spanEnd) continue;
      if (_special(c)) weight += c === 0x7c ? _perCell : c === 0x40 ? _perMention : _perSpecial;
      // The parser tries an e-mail address at each of these, and a web address at "www.".
      else if (c === 0x2d || c === 0x2b || c === 0x2e) weight += 10;
      else if (c === 0x77 && line.startsWith("ww.", i + 1)) weight += _perWww;
      if (c === 0x5c && i + 1 < line.length && _isPunctuation(line.charCodeAt(i + 1))) {
        i++;
        weight += _perSpecial;
        continue;
      }
      if (c === 0x60) {
        let end = i;
        while (end < line.length && line.charCodeAt(end) === 0x60) end++;
        // A code span costs a look ahead for its closer and a node of its own.
        weight += _perCodeRun;
        if (unmatched.has(at)) escapeRun(i, end);
        else spanEnd = spans.get(at) ?? -1;
        i = end - 1;
        continue;
      }
      if (c === 0x2a || c === 0x5f || c === 0x7e) {
        let end = i;
        while (end < line.length && line.charCodeAt(end) === c) end++;
        weight += (end - i - 1) * _perSpecial;
        if (end - i > maxDelimiterRun || delimiterRuns >= maxDelimiterRuns) escapeRun(i, end);
        else delimiterRuns++;
        i = end - 1;
        continue;
      }
      if ((c === 0x5b || c === 0x5d) && inert.has(at)) escapeRun(i, i + 1);
    }
    piece += line.slice(copied);
    weight += line.length;
    out.push(piece);
  }
  return weight;
}

/**
 * The chunk with its excess markup escaped, and its weight; null as soon as the weight passes
 * `limit`, so that a chunk too heavy to parse costs no more than the part that was weighed.
 */
export function guardChunk(chunk: string, limit = Number.POSITIVE_INFINITY): Guarded | null {
  const lines = chunk.split("\n");
  const tracker = new BlockTracker();
  const out: string[] = [];
  let weight = _perChunk;
  let paragraph: string[] = [];
  let pending = 0;
  const flush = () => {
    if (paragraph.length > 0) weight += _guardLines(paragraph, out);
    paragraph = [];
  };
  for (const line of lines) {
    const kind = tracker.feed(line);
    if (kind === "text" && line.trim() !== "") {
      paragraph.push(line);
      // A paragraph weighs at least its characters and lines.
      pending += line.length + _perLine;
      if (weight + pending > limit) return null;
      continue;
    }
    flush();
    pending = 0;
    if (weight > limit) return null;
    out.push(line);
    // Code and HTML are scanned as plain text; a blank line costs next to nothing.
    if (kind === "fence")
      weight += _fenceMarker.test(line) ? _perFence + line.length : _perCodeLine + line.length / 2;
    else weight += kind === "html" ? line.length + _perLine : 1;
  }
  flush();
  if (weight > limit) return null;
  return { text: out.join("\n"), weight: Math.ceil(weight) };
}
