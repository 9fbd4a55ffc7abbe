// React's view of a listenable: rebuild when it notifies. The snapshot readers keep their
// identity while the listenable does: `useSyncExternalStore` given a new reader in a render
// leaves an effect to run after that commit, and React a task to run it in, even when nothing
// it reads changed.
import { useCallback, useSyncExternalStore } from "react";
import { type Listenable, listen, type ValueNotifier } from "./notifier.js";

export function useListenable<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => listen(notifier, onChange), [notifier]);
  const read = useCallback(() => notifier.value, [notifier]);
  return useSyncExternalStore(subscribe, read);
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
  const read = useCallback(() => _counts.get(listenable) ?? 0, [listenable]);
  return useSyncExternalStore(subscribe, read);
}

const _counts = new WeakMap<Listenable, number>();
