// The layout answers as hooks: the tap metrics, large text and the system's insets where a view
// stands. The insets come from the browser (the safe areas from `env(safe-area-inset-*)`, the
// keyboard from the visual viewport); `WithoutInsets` lays its content out as if there were none.
import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from "react";
import { isLargeLayout } from "../device.js";
import { useEnvironment, useTouchFirst } from "../index.js";
import {
  type Insets,
  insetsWithout,
  keyboardFrom,
  type Metrics,
  metricsFor,
  noInsets,
} from "./layout_metrics.js";

export function useLayoutMetrics(): Metrics {
  return metricsFor(useTouchFirst());
}

export function useLargeTextLayout(): boolean {
  const env = useEnvironment();
  return isLargeLayout(env.textScale, env.width);
}

let _probe: HTMLElement | null = null;
let _insets: Insets = noInsets;
const _listeners = new Set<() => void>();

function _readSafeArea(): Omit<Insets, "keyboard"> {
  if (typeof document === "undefined" || !document.body) return noInsets;
  if (!_probe) {
    _probe = document.createElement("div");
    _probe.setAttribute("aria-hidden", "true");
    _probe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;" +
      "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
    document.body.appendChild(_probe);
  }
  const style = getComputedStyle(_probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

function _read(): Insets {
  if (typeof window === "undefined") return noInsets;
  const keyboard = keyboardFrom(window.innerHeight, window.visualViewport ?? null);
  return { ..._readSafeArea(), keyboard };
}

/** Takes the browser's insets as they are now; false when they are the ones already held, which
 * then stay the same object, so that nothing reading them is drawn again. */
function _take(): boolean {
  const next = _read();
  const same = (Object.keys(next) as (keyof Insets)[]).every((key) => next[key] === _insets[key]);
  if (!same) _insets = next;
  return !same;
}

function _refresh(): void {
  if (!_take()) return;
  for (const listener of [..._listeners]) listener();
}

function _subscribe(listener: () => void): () => void {
  if (_listeners.size === 0 && typeof window !== "undefined") {
    window.addEventListener("resize", _refresh);
    window.visualViewport?.addEventListener("resize", _refresh);
    window.visualViewport?.addEventListener("scroll", _refresh);
    // Read again, as nothing kept them current while no one listened. A new object with the same
    // figures would count as a change to every view that drew with the old one, and redraw them
    // all before the screen first paints.
    _take();
  }
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
    if (_listeners.size > 0 || typeof window === "undefined") return;
    window.removeEventListener("resize", _refresh);
    window.visualViewport?.removeEventListener("resize", _refresh);
    window.visualViewport?.removeEventListener("scroll", _refresh);
  };
}

const _Override = createContext<Insets | null>(null);

/** The system's insets where this view stands. */
export function useInsets(): Insets {
  const browser = useSyncExternalStore(
    _subscribe,
    () => _insets,
    () => noInsets,
  );
  return useContext(_Override) ?? browser;
}

/** Content without the safe areas and, unless `keyboard` is false, without the keyboard's inset. */
export function WithoutInsets({ keyboard = true, children }: { keyboard?: boolean; children: ReactNode }) {
  const insets = useInsets();
  const value = useMemo(() => insetsWithout(insets, { keyboard }), [insets, keyboard]);
  return <_Override.Provider value={value}>{children}</_Override.Provider>;
}
