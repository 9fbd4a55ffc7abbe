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

  /** Called once the first screen is committed; later calls change nothing. */
  committed(): void {
    if (this._marked) return;
    this._marked = true;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      this._resolve();
    };
    // A task queued from a frame callback runs after that frame's paint.
    const fallback = setTimeout(finish, hiddenWaitMs);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(finish, 0));
  }
}
