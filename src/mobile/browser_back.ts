// System back in the browser: the browser's own Back (through one history entry that the app
// holds while it has something to close), the Escape key, and the host's predictive gesture as
// "kelvane:back-gesture" events on the window.
import type { BackHost } from "../controls/phone/back_host.js";

export interface GestureDetail {
  readonly phase: "start" | "progress" | "commit" | "cancel";
  readonly progress?: number;
  readonly button?: boolean;
}

export const backGestureEvent = "kelvane:back-gesture";

const guardState = { kelvaneBack: true } as const;

export class BrowserBack<T> {
  private _host: BackHost<T> | undefined;
  private _guard = false;
  private _ignore = 0;
  /** Something to close came while a let-go's `history.back()` was on its way. */
  private _holdWhenBack = false;
  /** A let-go waiting for the end of the task. */
  private _release: ReturnType<typeof setTimeout> | undefined;
  /** A hold's entry, pushed at the end of the task. */
  private _push: ReturnType<typeof setTimeout> | undefined;
  private readonly _stops: (() => void)[] = [];

  /** Holds (or lets go of) the history entry that the browser's Back pops. Letting go waits for
   * the end of the task: a sheet that opens as the last one closes keeps the same entry. Going
   * back and pushing again at once left one entry too few, and the next let-go left the app; so
   * while a let-go's `history.back()` is on its way (its popstate comes later, later still on a
   * loaded machine) the entry is held again only once it has landed. */
  readonly handlesBack = (can: boolean): void => {
    if (can) {
      if (this._release !== undefined) {
        clearTimeout(this._release);
        this._release = undefined;
      } else if (this._ignore > 0) this._holdWhenBack = true;
      else if (!this._guard) this._hold();
    } else if (this._holdWhenBack) this._holdWhenBack = false;
    else if (this._guard && this._release === undefined) {
      this._release = setTimeout(() => {
        this._release = undefined;
        this._guard = false;
        this._ignore += 1;
        history.back();
      }, 0);
    }
  };

  /** The entry is pushed once the task ends: pushing is a navigation, which would otherwise
   * hold up the sheet that asked for it. A let-go in between still runs after it. */
  private _hold(): void {
    this._guard = true;
    this._push ??= setTimeout(() => {
      this._push = undefined;
      history.pushState(guardState, "");
    }, 0);
  }

  private _cancelRelease(): void {
    if (this._release !== undefined) clearTimeout(this._release);
    this._release = undefined;
  }

  attach(host: BackHost<T>, hasTarget: () => boolean): void {
    this._host = host;
    const onPop = () => {
      if (this._ignore > 0) {
        this._ignore -= 1;
        if (this._ignore === 0 && this._holdWhenBack) {
          this._holdWhenBack = false;
          this._hold();
        }
        return;
      }
      // The browser's Back took the entry that a let-go was about to take.
      this._cancelRelease();
      this._guard = false;
      this._host?.popRoute();
      this.handlesBack(hasTarget());
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (this._host?.popRoute()) event.preventDefault();
    };
    const onGesture = (event: Event) => {
      const detail = (event as CustomEvent<GestureDetail>).detail;
      const host = this._host;
      if (!host || typeof detail !== "object" || detail === null) return;
      const progress = typeof detail.progress === "number" ? Math.min(1, Math.max(0, detail.progress)) : 0;
      if (detail.phase === "start") host.startGesture({ progress, button: detail.button === true });
      else if (detail.phase === "progress") host.updateGesture({ progress });
      else if (detail.phase === "commit") host.commitGesture();
      else if (detail.phase === "cancel") host.cancelGesture();
    };
    addEventListener("popstate", onPop);
    addEventListener("keydown", onKey);
    addEventListener(backGestureEvent, onGesture);
    this._stops.push(
      () => removeEventListener("popstate", onPop),
      () => removeEventListener("keydown", onKey),
      () => removeEventListener(backGestureEvent, onGesture),
    );
  }

  dispose(): void {
    this._cancelRelease();
    if (this._push !== undefined) clearTimeout(this._push);
    this._push = undefined;
    for (const stop of this._stops.splice(0)) stop();
    this._host = undefined;
  }
}

/** An on-screen keyboard is up while a text input has the focus. */
export function keyboardVisible(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  return active.matches("input, textarea, [contenteditable=''], [contenteditable='true']");
}

export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
