// The app's own browser of a shared web page: which instance's share it shows, and a failure to
// report. The share cards ask it whether their share is on screen and whether it failed to
// open. On this platform nothing drives it (no handler listens to the host's
// "kelvane/share-browser/events" on its behalf), so it stays off: it shows nothing, holds no
// failure and never notifies.
import { Store } from "../base/store.js";

interface Page {
  readonly backend: object;
  readonly id: string;
}

export class InAppShareBrowser extends Store<number> {
  /** The host's events about the browser, which this platform does not read. */
  readonly events = "kelvane/share-browser/events";
  private _showing = false;
  private _current: Page | undefined;
  private _failed = false;
  private _failedPage: Page | undefined;
  private _version = 0;

  readonly getSnapshot = (): number => this._version;

  /** Whether the browser shows that share of that instance now. */
  shows(backend: object, id: string): boolean {
    return this._showing && this._current?.backend === backend && this._current.id === id;
  }

  /** Whether it holds a failure of that share; taking it clears it. */
  takeFailure(backend: object, id: string): boolean {
    const page = this._failedPage;
    if (this._showing || !this._failed || page?.backend !== backend || page.id !== id) return false;
    this._failed = false;
    this._version++;
    this.notify();
    return true;
  }
}

let _one: InAppShareBrowser | undefined;

/** The one app-wide record, made at first use. */
export function inAppShareBrowser(): InAppShareBrowser {
  _one ??= new InAppShareBrowser();
  return _one;
}
