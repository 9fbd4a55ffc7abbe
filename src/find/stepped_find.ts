// Find whose matches are all known at once (listed items, text laid out on screen): the query,
// the matches in order and the current one, stepped through with wrapping, and found again when
// the content changes. A subclass says how matches are found, shown and marked.
import { FindTarget, kept, stepped } from "./find_target.js";

export abstract class SteppedFind<M> extends FindTarget {
  protected _query = "";
  protected _matches: M[] = [];
  protected _current = -1;

  get count(): number {
    return this._matches.length;
  }
  get current(): number {
    return this._current;
  }
  get active(): boolean {
    return this._query !== "";
  }

  /** The matches of the query in the content as it is now. */
  protected abstract _collect(query: string): M[];
  /** Marks the matches and brings the current one into sight. */
  protected abstract _show(): void;
  /** Marks the matches as they stand, moving nothing. */
  protected abstract _mark(): void;
  protected abstract _same(a: M, b: M): boolean;

  search(query: string): void {
    this._query = query;
    this._matches = query === "" ? [] : this._collect(query);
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
    this._mark();
    this.changed();
  }

  /** Finds the matches again after the content changed, keeping the current index where it
   * can; tells listeners only when something changed. */
  refresh({ reveal = false }: { reveal?: boolean } = {}): void {
    if (this._query === "") return;
    const before = this._matches;
    const index = this._current;
    this._matches = this._collect(this._query);
    const count = this._matches.length;
    this._current = kept(index, count);
    if (reveal) this._show();
    else this._mark();
    const same =
      index === this._current &&
      before.length === count &&
      before.every((m, i) => this._same(m, this._matches[i]!));
    if (!same) this.changed();
  }
}
