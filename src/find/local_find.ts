// Find over items a view can list as text (lines of a file, notes, rows): the matches in item
// order, then in order within each item; the view is told which occurrence to bring into view.
import { countOccurrences, FindTarget, kept, stepped } from "./find_target.js";

export interface LocalMatch<K> {
  readonly key: K;
  /** Which occurrence within the item, from 0. */
  readonly n: number;
}

export interface LocalMarks<K> {
  /** The item holding the current match. */
  readonly at: K | undefined;
  readonly nth: number;
  readonly query: string;
}

export interface LocalFindOptions<K> {
  items: () => Iterable<readonly [K, string]>;
  go: (key: K, n: number) => void;
  placeholder: string;
}

export class LocalFind<K> extends FindTarget {
  readonly placeholder: string;
  private _query = "";
  private _matches: LocalMatch<K>[] = [];
  private _current = -1;
  private _marks: LocalMarks<K> = { at: undefined, nth: 0, query: "" };

  constructor(private readonly _options: LocalFindOptions<K>) {
    super();
    this.placeholder = _options.placeholder;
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
  get matches(): readonly LocalMatch<K>[] {
    return this._matches;
  }
  /** What the items mark: the current match's item and occurrence, and the query. */
  get marks(): LocalMarks<K> {
    return this._marks;
  }

  search(query: string): void {
    this._query = query;
    this._matches = this._find();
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

  /** Searches again after the content changed, keeping the current index where it can. */
  refresh({ reveal = false }: { reveal?: boolean } = {}): void {
    if (this._query === "") return;
    const before = this._matches;
    const index = this._current;
    this._matches = this._find();
    const count = this._matches.length;
    this._current = kept(index, count);
    if (reveal) this._show();
    else this._mark();
    const same =
      index === this._current &&
      before.length === count &&
      before.every((m, i) => m.key === this._matches[i]!.key && m.n === this._matches[i]!.n);
    if (!same) this.changed();
  }

  private _find(): LocalMatch<K>[] {
    const found: LocalMatch<K>[] = [];
    if (this._query === "") return found;
    for (const [key, text] of this._options.items()) {
      const hits = countOccurrences(text, this._query);
      for (let n = 0; n < hits; n++) found.push({ key, n });
    }
    return found;
  }

  private _show(): void {
    this._mark();
    const match = this._matches[this._current];
    if (match) this._options.go(match.key, match.n);
  }

  private _mark(): void {
    const match = this._matches[this._current];
    this._marks = { at: match?.key, nth: match?.n ?? 0, query: this._query };
  }
}
