// A media query of the platform's settings that views follow: its list is made once, as one
// made for every read by every view that asks costs the first screen milliseconds, and a view
// reading it is built again when the answer changes.
import { useSyncExternalStore } from "react";

export interface WatchedQuery {
  /** The answer now; false where the page has no media queries. */
  matches(): boolean;
  subscribe(changed: () => void): () => void;
}

export function watchedQuery(text: string): WatchedQuery {
  let kept: { readonly from: typeof matchMedia; readonly list: MediaQueryList } | undefined;
  const list = (): MediaQueryList | undefined => {
    if (typeof matchMedia !== "function") return undefined;
    if (kept?.from !== matchMedia) kept = { from: matchMedia, list: matchMedia(text) };
    return kept.list;
  };
  return {
    matches: () => list()?.matches ?? false,
    subscribe(changed) {
      const watched = list();
      watched?.addEventListener("change", changed);
      return () => watched?.removeEventListener("change", changed);
    },
  };
}

/** The query's answer, the view built again when it changes. */
export function useQuery(query: WatchedQuery): boolean {
  return useSyncExternalStore(query.subscribe, query.matches, () => false);
}

const forcedColors = watchedQuery("(forced-colors: active)");

/** The platform forces its own few colours on the page (high contrast). */
export function useForcedColors(): boolean {
  return useQuery(forcedColors);
}
