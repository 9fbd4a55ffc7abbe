// Splitting Markdown into chunks that parse alike on their own: the parser's work then stays
// per chunk, a streamed message re-parses only its last chunk, and a huge text can be parsed in
// part. A chunk starts only at a line that begins in the first column with a character other
// than white space, right after a blank line, outside fenced code and the HTML blocks that run
// across blank lines, and not at a list item when the chunk before holds a list (which the item
// may continue); nothing before such a line can continue past it.

/** A reference or footnote definition line: "[label]: …" or "[^label]: …". */
export interface DefinitionLine {
  readonly chunk: number;
  readonly footnote: boolean;
  readonly label: string;
  readonly line: string;
}

export interface Chunked {
  /** The chunks in order; joined they give the text back. */
  readonly chunks: readonly string[];
  readonly definitions: readonly DefinitionLine[];
}

const _fenceOpen = /^( {0,3})(`{3,}|~{3,})(.*)$/;
const _listMarker = /^ {0,3}(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
const _definition = /^ {0,3}\[(\^?)((?:[^\\\]\n]|\\.){1,999})\]:/;
// HTML blocks that a blank line does not end, with the text that ends each.
const _htmlBlocks: readonly [RegExp, string][] = [
  [/^ {0,3}<(?:script|pre|style|textarea)(?:[\s>]|$)/i, "</"],
  [/^ {0,3}<!--/, "-->"],
  [/^ {0,3}<\?/, "?>"],
  [/^ {0,3}<![A-Za-z]/, ">"],
  [/^ {0,3}<!\[CDATA\[/, "]]>"],
];
const _htmlEnds: Record<string, RegExp> = {
  "</": /<\/(?:script|pre|style|textarea)>/i,
  "-->": /-->/,
  "?>": /\?>/,
  ">": />/,
  "]]>": /\]\]>/,
};

function _blank(line: string): boolean {
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09 && c !== 0x0d) return false;
  }
  return true;
}

// The first character after up to three spaces of indentation, or -1 (a cheap test that spares
// most lines the regular expressions).
function _lead(line: string): number {
  let i = 0;
  while (i < 3 && line.charCodeAt(i) === 0x20) i++;
  return i < line.length ? line.charCodeAt(i) : -1;
}

function _mayList(lead: number): boolean {
  return lead === 0x2d || lead === 0x2b || lead === 0x2a || (lead >= 0x30 && lead <= 0x39);
}

/** Tracks fenced code and long HTML blocks line by line. */
export class BlockTracker {
  private _fence: { char: string; length: number } | null = null;
  private _htmlEnd: RegExp | null = null;

  get inFence(): boolean {
    return this._fence !== null;
  }

  /** Whether the line was inside (or opened or closed) a fence or a long HTML block. */
  feed(line: string): "fence" | "html" | "text" {
    const lead = _lead(line);
    if (this._fence) {
      if (lead !== 0x60 && lead !== 0x7e) return "fence";
      const close = _fenceOpen.exec(line);
      const marker = close?.[2];
      if (
        marker &&
        close[3]!.trim() === "" &&
        marker[0] === this._fence.char &&
        marker.length >= this._fence.length
      )
        this._fence = null;
      return "fence";
    }
    if (this._htmlEnd) {
      if (this._htmlEnd.test(line)) this._htmlEnd = null;
      return "html";
    }
    if (lead !== 0x60 && lead !== 0x7e && lead !== 0x3c) return "text";
    const open = _fenceOpen.exec(line);
    const marker = open?.[2];
    if (marker && !(marker[0] === "`" && open[3]!.includes("`"))) {
      this._fence = { char: marker[0]!, length: marker.length };
      return "fence";
    }
    for (const [start, end] of _htmlBlocks) {
      if (!start.test(line)) continue;
      const ends = _htmlEnds[end]!;
      // The end may stand on the opening line itself, after the opener.
      if (!ends.test(line.replace(start, ""))) this._htmlEnd = ends;
      return "html";
    }
    return "text";
  }
}

export function splitChunks(source: string): Chunked {
  const chunks: string[] = [];
  const definitions: DefinitionLine[] = [];
  const tracker = new BlockTracker();
  let chunkStart = 0;
  let lineStart = 0;
  let previousBlank = false;
  // A list since the last chunk began: a list item after a blank line may continue it.
  let inList = false;
  while (lineStart <= source.length) {
    const newline = source.indexOf("\n", lineStart);
    const lineEnd = newline === -1 ? source.length : newline;
    const line = source.slice(lineStart, lineEnd);
    const outside = !tracker.inFence;
    const first = line.charCodeAt(0);
    const lead = _lead(line);
    const listItem = outside && _mayList(lead) && _listMarker.test(line);
    if (
      outside &&
      previousBlank &&
      lineStart > chunkStart &&
      line.length > 0 &&
      first !== 0x20 &&
      first !== 0x09 &&
      first !== 0x0d &&
      !(listItem && inList)
    ) {
      chunks.push(source.slice(chunkStart, lineStart));
      chunkStart = lineStart;
      inList = false;
    }
    const kind = tracker.feed(line);
    if (kind === "text" && listItem) inList = true;
    if (kind === "text" && lead === 0x5b) {
      const definition = _definition.exec(line);
      if (definition)
        definitions.push({
          chunk: chunks.length,
          footnote: definition[1] === "^",
          label: definition[2]!,
          line: line.length > 2000 ? "" : line,
        });
    }
    previousBlank = kind === "text" && _blank(line);
    if (newline === -1) break;
    lineStart = newline + 1;
  }
  if (chunkStart < source.length || chunks.length === 0) chunks.push(source.slice(chunkStart));
  return { chunks, definitions };
}
