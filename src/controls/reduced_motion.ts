// Whether the platform asks to reduce motion: the one reader of the setting, for views
// (`useAnimationsDisabled` takes it) and for motion that code starts (a smooth scroll). What the
// stylesheets draw follows the same media query in reduced_motion.css.
import { useSyncExternalStore } from "react";

const reduceMotionQuery = "(prefers-reduced-motion: reduce)";

const query = (): MediaQueryList | undefined =>
  typeof matchMedia === "function" ? matchMedia(reduceMotionQuery) : undefined;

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
