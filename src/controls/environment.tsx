// The window, brightness and text scaling that the controls lay out for, read from the browser
// and kept current; tests and the gallery can override any of it for a subtree.

import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useMemo,
  useSyncExternalStore,
} from "react";
import { afterPaint } from "./after_paint.js";
import { isLargeLayout, minTapExtent, narrowTapExtent, pointerFirst } from "./device.js";
import { isPhoneLayoutSize, touchFirstWith } from "./layout.js";
import { type Palette, paletteFor } from "./palette.js";
import { themeVars, typeVars } from "./theme.js";
import { type TypeScale, typeScaleFor } from "./type_scale.js";

export interface Environment {
  /** Window size in logical (CSS) pixels. */
  readonly width: number;
  readonly height: number;
  readonly dark: boolean;
  /** The user's text scaling: the root font size over 16. */
  readonly textScale: number;
  /** Height of the on-screen keyboard over the bottom of the window. */
  readonly keyboardInset: number;
}

const _fallback: Environment = Object.freeze({
  width: 1024,
  height: 768,
  dark: false,
  textScale: 1,
  keyboardInset: 0,
});

let _current: Environment | null = null;
const _subscribers = new Set<() => void>();

function _read(): Environment {
  if (typeof window === "undefined") return _fallback;
  const media = (query: string) =>
    typeof window.matchMedia === "function" ? window.matchMedia(query).matches : false;
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const viewport = window.visualViewport;
  const keyboard = viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    dark: media("(prefers-color-scheme: dark)"),
    textScale: rootSize > 0 ? rootSize / 16 : 1,
    keyboardInset: Math.round(keyboard),
  };
}

function _same(a: Environment, b: Environment): boolean {
  return (Object.keys(a) as (keyof Environment)[]).every((key) => a[key] === b[key]);
}

function _refresh(): void {
  const next = _read();
  if (_current && _same(_current, next)) return;
  _current = next;
  for (const subscriber of [..._subscribers]) subscriber();
}

let _detach: (() => void) | null = null;

function _attach(): void {
  if (typeof window === "undefined" || _detach) return;
  const queries = ["(prefers-color-scheme: dark)"].flatMap((q) =>
    typeof window.matchMedia === "function" ? [window.matchMedia(q)] : [],
  );
  window.addEventListener("resize", _refresh);
  window.visualViewport?.addEventListener("resize", _refresh);
  for (const query of queries) query.addEventListener("change", _refresh);
  _detach = () => {
    window.removeEventListener("resize", _refresh);
    window.visualViewport?.removeEventListener("resize", _refresh);
    for (const query of queries) query.removeEventListener("change", _refresh);
    _detach = null;
  };
}

let _refreshQueued = false;

/** The longest the re-read after the first subscription waits for an idle page. */
const refreshIdleWaitMs = 500;

/** Re-reads after the next paint, once the page is idle: reading the root's style now would
 * force a style pass over everything just committed, on the way to the first paint among other
 * times, and right after that paint it would hold up the tasks of the first screen. */
function _refreshAfterPaint(): void {
  if (_refreshQueued) return;
  _refreshQueued = true;
  afterPaint(() => {
    _refreshQueued = false;
    _refresh();
  }, refreshIdleWaitMs);
}

function _subscribe(subscriber: () => void): () => void {
  _subscribers.add(subscriber);
  if (!_detach) {
    _attach();
    // What changed while nobody listened; the snapshot read during render stands until then.
    _refreshAfterPaint();
  }
  return () => {
    _subscribers.delete(subscriber);
    if (_subscribers.size === 0) _detach?.();
  };
}

function _snapshot(): Environment {
  _current ??= _read();
  return _current;
}

/** The browser's environment; re-read now (for example after the root font size changed). */
export function refreshEnvironment(): void {
  _refresh();
}

const _Override = createContext<Partial<Environment> | null>(null);
const _Dense = createContext(false);

/**
 * Overrides parts of the environment below it (tests, the gallery's frames) and writes the
 * matching custom properties on a wrapper, so the subtree's stylesheets agree with its hooks.
 */
export function EnvironmentOverride({
  value,
  children,
}: {
  value: Partial<Environment>;
  children: ReactNode;
}) {
  const outer = useContext(_Override);
  const merged = useMemo(() => ({ ...outer, ...value }), [outer, value]);
  return (
    <_Override.Provider value={merged}>
      <ThemeVars>{children}</ThemeVars>
    </_Override.Provider>
  );
}

function ThemeVars({ children }: { children: ReactNode }) {
  const env = useEnvironment();
  const dense = useDense();
  const style = useMemo(() => ({ ..._contents, ...themeVarsFor(env, dense) }), [env, dense]);
  return (
    <div className="bl-theme-scope" style={style}>
      {children}
    </div>
  );
}

/** The custom properties of an environment. */
export function themeVarsFor(env: Environment, dense = false): Record<string, string> {
  const touch = touchFirst(env);
  return themeVars(paletteFor(env.dark, touch), typeScaleFor(touch, dense), {
    touch,
    textScale: env.textScale,
  });
}

export function useEnvironment(): Environment {
  const browser = useSyncExternalStore(_subscribe, _snapshot, () => _fallback);
  const override = useContext(_Override);
  return useMemo(() => (override ? { ...browser, ...override } : browser), [browser, override]);
}

export function isPhoneLayout(env: Environment): boolean {
  return isPhoneLayoutSize(env.width, env.height);
}

export function touchFirst(env: Environment): boolean {
  return touchFirstWith(env.width, env.height, pointerFirst());
}

export function useIsPhoneLayout(): boolean {
  return isPhoneLayout(useEnvironment());
}

export function useTouchFirst(): boolean {
  return touchFirst(useEnvironment());
}

export function useLargeText(): boolean {
  const env = useEnvironment();
  return isLargeLayout(env.textScale, env.width);
}

/** A layout so narrow that even text of the normal size is large in it (the app's own zoom at
 * 200 %, the browser's): rows of controls give their text a line of its own. */
export function useNarrowLayout(): boolean {
  return isLargeLayout(1, useEnvironment().width);
}

/** A touch target's least extent in this layout, fewer pixels where the layout is narrower than a
 * phone's because each is larger on the screen. */
export function useNarrowTapExtent(): number {
  return narrowTapExtent(useEnvironment().width);
}

export interface TouchMetrics {
  readonly touch: boolean;
  readonly minTapExtent: number;
}

export function useMetrics(): TouchMetrics {
  const touch = useTouchFirst();
  return { touch, minTapExtent: minTapExtent(touch) };
}

export function usePalette(): Palette {
  const env = useEnvironment();
  return paletteFor(env.dark, touchFirst(env));
}

/** Whether a `DenseList` lies above. */
export function useDense(): boolean {
  return useContext(_Dense);
}

export function useTypeScale(): TypeScale {
  return typeScaleFor(useTouchFirst(), useDense());
}

const _contents: CSSProperties = { display: "contents" };

/** Marks a region whose rows use the dense scale; pointer-first layouts ignore it. */
export function DenseList({ children }: { children: ReactNode }) {
  const touch = useTouchFirst();
  const style = useMemo(() => ({ ..._contents, ...typeVars(typeScaleFor(touch, true)) }), [touch]);
  return (
    <_Dense.Provider value={true}>
      <div className="bl-dense-list" style={style}>
        {children}
      </div>
    </_Dense.Provider>
  );
}
