// One sheet's motion apart from React: how far it is shown (0 to 1), how far it is pulled down,
// the entrance, the exit and the spring back. Each frame is written straight into the panel's
// and the scrim's styles.
import { easeOut } from "../index.js";
import { tween } from "./frame_tween.js";
import {
  easeInCubic,
  easeOutCubic,
  pulled,
  releaseCloses,
  scrimOpacity,
  sheetInMs,
  sheetOutMs,
  springBackMs,
} from "./sheet_motion.js";

export class SheetMotion {
  /** How far the sheet is shown, 0 to 1. */
  shown = 0;
  /** How far the user has pulled it down, never below 0. */
  offset = 0;
  panel: HTMLElement | null = null;
  scrim: HTMLElement | null = null;
  reduceMotion = false;
  held = false;
  private _height = 1;
  private _stop: () => void = () => {};
  private _stopSpring: () => void = () => {};

  constructor(private readonly _dismiss: () => void) {}

  /** The panel's height; 1 while it has no size yet. */
  get height(): number {
    return this._height;
  }

  measure(): void {
    const height = this.panel?.getBoundingClientRect().height ?? 0;
    this._height = height > 0 ? height : 1;
  }

  apply(): void {
    if (this.panel) {
      const slide = this.reduceMotion ? 0 : (1 - this.shown) * this._height;
      this.panel.style.transform = `translateY(${this.offset + slide}px)`;
      this.panel.style.opacity = this.reduceMotion ? String(this.shown) : "1";
    }
    if (this.scrim) this.scrim.style.opacity = String(scrimOpacity(this.shown, this.offset, this._height));
  }

  enter(): void {
    this.measure();
    this.apply();
    this._run(1, sheetInMs, easeOutCubic);
  }

  /** Runs the exit; resolves when it has finished or was cut short. */
  exit(): Promise<void> {
    return new Promise((resolve) => this._run(0, sheetOutMs, easeInCubic, resolve));
  }

  drag(dy: number): void {
    this._stopSpring();
    const next = pulled(this.offset, dy, this.held);
    if (next === this.offset) return;
    this.offset = next;
    this.apply();
  }

  /** A pull let go at `vy` px/s (downwards positive): closes past a third or when flung. */
  release(vy: number): void {
    this.measure();
    if (releaseCloses(this.offset, this._height, vy, this.held)) this._dismiss();
    else this.springBack();
  }

  springBack(): void {
    if (this.offset === 0) return;
    const start = this.offset;
    this._stopSpring();
    this._stopSpring = tween(springBackMs, easeOut, (t) => {
      this.offset = start * (1 - t);
      this.apply();
    });
  }

  stop(): void {
    this._stop();
    this._stopSpring();
  }

  private _run(to: number, duration: number, curve: (t: number) => number, done?: () => void): void {
    this._stop();
    const from = this.shown;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      done?.();
    };
    const stop = tween(
      duration,
      curve,
      (t) => {
        this.shown = from + (to - from) * t;
        this.apply();
      },
      finish,
    );
    // An interrupted run counts as finished.
    this._stop = () => {
      stop();
      finish();
    };
  }
}
