// Whether the platform asks to reduce motion: the one reader of the setting, for views
// (`useAnimationsDisabled` takes it) and for motion that code starts (a smooth scroll). What the
// stylesheets draw follows the same media query in reduced_motion.css.
import { useSyncExternalStore } from "react";

const reduceMotionQuery = "(prefers-reduced-motion: reduce)";

let kept: { readonly from: typeof matchMedia; readonly list: MediaQueryList } | undefined;

/** The query's list, made once: it follows the setting by itself, and one made for every read
 * by every view that moves costs the first screen milliseconds. */
function query(): MediaQueryList | undefined {
  if (typeof matchMedia !== "function") return undefined;
  if (kept?.from !== matchMedia) kept = { from: matchMedia, list: matchMedia(reduceMotionQuery) };
  return kept.list;
}

/** The platform asks to reduce motion now. */
function reducedMotion(): boolean {
  return query()?.matches ?? false;
}

function subscribe(changed: () => void): () => void {
  const list = query();
  list?.addEventListener("change", changed);
  return () => list?.removeEventListener("change", changed);
}

/** The platform asks to reduce motion; the view is built again when that changes. */
export function usePlatformReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedMotion, () => false);
}

/** How a scroll the app starts moves: at once when motion is reduced, else smoothly. */
export function scrollMotion(): ScrollBehavior {
  return reducedMotion() ? "auto" : "smooth";
}
