// The base of the voice stores: listeners are called in order, and one that throws is reported
// and never keeps the others (or the store) from going on.

export class VoiceStore {
  private readonly _listeners = new Set<() => void>();

  /** Subscribes in the shape React's external stores take. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  protected notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error("voice: a listener failed", error);
      }
    }
  }

  protected releaseListeners(): void {
    this._listeners.clear();
  }
}
