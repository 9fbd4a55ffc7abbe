// The in-app browser of shared websites shows over the app, so the app counts as hidden while
// it is on screen; yet the page is served through the instance's connection. This tracker
// knows which Backend opened the browser last and whether the host reports it visible
// ("kelvane/share-browser/events"), so that Backend keeps its connection meanwhile.

import { tellEach } from "../base/store.js";

/** The host's visibility reports; `ended` is called when the stream ends or fails. */
export interface ShareBrowserEvents {
  listen(event: (value: unknown) => void, ended: () => void): () => void;
}

/** One opening of the share browser, by the Backend that opened it. */
export class ShareBrowserOpening {
  constructor(readonly backend: object) {}
}

export class AndroidShareBrowserLifecycle {
  private _visible = false;
  private _open: ShareBrowserOpening | undefined;
  private readonly _listeners = new Set<() => void>();
  private _stop: (() => void) | undefined;
  private _generation = 0;

  constructor(private readonly _events: ShareBrowserEvents | undefined) {}

  /** Whether the browser is on screen, as last reported. */
  get visible(): boolean {
    return this._visible;
  }

  get open(): ShareBrowserOpening | undefined {
    return this._open;
  }

  /** Whether the browser is visible and was opened by that Backend. */
  showsFor(backend: object): boolean {
    return this._visible && this._open?.backend === backend;
  }

  /** Adds a listener; the first one starts listening to the host. The returned function
   * works once; the last one to leave stops listening and forgets the opening. */
  watch(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    if (this._listeners.size === 1) this._listen();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this._listeners.delete(entry);
      if (this._listeners.size === 0) this._stopListening();
    };
  }

  opening(backend: object): ShareBrowserOpening {
    const opening = new ShareBrowserOpening(backend);
    this._open = opening;
    this._notify();
    return opening;
  }

  openFailed(opening: ShareBrowserOpening): void {
    if (this._open !== opening) return;
    this._open = undefined;
    this._notify();
  }

  forget(backend: object): void {
    if (this._open?.backend !== backend) return;
    this._open = undefined;
    this._notify();
  }

  private _listen(): void {
    this._generation += 1;
    const generation = this._generation;
    if (!this._events) return;
    const current = () => generation === this._generation;
    try {
      this._stop = this._events.listen(
        (value) => {
          if (!current()) return;
          const visible =
            typeof value === "object" &&
            value !== null &&
            (value as Record<string, unknown>).visible === true;
          if (visible === this._visible) return;
          this._visible = visible;
          this._notify();
        },
        () => {
          if (!current()) return;
          this._visible = false;
          this._open = undefined;
          this._notify();
        },
      );
    } catch {
      this._stop = undefined;
    }
  }

  private _stopListening(): void {
    this._generation += 1;
    this._stop?.();
    this._stop = undefined;
    this._open = undefined;
    this._visible = false;
  }

  private _notify(): void {
    tellEach(this._listeners, (listener) => listener());
  }
}

/** The host's channel as visibility reports; it has no end of its own. */
export function shareBrowserEventsOf(channel: {
  listen?(listener: (event: unknown) => void): () => void;
}): ShareBrowserEvents | undefined {
  const listen = channel.listen?.bind(channel);
  if (!listen) return undefined;
  return { listen: (event) => listen(event) };
}
