// The chrome of a full-screen viewer on a phone: its header and foot bar. Over images and
// videos it can fade away by itself (3 s after it was last shown, touched or released) so the
// picture is seen whole; holders keep it shown, keep-still keys stop the pull that closes it.
import { type Clock, realClock, type Timer } from "../base/clock.js";

export const fadeDelayMs = 3_000;

export class ViewerChrome {
  private _shown = true;
  private readonly _holders = new Set<unknown>();
  private readonly _still = new Set<unknown>();
  private _fading = false;
  private _timer: Timer | undefined;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(private readonly _clock: Clock = realClock) {}

  get shown(): boolean {
    return this._shown || this._holders.size > 0;
  }
  get canPull(): boolean {
    return this._still.size === 0;
  }
  get fading(): boolean {
    return this._fading;
  }

  /** Changes with every notification: for `useSyncExternalStore`. */
  readonly version = (): number => this._version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  show(): void {
    const was = this.shown;
    this._shown = true;
    if (!was) this._notify();
    this._restartFade();
  }

  hide(): void {
    if (this._holders.size > 0) return;
    this._timer?.cancel();
    this._timer = undefined;
    if (!this._shown) return;
    this._shown = false;
    this._notify();
  }

  toggle(): void {
    if (this.shown) this.hide();
    else this.show();
  }

  set fading(value: boolean) {
    if (value === this._fading) return;
    this._fading = value;
    if (value) this._restartFade();
    else {
      this._timer?.cancel();
      this._timer = undefined;
    }
  }

  hold(key: unknown, on: boolean): void {
    const was = this.shown;
    if (on) this._holders.add(key);
    else this._holders.delete(key);
    if (was !== this.shown) this._notify();
    if (!on) this._restartFade();
  }

  keepStill(key: unknown, on: boolean): void {
    const was = this._still.size > 0;
    if (on) this._still.add(key);
    else this._still.delete(key);
    if (was !== this._still.size > 0) this._notify();
  }

  /** A touch on the content or the bars: the countdown starts again. */
  touched(): void {
    this._restartFade();
  }

  private _restartFade(): void {
    this._timer?.cancel();
    this._timer = undefined;
    if (this._fading && this._shown) this._timer = this._clock.after(fadeDelayMs, () => this.hide());
  }

  dispose(): void {
    this._timer?.cancel();
    this._listeners.clear();
  }
}
