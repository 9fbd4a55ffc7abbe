// A long paragraph's inline nodes gathered into pages, so that "Show all" draws it a page at a
// time with its links and emphasis, each page laid out as a block of its own.
import { textPages } from "../base/text_pieces.js";
import { isText, type MdNode, text, textContent } from "./node_model.js";

/** The nodes in pages of at most about `size` units of text each: a text node longer than a page
 * is cut into pages of its own; an element stays whole on one page. */
export function inlinePages(nodes: readonly MdNode[], size: number): MdNode[][] {
  const pages: MdNode[][] = [];
  let page: MdNode[] = [];
  let filled = 0;
  const close = () => {
    if (page.length > 0) pages.push(page);
    page = [];
    filled = 0;
  };
  for (const node of nodes) {
    const length = isText(node) ? node.text.length : textContent(node).length;
    if (filled + length > size) close();
    if (isText(node) && length > size) {
      const pieces = textPages(node.text, size);
      for (const piece of pieces.slice(0, -1)) pages.push([text(piece)]);
      page = [text(pieces.at(-1)!)];
      filled = pieces.at(-1)!.length;
      continue;
    }
    page.push(node);
    filled += length;
  }
  close();
  return pages;
}
