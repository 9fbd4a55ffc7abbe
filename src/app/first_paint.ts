// The moment the app's first screen is on the glass. Engines connect, and code the first screen
// does not need loads, only after it, so none of that work delays the first paint.

/** A page that is hidden draws no frames; its work waits no longer than this for one. */
const hiddenWaitMs = 1000;

export class FirstPaint {
  private _resolve!: () => void;
  private _marked = false;
  /** Resolves once the frame holding the first screen has been painted. */
  readonly painted = new Promise<void>((resolve) => {
    this._resolve = resolve;
  });

  /** `contentful`: the page's first text is in this screen, so its paint is the one the browser
   * reports as the first contentful paint; waiting for that report keeps later work out of the
   * frame even when the frame is presented late. */
  constructor(private readonly _options: { contentful?: boolean } = {}) {}

  /** Called once the first screen is committed; later calls change nothing. */
  committed(): void {
    if (this._marked) return;
    this._marked = true;
    let done = false;
    let stopWatching = () => {};
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      stopWatching();
      this._resolve();
    };
    const fallback = setTimeout(finish, hiddenWaitMs);
    if (this._options.contentful && watchContentfulPaint(finish, (stop) => (stopWatching = stop))) return;
    // A task queued from a frame callback runs after that frame's paint.
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(finish, 0));
  }
}

/** Calls `seen` once the browser reports the first contentful paint; false where it cannot. */
function watchContentfulPaint(seen: () => void, stopWith: (stop: () => void) => void): boolean {
  if (typeof PerformanceObserver === "undefined") return false;
  if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) return false;
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName("first-contentful-paint").length > 0) seen();
  });
  stopWith(() => observer.disconnect());
  observer.observe({ type: "paint", buffered: true });
  return true;
}
