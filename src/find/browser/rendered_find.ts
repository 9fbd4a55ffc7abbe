// Find over whatever text is laid out under an element (the panels drawn from the instance's
// pushes): the matches are DOM ranges, found again when the content changes, marked through the
// highlight registry, and the current one is scrolled into view.
import { scrollMotion } from "../../controls/reduced_motion.js";
import { SteppedFind } from "../stepped_find.js";
import { paintMatches, textMatches } from "./text_matches.js";

export class RenderedFind extends SteppedFind<Range> {
  constructor(
    readonly placeholder: string,
    private readonly _root: () => Element | null,
  ) {
    super();
  }

  dispose(): void {
    paintMatches(this, [], []);
  }

  protected _collect(query: string): Range[] {
    const root = this._root();
    return root ? textMatches(root, query) : [];
  }

  protected _same(a: Range, b: Range): boolean {
    return sameRange(a, b);
  }

  protected _show(): void {
    this._mark();
    const range = this._matches[this._current];
    const holder = range?.startContainer.parentElement;
    holder?.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: scrollMotion() });
  }

  protected _mark(): void {
    const current = this._matches[this._current];
    paintMatches(this, this._matches, current ? [current] : []);
  }
}

function sameRange(a: Range, b: Range): boolean {
  return (
    a.startContainer === b.startContainer &&
    a.startOffset === b.startOffset &&
    a.endContainer === b.endContainer &&
    a.endOffset === b.endOffset
  );
}
