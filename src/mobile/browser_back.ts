// System back in the browser: the browser's own Back (through one history entry that the app
// holds while it has something to close), the Escape key, and the host's predictive gesture as
// "kelvane:back-gesture" events on the window.
import type { BackHost } from "./back_host.js";

export interface GestureDetail {
  readonly phase: "start" | "progress" | "commit" | "cancel";
  readonly progress?: number;
  readonly button?: boolean;
}

export const backGestureEvent = "kelvane:back-gesture";

const guardState = { kelvaneBack: true } as const;

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as { kelvaneBack?: unknown }).kelvaneBack === true
  );
}

export class BrowserBack<T> {
  private _host: BackHost<T> | undefined;
  /** Whether the entry the app holds is the current history entry. */
  private _guard = false;
  private readonly _stops: (() => void)[] = [];

  /** Holds the history entry that the browser's Back pops, once something can be closed. The
   * entry stays when nothing is left to close: letting it go needs `history.back()`, whose
   * popstate comes later, and a page pushed in between (a sheet closing as a page opens, under
   * load) took the wrong entry, so the next let-go left the app. A Back that finds nothing to
   * close goes on back by itself, so at the root one Back still leaves the app. */
  readonly handlesBack = (can: boolean): void => {
    if (!can || this._guard) return;
    this._guard = true;
    history.pushState(guardState, "");
  };

  attach(host: BackHost<T>, hasTarget: () => boolean): void {
    this._host = host;
    const onPop = (event: PopStateEvent) => {
      // Forward again onto the held entry: it is current once more.
      if (isGuard(event.state)) {
        this._guard = true;
        return;
      }
      if (!this._guard) return;
      this._guard = false;
      if (this._host?.popRoute()) this.handlesBack(hasTarget());
      else history.back();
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
