// The app's visibility in the browser, from the Page Visibility API: hidden while the page is
// hidden, frozen or being left. A hidden page's timers are throttled (and stopped altogether
// while it is frozen), so nothing may rely on a timer firing on time meanwhile: engines judge
// a return by the time that passed on their clock, and the background grace counts as over
// once its time has passed, also when its timer fires late.

import { tellEach } from "../../base/store.js";
import type { AppVisibility } from "../visibility.js";

export class PageVisibility implements AppVisibility {
  private _hidden: boolean;
  private readonly _listeners = new Set<() => void>();
  private readonly _stops: (() => void)[] = [];

  constructor(
    private readonly _document: EventTarget & Pick<Document, "visibilityState"> = document,
    target: EventTarget = window,
  ) {
    this._hidden = _document.visibilityState === "hidden";
    const follow = () => this._set(this._document.visibilityState === "hidden");
    const on = (where: EventTarget, type: string, handler: () => void) => {
      where.addEventListener(type, handler);
      this._stops.push(() => where.removeEventListener(type, handler));
    };
    on(_document, "visibilitychange", follow);
    on(_document, "freeze", () => this._set(true));
    on(_document, "resume", follow);
    on(target, "pagehide", () => this._set(true));
    on(target, "pageshow", follow);
  }

  get hidden(): boolean {
    return this._hidden;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Stops following the page. */
  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._listeners.clear();
  }

  private _set(hidden: boolean): void {
    if (hidden === this._hidden) return;
    this._hidden = hidden;
    tellEach(this._listeners, (listener) => listener());
  }
}
