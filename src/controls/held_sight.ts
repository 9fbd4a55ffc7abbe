// Intersection observers that stand still while a board is dragged. A drag scrolls the board on
// every frame, and the browser then measures every observed element of the page anew on each of
// them, wherever it lies: what the observers would tell is told once the drag lets go, when
// each watches its elements afresh and reports where they stand then.

type Callback = (entries: IntersectionObserverEntry[]) => void;

/** What a held observer makes its browser observer with, and all it asks of one. */
type SightObserver = new (
  callback: Callback,
  options?: IntersectionObserverInit,
) => Pick<IntersectionObserver, "observe" | "unobserve" | "disconnect" | "takeRecords">;

let holds = 0;
const observers = new Set<HeldObserver>();
/** What waits for the last hold to be let go. */
const waiting = new Set<() => void>();

/** Holds every observer still until the function returned is called (once; later calls do
 * nothing). Holds nest: the observers resume when the last one is let go. */
export function holdSight(): () => void {
  holds += 1;
  if (holds === 1) for (const o of observers) o.pause();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    for (const o of [...observers]) o.resume();
    const due = [...waiting];
    waiting.clear();
    // One that throws leaves the others told.
    for (const then of due)
      try {
        then();
      } catch (error) {
        console.error("sight listener failed", error);
      }
  };
}

/** Calls `then` once, when the last hold is let go (at once when nothing holds); the function
 * returned forgets it. What would measure the page on every frame of a drag measures it then. */
export function whenSightFree(then: () => void): () => void {
  if (holds === 0) {
    then();
    return () => {};
  }
  const own = () => then();
  waiting.add(own);
  return () => waiting.delete(own);
}

/** Whether a hold keeps the observers still now. */
export function sightHeld(): boolean {
  return holds > 0;
}

/** An IntersectionObserver that a hold pauses: its elements are left unwatched while held and
 * watched again, each reported afresh, after. */
export class HeldObserver {
  private readonly _observer: InstanceType<SightObserver>;
  private readonly _targets = new Set<Element>();
  private _paused = false;

  constructor(
    Observer: SightObserver,
    private readonly _callback: Callback,
    options?: IntersectionObserverInit,
  ) {
    this._observer = new Observer((entries) => this._callback(entries), options);
    observers.add(this);
    if (holds > 0) this._paused = true;
  }

  observe(node: Element): void {
    this._targets.add(node);
    if (!this._paused) this._observer.observe(node);
  }

  unobserve(node: Element): void {
    this._targets.delete(node);
    if (!this._paused) this._observer.unobserve(node);
  }

  disconnect(): void {
    this._targets.clear();
    this._observer.disconnect();
    observers.delete(this);
  }

  /** Stops watching; what was measured but not yet told is told first. */
  pause(): void {
    if (this._paused) return;
    this._paused = true;
    const pending = this._observer.takeRecords();
    this._observer.disconnect();
    if (pending.length === 0) return;
    // One listener that throws leaves the others held and told.
    try {
      this._callback(pending);
    } catch (error) {
      console.error("sight listener failed", error);
    }
  }

  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    for (const node of this._targets) this._observer.observe(node);
  }
}
