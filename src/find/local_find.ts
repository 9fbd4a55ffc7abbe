// Find over items a view can list as text (lines of a file, notes, rows): the matches in item
// order, then in order within each item; the view is told which occurrence to bring into view.
import { countOccurrences } from "./find_target.js";
import { SteppedFind } from "./stepped_find.js";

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

export class LocalFind<K> extends SteppedFind<LocalMatch<K>> {
  readonly placeholder: string;
  private _marks: LocalMarks<K> = { at: undefined, nth: 0, query: "" };

  constructor(private readonly _options: LocalFindOptions<K>) {
    super();
    this.placeholder = _options.placeholder;
  }

  get matches(): readonly LocalMatch<K>[] {
    return this._matches;
  }
  /** What the items mark: the current match's item and occurrence, and the query. */
  get marks(): LocalMarks<K> {
    return this._marks;
  }

  protected _collect(query: string): LocalMatch<K>[] {
    const found: LocalMatch<K>[] = [];
    for (const [key, text] of this._options.items()) {
      const hits = countOccurrences(text, query);
      for (let n = 0; n < hits; n++) found.push({ key, n });
    }
    return found;
  }

  protected _same(a: LocalMatch<K>, b: LocalMatch<K>): boolean {
    return a.key === b.key && a.n === b.n;
  }

  protected _show(): void {
    this._mark();
    const match = this._matches[this._current];
    if (match) this._options.go(match.key, match.n);
  }

  protected _mark(): void {
    const match = this._matches[this._current];
    this._marks = { at: match?.key, nth: match?.n ?? 0, query: this._query };
  }
}
