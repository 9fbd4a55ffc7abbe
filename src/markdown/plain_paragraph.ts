// A shortcut past the parser for the commonest chunk of a conversation: one paragraph of plain
// prose. Every line starts with a letter and holds only letters, digits, spaces and a few
// punctuation marks that no Markdown or GitHub syntax reads, and ends in neither a space (a
// hard break) nor a backslash, but for the last line, whose trailing spaces the parser drops
// (no line follows them to break); no "www." starts an autolink. Such a chunk parses to exactly one
// paragraph of its own text, so building that here gives what the parser would, without its cost.
import type { ChunkNodes } from "./adapter.js";
import { element, type MdNode, text } from "./node_model.js";

const _line = "[A-Za-z](?:[A-Za-z0-9 ,.'?!;:-]*[A-Za-z0-9,.'?!;:-])?";
const _prose = new RegExp(`^${_line}(?:\\n${_line})* *\\n*$`);
const _noFootnotes: ChunkNodes["footnotes"] = new Map();

/** The nodes of `chunk` when it is a paragraph of plain prose, else null. */
export function plainParagraph(chunk: string): ChunkNodes | null {
  if (!_prose.test(chunk) || /www\./i.test(chunk)) return null;
  return chunkOf([element("p", [text(withoutTrailingBreaks(chunk).trimEnd())])]);
}

/** A chunk's nodes, with no footnotes. */
export function chunkOf(nodes: MdNode[]): ChunkNodes {
  return { nodes, footnoteCalls: [], footnotes: _noFootnotes };
}

export function withoutTrailingBreaks(chunk: string): string {
  let end = chunk.length;
  while (end > 0 && chunk.charCodeAt(end - 1) === 10) end--;
  return chunk.slice(0, end);
}
