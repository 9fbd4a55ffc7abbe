// From the parser's syntax tree to the node model. Reference links take the address of their
// definition; footnote calls stay placeholders, numbered once the whole text is known; the
// definitions that were only appended so that a chunk could see them are dropped. Deeper than
// `maxDepth` a subtree becomes its plain text, so that no walk of the model can run deep.
import type { Nodes, Parents, Root, Table } from "mdast";
import type { MentionNode } from "./mention_syntax.js";
import { element, type MdElement, type MdNode, text } from "./node_model.js";

/**
 * Counted in conversion steps from 1 for a chunk's top nodes: a node at 40 is still converted, its
 * children at 41 become text. A list spends two steps, one for itself and one for its items, so
 * lists nested directly in each other stand at 1, 3, 5 up to 39, and the 21st is flattened.
 */
export const maxDepth = 40;

export interface ChunkNodes {
  readonly nodes: readonly MdNode[];
  /** The footnotes called, by identifier, in order of their first call. */
  readonly footnoteCalls: readonly string[];
  /** The footnote definitions that stand in this chunk, by identifier. */
  readonly footnotes: ReadonlyMap<string, readonly MdNode[]>;
}

type _Any = Nodes | MentionNode;

/**
 * Leaves give an empty list, so the walks need no case of their own for them.
 */
function _children(node: _Any): readonly _Any[] {
  return "children" in node ? (node as Parents).children : [];
}

/** The text of a subtree, gathered with an explicit stack. */
function _plain(node: _Any): string {
  let out = "";
  const work: _Any[] = [node];
  while (work.length > 0) {
    const next = work.pop()!;
    if (next.type === "mention") out += `@${next.name}`;
    else if ("value" in next && typeof next.value === "string" && next.type !== "html") out += next.value;
    else if (next.type === "html") out += next.value;
    else if (next.type === "break") out += "\n";
    else {
      const children = _children(next);
      // Pushed last to first, since the stack hands back the latest entry: children a, b, c go on
      // as c, b, a and are read as a, b, c.
      for (let i = children.length - 1; i >= 0; i--) work.push(children[i]!);
    }
  }
  return out;
}

/**
 * Converts one chunk and is used once. The constructor collects link definitions, then the walk
 * through `all` and `one` fills `calls` and `footnotes` as it goes, so those two are complete only
 * when the walk has ended.
 */
class _Adapter {
  readonly calls: string[] = [];
  private readonly _called = new Set<string>();
  readonly footnotes = new Map<string, readonly MdNode[]>();
  private readonly _definitions = new Map<string, { url: string; title: string | null }>();

  constructor(
    root: Root,
    private readonly _ownLength: number,
  ) {
    // Definitions are gathered from the whole tree before anything is converted, because a
    // reference may stand ahead of its definition. Appended ones count here too: supplying
    // addresses is what they were appended for.
    const work: _Any[] = [root];
    while (work.length > 0) {
      const node = work.pop()!;
      if (node.type === "definition") {
        if (!this._definitions.has(node.identifier))
          this._definitions.set(node.identifier, { url: node.url, title: node.title ?? null });
      } else for (const child of _children(node)) work.push(child);
    }
  }

  /**
   * Whether a node starts in the chunk's own text. With an own length of 100, a node at offset 99
   * is the chunk's and one at 100 was appended. A node without a position counts as own.
   */
  private _own(node: _Any): boolean {
    const offset = node.position?.start.offset;
    return offset === undefined || offset < this._ownLength;
  }

  /**
   * Siblings share one depth, and nodes that convert to null leave no gap in the result.
   */
  all(nodes: readonly _Any[], depth: number): MdNode[] {
    const out: MdNode[] = [];
    for (const node of nodes) {
      const converted = this.one(node, depth);
      if (converted) out.push(converted);
    }
    return out;
  }

  one(node: _Any, depth: number): MdNode | null {
    // Tested before the switch, so nothing below the cut is converted or recorded: a footnote call
    // down there adds neither a placeholder nor an entry in `calls`.
    if (depth > maxDepth) return text(_plain(node));
    const inner = depth + 1;
    switch (node.type) {
      case "text":
        return text(node.value);
      // Raw HTML becomes a text node holding its markup, not elements.
      case "html":
        return text(node.value);
      case "paragraph":
        return element("p", this.all(node.children, inner));
      case "heading":
        return element(`h${node.depth}`, this.all(node.children, inner));
      case "thematicBreak":
        return element("hr");
      case "blockquote":
        return element("blockquote", this.all(node.children, inner));
      case "code": {
        const attrs: Record<string, string> = node.lang ? { class: `language-${node.lang}` } : {};
        // The parser's value leaves out the line break that ends the code, so it is put back here.
        return element("pre", [element("code", [text(`${node.value}\n`)], attrs)]);
      }
      case "list":
        return this._list(node, inner);
      // `_list` builds its items itself, so this serves an item met outside a list, which gets
      // neither a checkbox nor the tight form.
      case "listItem":
        return element("li", this.all(node.children, inner));
      case "table":
        return this._table(node, inner);
      case "emphasis":
        return element("em", this.all(node.children, inner));
      case "strong":
        return element("strong", this.all(node.children, inner));
      case "delete":
        return element("del", this.all(node.children, inner));
      case "inlineCode":
        return element("code", [text(node.value)]);
      case "break":
        return element("br");
      case "link":
        return element("a", this.all(node.children, inner), _linkAttrs(node.url, node.title));
      case "image":
        return element("img", [], { src: node.url, alt: node.alt ?? "" });
      case "linkReference": {
        // A reference whose definition is not found still becomes a link element, so its words are
        // kept.
        const target = this._definitions.get(node.identifier);
        return element("a", this.all(node.children, inner), _linkAttrs(target?.url ?? "", target?.title));
      }
      case "imageReference": {
        const target = this._definitions.get(node.identifier);
        return element("img", [], { src: target?.url ?? "", alt: node.alt ?? "" });
      }
      case "footnoteReference":
        // Each call gets a placeholder but only the first is recorded: calls a, b, a leave `calls`
        // as a, b.
        if (!this._called.has(node.identifier)) {
          this._called.add(node.identifier);
          this.calls.push(node.identifier);
        }
        return element("sup", [], { footnote: node.identifier });
      case "footnoteDefinition":
        // The ownership test comes first, so an appended definition's children are never converted
        // and its inner calls are not counted for this chunk. Of two own definitions with one
        // identifier, the earlier stays.
        if (this._own(node) && !this.footnotes.has(node.identifier))
          this.footnotes.set(node.identifier, this.all(node.children, inner));
        return null;
      case "mention":
        return element("mention", [text(node.name)]);
      case "definition":
        return null;
      default:
        // An unlisted type keeps its children inside a span; one without children is dropped.
        return "children" in node ? element("span", this.all(_children(node), inner)) : null;
    }
  }

  private _list(node: Extract<Nodes, { type: "list" }>, depth: number): MdElement {
    const attrs: Record<string, string> = {};
    // HTML numbers from 1 by default, so that start is left out. The type test, rather than a
    // truth test, lets a list starting at 0 keep its start.
    if (node.ordered && typeof node.start === "number" && node.start !== 1) attrs.start = String(node.start);
    // One loose item makes the whole list loose.
    const tight = !node.spread && !node.children.some((item) => item.spread);
    const items = node.children.map((item) => {
      let children = this.all(item.children, depth + 1);
      // A tight list holds its items' text inline, as GitHub's HTML does.
      if (tight)
        children = children.flatMap((child) =>
          "tag" in child && child.tag === "p" ? child.children : [child],
        );
      // Items that are no tasks have no boolean here, while false is a task with an unticked box,
      // so the type is tested and not the value.
      if (typeof item.checked === "boolean") {
        const box = element(
          "input",
          [],
          item.checked ? { type: "checkbox", checked: "true" } : { type: "checkbox" },
        );
        // In a loose list the box goes inside the first paragraph, to stand on the line of its
        // text. In a tight list the paragraph is already unwrapped, and the box goes in front of
        // the children.
        const first = children[0];
        if (first && "tag" in first && first.tag === "p")
          children = [element("p", [box, ...first.children], { ...first.attrs }), ...children.slice(1)];
        else children = [box, ...children];
      }
      return element("li", children);
    });
    return element(node.ordered ? "ol" : "ul", items, attrs);
  }

  /**
   * The first row is the header. `depth` is already one past the table, and adding 2 counts the
   * row and the cell.
   */
  private _table(node: Table, depth: number): MdElement {
    const rows = node.children.map((row, index) =>
      element(
        "tr",
        row.children.map((cell) => element(index === 0 ? "th" : "td", this.all(cell.children, depth + 2))),
      ),
    );
    const sections = [element("thead", rows.slice(0, 1))];
    // A table with a header alone gets no tbody.
    if (rows.length > 1) sections.push(element("tbody", rows.slice(1)));
    return element("table", sections);
  }
}

function _linkAttrs(url: string, title: string | null | undefined): Record<string, string> {
  return title ? { href: url, title } : { href: url };
}

/** The node model of one parsed chunk whose own text is the first `ownLength` characters. */
export function adaptChunk(root: Root, ownLength: number): ChunkNodes {
  // The result may be read only after `all` has run, since that call fills the footnote fields.
  const adapter = new _Adapter(root, ownLength);
  const nodes = adapter.all(root.children, 1);
  return { nodes, footnoteCalls: adapter.calls, footnotes: adapter.footnotes };
}
