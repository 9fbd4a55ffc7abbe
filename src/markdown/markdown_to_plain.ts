// The plain text that copying a whole message gives: the same parse as on screen, with the marks
// of emphasis, links and code gone, list markers with hanging indentation, tables as
// tab-separated lines, and mentions as the names of the agents they resolve to.
import type { Agent } from "../protocol/index.js";
import { trimSpace } from "../text/trim.js";
import { resolveMention } from "./mentions.js";
import { blockTags, isText, listStart, type MdElement, type MdNode, textContent } from "./node_model.js";
import { parseMarkdown, partlyParsed } from "./parse.js";

/**
 * Takes off one newline at most: "a\n\n" becomes "a\n", so blank lines that end a code block are
 * kept.
 */
function _trimTrailingNewline(text: string): string {
  return text.endsWith("\n") ? text.slice(0, -1) : text;
}

class _Plain {
  constructor(private readonly _agents: readonly Agent[]) {}

  /**
   * Empty and null blocks are skipped before joining, so a rule between two paragraphs gives
   * "one\n\ntwo" and not four newlines in a row.
   */
  blocks(nodes: readonly MdNode[]): string {
    const parts: string[] = [];
    for (const node of nodes) {
      const block = this._block(node);
      if (block) parts.push(block);
    }
    return parts.join("\n\n");
  }

  private _block(node: MdNode): string | null {
    if (isText(node)) return trimSpace(node.text);
    switch (node.tag) {
      case "pre":
        return _trimTrailingNewline(textContent(node));
      case "ul":
      case "ol":
        return this._list(node);
      case "blockquote":
      case "section":
        return this.blocks(node.children);
      case "hr":
        return null;
      case "table":
        return this._table(node);
      case "plain":
        return trimSpace(textContent(node));
      default:
        return this.inline(node.children);
    }
  }

  /**
   * Elements without a case of their own add only what their children give, which is how emphasis
   * marks and link targets vanish while a link's label stays.
   */
  inline(nodes: readonly MdNode[]): string {
    let out = "";
    for (const node of nodes) {
      if (isText(node)) {
        out += node.text;
        continue;
      }
      switch (node.tag) {
        case "code":
          out += textContent(node);
          break;
        case "br":
          out += "\n";
          break;
        case "img":
          out += node.attrs.alt ?? "";
          break;
        case "input":
          out += node.attrs.checked ? "☑ " : "☐ ";
          break;
        case "mention": {
          const name = textContent(node);
          // The lookup gives null for an unknown name or one that several agents share; the text
          // then keeps its "@" form.
          out += resolveMention(name, this._agents)?.name ?? `@${name}`;
          break;
        }
        default:
          out += this.inline(node.children);
      }
    }
    return out;
  }

  private _list(list: MdElement): string {
    const numbered = list.tag === "ol";
    let number = listStart(list);
    const items: string[] = [];
    for (const item of list.children) {
      if (isText(item) || item.tag !== "li") continue;
      // The indent follows the marker's own length: "9. " gives three spaces and "10. " four, so
      // later lines stay under the item's text.
      const marker = numbered ? `${number++}. ` : "• ";
      const indent = " ".repeat(marker.length);
      const lines = this._item(item).split("\n");
      // An empty line gets no indent, so blank lines inside an item don't become trailing spaces.
      items.push(
        lines.map((line, i) => (i === 0 ? marker + line : line === "" ? "" : indent + line)).join("\n"),
      );
    }
    return items.join("\n");
  }

  /**
   * Gathers neighbouring inline children into a run and writes it out before each block child, so
   * text and blocks keep their order. Parts join with a single newline, where blocks outside lists
   * get a blank line between them.
   */
  private _item(item: MdElement): string {
    const parts: string[] = [];
    let run: MdNode[] = [];
    const flush = () => {
      if (run.length > 0) parts.push(this.inline(run));
      run = [];
    };
    for (const child of item.children) {
      if (!isText(child) && blockTags.has(child.tag)) {
        flush();
        const block = this._block(child);
        if (block) parts.push(block);
      } else run.push(child);
    }
    flush();
    return parts.filter((part) => part !== "").join("\n");
  }

  private _table(table: MdElement): string {
    const rows: string[] = [];
    // Stays -1 until the first row sets the column count; a later row of any other length is
    // dropped, as "| e |" is under two columns.
    let columns = -1;
    for (const section of table.children) {
      if (isText(section)) continue;
      for (const row of section.children) {
        if (isText(row) || row.tag !== "tr") continue;
        const cells = row.children
          .filter((cell) => !isText(cell))
          .map((cell) => this.inline((cell as MdElement).children));
        if (columns === -1) columns = cells.length;
        if (cells.length === columns) rows.push(cells.join("\t"));
      }
    }
    return rows.join("\n");
  }
}

/** Passes a copy may take to parse a long text further than a view's first pass does. */
const _copyPasses = 4;

/** The plain text of a Markdown text; mentions resolve among `agents`. */
export function markdownToPlain(text: string, agents: readonly Agent[] = []): string {
  let nodes = parseMarkdown(text, agents.length > 0);
  // The first parse counts as a pass, so at most three more follow with the same arguments; the
  // loop ends early once nothing is partly parsed, and otherwise the last result is used as it is.
  for (let pass = 1; pass < _copyPasses && partlyParsed(nodes); pass++)
    nodes = parseMarkdown(text, agents.length > 0);
  return new _Plain(agents).blocks(nodes);
}
