// The app's lifecycle state as the clocks and fields see it. In the browser it follows the page's
// visibility, focus and freezing; tests and hosts may set it directly.
import { ValueNotifier } from "./notifier.js";

export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** The last reported state; none until the first report. */
export const appLifecycle = new ValueNotifier<LifecycleState | null>(null);

let _bound = false;

/** Starts following the page; safe to call more than once and where there is no page. */
export function bindAppLifecycle(): void {
  if (_bound || typeof document === "undefined" || typeof window === "undefined") return;
  _bound = true;
  const report = () => {
    if (document.visibilityState === "hidden") appLifecycle.value = "hidden";
    else appLifecycle.value = document.hasFocus() ? "resumed" : "inactive";
  };
  document.addEventListener("visibilitychange", report);
  window.addEventListener("focus", report);
  window.addEventListener("blur", report);
  document.addEventListener("freeze", () => {
    appLifecycle.value = "paused";
  });
  document.addEventListener("resume", report);
}

/** Resumed: the app has reported no state yet, or reported resumed. */
export function isResumed(state: LifecycleState | null): boolean {
  return state === null || state === "resumed";
}
