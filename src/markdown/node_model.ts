// The parsed form that the renderer and the plain-text copy read: text nodes, and elements with
// a tag, attributes and children, in the shape of the HTML that GitHub-flavoured Markdown
// describes ("p", "h1", "ul", "li", "input", "a", "table", "mention" …). No HTML is ever made
// from it; it is only walked.

export interface MdText {
  readonly text: string;
}

export interface MdElement {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly MdNode[];
}

export type MdNode = MdText | MdElement;

export function isText(node: MdNode): node is MdText {
  return "text" in node;
}

export function element(
  tag: string,
  children: readonly MdNode[] = [],
  attrs: Record<string, string> = {},
): MdElement {
  return { tag, attrs, children };
}

export function text(value: string): MdText {
  return { text: value };
}

/** All the text under a node, in order; walks with its own stack, whatever the depth. */
export function textContent(node: MdNode): string {
  let out = "";
  const work: MdNode[] = [node];
  while (work.length > 0) {
    const next = work.pop()!;
    if (isText(next)) out += next.text;
    else for (let i = next.children.length - 1; i >= 0; i--) work.push(next.children[i]!);
  }
  return out;
}

/** Block tags: inside a list item these start a block of their own. */
export const blockTags: ReadonlySet<string> = new Set([
  "p",
  "ul",
  "ol",
  "pre",
  "blockquote",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "table",
]);

/** The "start" attribute of an ordered list as an integer; 1 when absent or not a number. */
export function listStart(list: MdElement): number {
  const start = list.attrs.start;
  if (start === undefined || !/^-?\d+$/.test(start.trim())) return 1;
  return Number.parseInt(start, 10);
}
