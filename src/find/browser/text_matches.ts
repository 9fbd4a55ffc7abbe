// The matches of a query in the text laid out under an element, as DOM ranges, and the marks
// painted over them through the CSS highlight registry, so that rows keep their own DOM. Text is
// read block by block (a paragraph, a list item, a code block), so a match never spans two.
import { occurrences } from "../find_target.js";

const blocks = "p,li,pre,h1,h2,h3,h4,h5,h6,td,th,blockquote,div";

/** The text blocks under `root`: runs of text nodes that share their nearest block. */
function textBlocks(root: Element): Text[][] {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      const parent = node.parentElement;
      if (!parent || parent.closest("[data-find-skip],input,textarea,[aria-hidden='true']"))
        return NodeFilter.FILTER_REJECT;
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  const found: Text[][] = [];
  let block: Element | null = null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    const own = text.parentElement!.closest(blocks);
    if (own !== block || found.length === 0) {
      found.push([]);
      block = own;
    }
    found.at(-1)!.push(text);
  }
  return found;
}

/** Every match of `query` under `root`, in document order. */
export function textMatches(root: Element, query: string): Range[] {
  if (query === "") return [];
  const ranges: Range[] = [];
  for (const nodes of textBlocks(root)) {
    const text = nodes.map((n) => n.data).join("");
    const starts = occurrences(text, query);
    if (starts.length === 0) continue;
    // Offsets of each node's first unit within the block's text.
    const offsets: number[] = [];
    let sum = 0;
    for (const n of nodes) {
      offsets.push(sum);
      sum += n.data.length;
    }
    const locate = (at: number, end: boolean): [Text, number] => {
      let i = 0;
      while (i + 1 < nodes.length && (end ? offsets[i + 1]! < at : offsets[i + 1]! <= at)) i++;
      return [nodes[i]!, at - offsets[i]!];
    };
    for (const start of starts) {
      const range = root.ownerDocument.createRange();
      range.setStart(...locate(start, false));
      range.setEnd(...locate(start + query.length, true));
      ranges.push(range);
    }
  }
  return ranges;
}

interface Painted {
  readonly all: readonly Range[];
  readonly current: readonly Range[];
}

const painted = new Map<object, Painted>();

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}

function registry(): { highlights: HighlightRegistry; make: (ranges: Range[]) => unknown } | undefined {
  const css = globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined;
  const Made = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight;
  if (!css?.highlights || !Made) return undefined;
  return { highlights: css.highlights, make: (ranges) => new Made(...ranges) };
}

/** Marks `all` matches for `owner`, the `current` ones in the strong colour; an owner's marks
 * replace its earlier ones. */
export function paintMatches(owner: object, all: readonly Range[], current: readonly Range[]): void {
  if (all.length === 0 && current.length === 0) painted.delete(owner);
  else painted.set(owner, { all, current });
  const reg = registry();
  if (!reg) return;
  const others: Range[] = [];
  const strong: Range[] = [];
  for (const p of painted.values()) {
    for (const r of p.all) if (!p.current.includes(r)) others.push(r);
    strong.push(...p.current);
  }
  if (others.length === 0) reg.highlights.delete("bl-find");
  else reg.highlights.set("bl-find", reg.make(others));
  if (strong.length === 0) reg.highlights.delete("bl-find-current");
  else reg.highlights.set("bl-find-current", reg.make(strong));
}
