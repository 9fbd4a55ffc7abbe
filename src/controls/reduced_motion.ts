// Whether the platform asks to reduce motion: the one reader of the setting, for views
// (`useAnimationsDisabled` takes it) and for motion that code starts (a smooth scroll). What the
// stylesheets draw follows the same media query in reduced_motion.css.
import { useQuery, watchedQuery } from "./media_query.js";

const reduceMotion = watchedQuery("(prefers-reduced-motion: reduce)");

/** The platform asks to reduce motion; the view is built again when that changes. */
export function usePlatformReducedMotion(): boolean {
  return useQuery(reduceMotion);
}

/** How a scroll the app starts moves: at once when motion is reduced, else smoothly. */
export function scrollMotion(): ScrollBehavior {
  return reduceMotion.matches() ? "auto" : "smooth";
}
