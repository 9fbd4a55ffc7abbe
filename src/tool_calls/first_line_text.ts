// The first line of a text that says something, with its Markdown marks removed.
import { markdownToPlain } from "../markdown/markdown_to_plain.js";
import { parseMarkdown } from "../markdown/parse.js";
import { isBlank, trimSpace } from "../text/trim.js";

const _blockMarker = /^(#+|[-*+>]|\d+\.)\s+/;
// Lines looked at before the whole text stands in: a crafted text of many empty-looking lines
// must not cost a parse each.
const _maxLines = 64;

export interface FirstLineText {
  readonly line: string;
  /** More than the line is there: other lines, or marks that were removed. */
  readonly more: boolean;
}

export function firstLineOf(text: string): FirstLineText {
  const whole = trimSpace(text);
  const lines = text.split("\n");
  let line: string | null = null;
  for (let i = 0; i < lines.length && i < _maxLines && line === null; i++) {
    const rest = trimSpace(lines[i]!).replace(_blockMarker, "");
    if (rest === "") continue;
    // Read inline: a rest that parses as anything but one paragraph (a lone "-", "---") is text.
    const nodes = parseMarkdown(rest);
    const inline = nodes.length === 1 && "tag" in nodes[0]! && nodes[0].tag === "p";
    const plain = inline ? trimSpace(markdownToPlain(rest).replace(/\s*\n\s*/g, " ")) : rest;
    if (plain !== "") line = plain;
  }
  line ??= whole;
  let nonBlank = 0;
  for (const each of whole.split("\n")) if (!isBlank(each) && ++nonBlank > 1) break;
  return { line, more: nonBlank > 1 || line !== whole };
}
