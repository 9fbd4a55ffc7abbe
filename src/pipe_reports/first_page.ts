// The reports list opens with its first page when that page is already on its way: a press on
// "Show all" asks for it as the press begins, and the answer usually lands before the list would
// have drawn its loading line. So the list waits a moment for it and opens drawn whole, in one
// pass, instead of opening empty and drawing its rows in a second; past the wait it opens
// loading, as before, and draws the rows when they come.
import type { Clock } from "../base/clock.js";

/** The longest the list waits for its first page before it opens loading. */
export const firstPageWaitMs = 150;

export type SettledPage<T> = { value: T } | { error: unknown };

/** How `asked` ended, if it did within `ms`; undefined once `ms` passed first. */
export function settledWithin<T>(
  asked: Promise<T>,
  clock: Clock,
  ms: number,
): Promise<SettledPage<T> | undefined> {
  return new Promise((resolve) => {
    const timer = clock.after(ms, () => resolve(undefined));
    asked.then(
      (value) => {
        timer.cancel();
        resolve({ value });
      },
      (error: unknown) => {
        timer.cancel();
        resolve({ error });
      },
    );
  });
}
