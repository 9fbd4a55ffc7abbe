// Where an action began, kept so that its later steps (after a sheet or a request) can still
// show a sheet or a form from a place that is on screen, and drop quietly when none is left: a
// row that started it may be rebuilt or gone by then, as when a moved pipe leaves its group.
import type { ControlScope } from "../controls/index.js";

export class Origin {
  private readonly _places: readonly Element[];

  /** `element` started the action; the nearest scrollable around it, and the app's root when
   * `withRoot` is set, count as places to fall back on. */
  constructor(
    private readonly _scope: ControlScope,
    element: Element | null | undefined,
    options: { withRoot?: boolean } = {},
  ) {
    const places: Element[] = [];
    if (element) places.push(element);
    const scrollable = element ? scrollableAround(element) : undefined;
    if (scrollable) places.push(scrollable);
    const root = options.withRoot && typeof document !== "undefined" ? document.getElementById("root") : null;
    if (root) places.push(root);
    this._places = places;
  }

  /** The scope to show the next step from, while one of the places is still shown. */
  get context(): ControlScope | undefined {
    return this._places.some((place) => place.isConnected) ? this._scope : undefined;
  }
}

function scrollableAround(element: Element): Element | undefined {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (/(auto|scroll)/.test(`${style.overflowY}${style.overflowX}`)) return at;
  }
  return undefined;
}
