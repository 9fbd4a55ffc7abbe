// Comments on a text shown in the page: offsets of the shown text mapped to its text nodes and
// back, so that a selection becomes a passage and a thread's passage a place on screen; the
// commented passages painted as highlights of the page (no change to the text's own nodes).
import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { agentColor, agentColorNames, cssColor, isAgentColorName } from "../controls/palette.js";
import type { CommentsController } from "./comments_controller.js";
import { Passage } from "./marks.js";

/** The text nodes of a shown text with the offset each begins at. */
export class TextMap {
  readonly nodes: Text[] = [];
  readonly starts: number[] = [];
  text = "";

  constructor(root: Node, keep: (node: Text) => boolean) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    let at = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n as Text;
      if (!keep(t)) continue;
      this.nodes.push(t);
      this.starts.push(at);
      parts.push(t.data);
      at += t.data.length;
    }
    this.text = parts.join("");
  }

  /** The node holding an offset and the offset inside it. */
  locate(offset: number): { node: Text; at: number } | undefined {
    let lo = 0;
    let hi = this.nodes.length - 1;
    if (hi < 0) return undefined;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((this.starts[mid] ?? 0) <= offset) lo = mid;
      else hi = mid - 1;
    }
    const node = this.nodes[lo] as Text;
    return { node, at: Math.min(node.data.length, Math.max(0, offset - (this.starts[lo] ?? 0))) };
  }

  /** The offset of a point of a selection, when it lies in this text. */
  offsetOf(node: Node, at: number): number | undefined {
    if (node.nodeType === Node.TEXT_NODE) {
      const i = this.nodes.indexOf(node as Text);
      return i < 0 ? undefined : (this.starts[i] ?? 0) + at;
    }
    // A point between children: the first of our text nodes at or after it.
    const point = document.createRange();
    point.setStart(node, at);
    for (let i = 0; i < this.nodes.length; i++)
      if (point.comparePoint(this.nodes[i] as Text, 0) >= 0) return this.starts[i];
    return this.text.length;
  }

  range(start: number, end: number): Range | undefined {
    const a = this.locate(start);
    const b = this.locate(end);
    if (!a || !b) return undefined;
    const r = document.createRange();
    r.setStart(a.node, a.at);
    r.setEnd(b.node, b.at);
    return r;
  }
}

// Page-wide highlights made of the passages of every text viewer on the page: the passage a
// comment is being written for, and each thread's passage in its agent's colour, stronger when
// focused. The colours are the palette's, handed to the stylesheet's highlight rules.
const composingHighlight = "bl-comment-composing";
const threadHighlight = (color: string, focused: boolean) =>
  `bl-comment-${isAgentColorName(color) ? color : "slate"}${focused ? "-focused" : ""}`;
const highlightNames = [
  composingHighlight,
  ...agentColorNames.flatMap((n) => [threadHighlight(n, false), threadHighlight(n, true)]),
];
const painted = new Map<object, Map<string, Range[]>>();
let coloured = false;
function repaint(): void {
  const registry = (globalThis.CSS as { highlights?: Map<string, unknown> } | undefined)?.highlights;
  const Make = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight;
  if (!registry || !Make) return;
  if (!coloured) {
    coloured = true;
    for (const n of agentColorNames)
      document.documentElement.style.setProperty(`--bl-agent-${n}`, cssColor(agentColor(n)));
  }
  const held = [...painted.values()];
  for (const name of highlightNames) registry.set(name, new Make(...held.flatMap((p) => p.get(name) ?? [])));
}

/** Wires a text viewer to its comments: `root` holds the shown text, `keep` picks the text
 * nodes that belong to it, `scroller` is what scrolls it. */
export function useTextComments(
  controller: CommentsController | undefined,
  options: {
    root: RefObject<HTMLElement | null>;
    kind: "text" | "markdown";
    /** What is shown; a change maps the text again. */
    shown: unknown;
    version: string;
    keep: (node: Text) => boolean;
    scroller: () => HTMLElement | null;
  },
): void {
  const map = useRef<TextMap | undefined>(undefined);
  const { root, kind, shown, version, keep, scroller } = options;
  const owner = useRef({});

  // Map the text once it is on the page, and tell the controller what is shown.
  useLayoutEffect(() => {
    const el = root.current;
    if (!controller || !el) return;
    void shown;
    map.current = new TextMap(el, keep);
    controller.show(kind, map.current.text, version);
  });

  useEffect(() => {
    const el = root.current;
    if (!controller || !el) return;
    const c = controller;
    c.hooks = {
      textRect: (start, end) => {
        const r = map.current?.range(start, end)?.getBoundingClientRect();
        return r && { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      },
      textY: (offset) => map.current?.range(offset, offset)?.getBoundingClientRect().top,
      textReveal: (offset) => {
        const s = scroller();
        const r = map.current?.range(offset, offset)?.getBoundingClientRect();
        if (!s || !r) return;
        // A quarter down the view, wherever it was.
        const box = s.getBoundingClientRect();
        s.scrollBy({ top: r.top - box.top - box.height * 0.25, behavior: "smooth" });
      },
      scrollBy: (dy) => scroller()?.scrollBy({ top: dy }),
    };
    const onSelection = () => {
      const m = map.current;
      const sel = document.getSelection();
      if (!m || !sel || sel.rangeCount === 0 || !sel.anchorNode || !sel.focusNode) return;
      // Selections elsewhere (a comment field) leave the text's own selection as it was.
      if (!el.contains(sel.anchorNode) || !el.contains(sel.focusNode)) return;
      const a = m.offsetOf(sel.anchorNode, sel.anchorOffset);
      const b = m.offsetOf(sel.focusNode, sel.focusOffset);
      if (a === undefined || b === undefined || a === b) {
        c.selection.value = undefined;
        return;
      }
      c.selection.value = new Passage(kind, m.text, a, b);
    };
    const onScroll = () => c.relayout();
    const s = scroller();
    document.addEventListener("selectionchange", onSelection);
    s?.addEventListener("scroll", onScroll, { passive: true });
    const resized = new ResizeObserver(() => c.relayout());
    resized.observe(el);
    return () => {
      document.removeEventListener("selectionchange", onSelection);
      s?.removeEventListener("scroll", onScroll);
      resized.disconnect();
      c.hooks = {};
    };
  }, [controller, root, kind, scroller]);

  // Paint the placed passages.
  useEffect(() => {
    if (!controller) return;
    const key = owner.current;
    const paint = () => {
      const m = map.current;
      const ranges = new Map<string, Range[]>();
      const add = (name: string, r: Range | undefined) => {
        if (r) ranges.set(name, [...(ranges.get(name) ?? []), r]);
      };
      if (m) {
        const composing = controller.composing;
        if (composing instanceof Passage && composing.kind === kind)
          add(composingHighlight, m.range(composing.start, composing.end));
        for (const t of controller.shown) {
          const p = controller.passages.get(t.id);
          if (!p) continue;
          const color = controller.agent(t.agentId)?.color ?? "";
          add(threadHighlight(color, t.id === controller.focused), m.range(p.start, p.end));
        }
      }
      painted.set(key, ranges);
      repaint();
    };
    paint();
    const stop = controller.subscribe(paint);
    return () => {
      stop();
      painted.delete(key);
      repaint();
    };
  }, [controller, kind]);
}
