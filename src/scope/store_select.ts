// A part of a store's value, read so that a screen is drawn again only when that part changes:
// the workspace changes with every patch, and a screen that only needs a few of its fields
// should not redraw the whole tree under it each time.
import { useRef, useSyncExternalStore } from "react";
import type { Store } from "../base/store.js";

interface Picked<S, T> {
  readonly source: S;
  readonly pick: (source: S) => T;
  readonly value: T;
}

/** `pick` of the store's value, re-read whenever the store notifies; a value `same` as the last
 * one keeps the last one, so the screen is not drawn again. A source `alike` to the one last
 * picked from (one that changed only where the pick does not read) is not picked from again. */
export function useStorePick<S, T>(
  store: Pick<Store<S>, "subscribe" | "getSnapshot">,
  pick: (source: S) => T,
  same: (a: T, b: T) => boolean = Object.is,
  alike?: (a: S, b: S) => boolean,
): T {
  const last = useRef<Picked<S, T> | undefined>(undefined);
  const snapshot = (): T => {
    const source = store.getSnapshot();
    const was = last.current;
    if (was && was.source === source && was.pick === pick) return was.value;
    if (was && was.pick === pick && alike?.(was.source, source)) {
      last.current = { source, pick, value: was.value };
      return was.value;
    }
    const picked = pick(source);
    const value = was && same(was.value, picked) ? was.value : picked;
    last.current = { source, pick, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, snapshot);
}

/** The same own fields, each the same by identity: for picks made of several values. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}
