// Find over whatever text is laid out under an element (the panels drawn from the instance's
// pushes): the matches are DOM ranges, found again when the content changes, marked through the
// highlight registry, and the current one is scrolled into view.
import { FindTarget, kept, stepped } from "../find_target.js";
import { paintMatches, textMatches } from "./text_matches.js";

export class RenderedFind extends FindTarget {
  private _query = "";
  private _matches: Range[] = [];
  private _current = -1;

  constructor(
    readonly placeholder: string,
    private readonly _root: () => Element | null,
  ) {
    super();
  }

  get count(): number {
    return this._matches.length;
  }
  get current(): number {
    return this._current;
  }
  get active(): boolean {
    return this._query !== "";
  }

  search(query: string): void {
    this._query = query;
    this._collect();
    this._current = this._matches.length > 0 ? 0 : -1;
    this._show();
    this.changed();
  }

  step(delta: number): void {
    const count = this._matches.length;
    if (count === 0) return;
    this._current = stepped(this._current, delta, count);
    this._show();
    this.changed();
  }

  clear(): void {
    this._query = "";
    this._matches = [];
    this._current = -1;
    this._paint();
    this.changed();
  }

  /** Finds the matches again after the content changed, keeping the current index. */
  refresh(): void {
    if (this._query === "") return;
    const before = this._matches;
    const index = this._current;
    this._collect();
    const count = this._matches.length;
    this._current = kept(index, count);
    this._paint();
    const same =
      index === this._current &&
      before.length === count &&
      before.every((r, i) => sameRange(r, this._matches[i]!));
    if (!same) this.changed();
  }

  dispose(): void {
    paintMatches(this, [], []);
  }

  private _collect(): void {
    const root = this._root();
    this._matches = root ? textMatches(root, this._query) : [];
  }

  private _show(): void {
    this._paint();
    const range = this._matches[this._current];
    const holder = range?.startContainer.parentElement;
    holder?.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: "smooth" });
  }

  private _paint(): void {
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
