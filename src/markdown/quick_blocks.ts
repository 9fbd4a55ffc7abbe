// Shortcuts past the parser for the chunks an agent's replies are mostly made of: a paragraph of
// plain prose (plain_paragraph.ts), a fenced code block, and a tight bullet list of plain items
// with simple code spans. Each is taken only in a form narrow enough that the parser would make
// exactly these nodes of it; anything else goes to the parser. The first reply drawn then does
// not wait for the parser's code to run for the first time.
import type { ChunkNodes } from "./adapter.js";
import { element, type MdNode, text } from "./node_model.js";
import { chunkOf, plainParagraph, withoutTrailingBreaks } from "./plain_paragraph.js";

/** An opening fence of three backticks with a one-word language, or none. */
const _fenceOpen = /^```([A-Za-z0-9_+-]*)$/;
/** A line the parser might read as a fence (or the end of one): left to it. */
const _fenceLike = /^ {0,3}(?:`{3,}|~{3,})/;
/** Characters a code line may not hold: NUL and carriage returns, which the parser rewrites. */
const _rewritten = /[\0\r]/;

/** The nodes of a chunk that is exactly one fenced code block, else null. */
export function quickFence(chunk: string): ChunkNodes | null {
  if (!chunk.startsWith("```") || _rewritten.test(chunk)) return null;
  const lines = withoutTrailingBreaks(chunk).split("\n");
  if (lines.length < 2 || lines.at(-1) !== "```") return null;
  const open = _fenceOpen.exec(lines[0]!);
  if (!open) return null;
  const body = lines.slice(1, -1);
  if (body.some((line) => _fenceLike.test(line))) return null;
  const language = open[1]!;
  const code = body.length === 0 ? "\n" : `${body.join("\n")}\n`;
  const attrs: Record<string, string> = language ? { class: `language-${language}` } : {};
  return chunkOf([element("pre", [element("code", [text(code)], attrs)])]);
}

/** A list item: "- ", then prose and code spans of path-like text, starting with a letter or a
 * code span and ending in neither a space nor a backslash. */
const _prose = "[A-Za-z0-9 ,.'?!;:-]";
// A span right before another backtick would be read as part of a longer one.
const _span = "`[A-Za-z0-9._/-]+`(?!`)";
const _item = new RegExp(`^- (?:[A-Za-z]|${_span})(?:${_prose}|${_span})*$`);
const _spans = /`([^`]+)`/g;

/** The nodes of a chunk that is exactly one tight bullet list of such items, else null. */
export function quickList(chunk: string): ChunkNodes | null {
  if (!chunk.startsWith("- ")) return null;
  const lines = withoutTrailingBreaks(chunk).split("\n");
  const items: MdNode[] = [];
  for (const line of lines) {
    if (!_item.test(line) || line.endsWith(" ") || /www\./i.test(line)) return null;
    items.push(element("li", _inline(line.slice(2))));
  }
  return chunkOf([element("ul", items)]);
}

/** The nodes of `chunk` when one of the shortcuts takes it, else null. */
export function quickBlock(chunk: string): ChunkNodes | null {
  return plainParagraph(chunk) ?? quickFence(chunk) ?? quickList(chunk);
}

function _inline(content: string): MdNode[] {
  const out: MdNode[] = [];
  let at = 0;
  for (const span of content.matchAll(_spans)) {
    if (span.index > at) out.push(text(content.slice(at, span.index)));
    out.push(element("code", [text(span[1]!)]));
    at = span.index + span[0].length;
  }
  if (at < content.length) out.push(text(content.slice(at)));
  return out;
}
