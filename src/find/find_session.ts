// One searchable view's find: the text of the find field, whether the bar is shown, where the
// focus goes back to, and a search 150 ms after the last keystroke. Stepping or Enter while a
// search is still waiting searches at once instead of stepping. The view reaches the focus and
// the screen through its `FindScopePort`; everything here is plain state.
import type { Clock, Timer } from "../base/clock.js";
import { Store } from "../base/store.js";
import { emptyTarget, type FindTarget } from "./find_target.js";

export const findDebounceMs = 150;

/** What a session asks of the view that holds it. */
export interface FindScopePort {
  /** The view is still on screen. */
  mounted(): boolean;
  target(): FindTarget | undefined;
  /** A search field the view shows itself: find keys go to it and no bar is shown. */
  ownField?(): { focus(): void; selectAll(): void } | undefined;
  /** The element focused now, when it is not the find field. */
  focused(): unknown;
  fieldHasFocus(): boolean;
  selectField(): void;
  /** Focuses the find field and selects its text, at once or as soon as the bar is drawn. */
  focusField(): void;
  /** Focuses `node`; false when it is gone or cannot take the focus. */
  focus(node: unknown): boolean;
  /** Focuses the view itself. */
  focusScope(): void;
  /** Whether the view is in sight now, and the area of its box. */
  sight(): { inSight: boolean; area: number };
  /** Whether the view lies inside `container` (a node of the screen). */
  within?(container: unknown): boolean;
}

export class FindSession extends Store<boolean> {
  private _text = "";
  private _shown = false;
  private _searched = "";
  private _before: unknown;
  private _timer: Timer | undefined;

  constructor(
    readonly port: FindScopePort,
    private readonly _clock: Clock,
  ) {
    super();
  }

  readonly getSnapshot = (): boolean => this._shown;

  get target(): FindTarget {
    return this.port.target() ?? emptyTarget;
  }
  /** The view has something to search. */
  get searchable(): boolean {
    return this.port.target() !== undefined;
  }
  get own(): boolean {
    return this.port.ownField?.() !== undefined;
  }
  get shown(): boolean {
    return this._shown;
  }
  /** The find field's text; kept when the bar closes. */
  get text(): string {
    return this._text;
  }

  /** The find field's text changed. */
  typed(text: string): void {
    this._text = text;
    if (!this._shown || text === this._searched) return;
    this._timer?.cancel();
    this._timer = this._clock.after(findDebounceMs, () => this._search());
  }

  open(): void {
    const own = this.port.ownField?.();
    if (own) {
      own.selectAll();
      own.focus();
      return;
    }
    const was = this._shown;
    if (!was && !this.port.fieldHasFocus()) this._before = this.port.focused();
    this._shown = true;
    this.port.selectField();
    if (!was) {
      this.notify();
      if (this._text.trim() !== "") this._search();
    }
    this.port.focusField();
  }

  step(delta: number): void {
    if (this.own) return;
    if (!this._shown) {
      this.open();
      return;
    }
    if (this._text === this._searched) this.target.step(delta);
    else this._search();
  }

  close(): void {
    if (!this._shown) return;
    this._shown = false;
    this._timer?.cancel();
    this._timer = undefined;
    this._searched = "";
    this.target.clear();
    const before = this._before;
    this._before = undefined;
    const give = this.port.mounted() && this.port.fieldHasFocus();
    this.notify();
    if (give && !this.port.focus(before)) this.port.focusScope();
  }

  /** The view's target is another one now: a shown bar searches it at once. */
  retargeted(): void {
    if (this._shown && this._text.trim() !== "") this._search();
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }

  private _search(): void {
    this._timer?.cancel();
    this._timer = undefined;
    this._searched = this._text;
    this.target.search(this._text.trim());
  }
}
