// Rebuild on any of several stores: their snapshots read as one value that changes whenever one
// of them does.
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Readable } from "./instance_connection.js";

/**
 * The current snapshots of the stores that `sourcesOf` names for `owner`. `sourcesOf` should be
 * a module-level function: a new owner resubscribes, a new function does not.
 */
export function useSnapshots<O>(
  owner: O,
  sourcesOf: (owner: O) => readonly Readable<unknown>[],
): readonly unknown[] {
  const of = useRef(sourcesOf);
  of.current = sourcesOf;
  const cache = useRef<readonly unknown[]>([]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = of.current(owner).map((source) => source.subscribe(onChange));
      return () => {
        for (const stop of stops) stop();
      };
    },
    [owner],
  );
  const read = () => {
    const next = of.current(owner).map((source) => source.getSnapshot());
    const was = cache.current;
    if (next.length === was.length && next.every((value, i) => Object.is(value, was[i]))) return was;
    cache.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, read, read);
}
