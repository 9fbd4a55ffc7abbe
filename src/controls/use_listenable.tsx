// React's view of a listenable: rebuild when it notifies.
import { useCallback, useSyncExternalStore } from "react";
import { type Listenable, listen, type ValueNotifier } from "./notifier.js";

export function useListenable<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => listen(notifier, onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.value);
}

/** Rebuilds on every notification of a plain listenable; returns a counter of them. */
export function useNotifications(listenable: Listenable): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const bump = () => {
        _counts.set(listenable, (_counts.get(listenable) ?? 0) + 1);
        onChange();
      };
      return listen(listenable, bump);
    },
    [listenable],
  );
  return useSyncExternalStore(subscribe, () => _counts.get(listenable) ?? 0);
}

const _counts = new WeakMap<Listenable, number>();
