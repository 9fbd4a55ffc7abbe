// A line of text that follows a store on its own: when the store changes, its text node is
// written anew if its words changed, and nothing around it is drawn again. For a count that
// changes many times a second inside a view that otherwise stays as it is. Each write costs the
// page a layout, a paint and a hover test, so a paced line writes at most once a pace: the
// first change at once, the changes after it together when the pace ends, so it always comes
// to rest on the store's last words.
import { useLayoutEffect, useRef } from "react";
import type { Clock, Timer } from "../base/clock.js";

interface TextSource<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** At most one write per `ms` on `clock`. */
export interface TextPace {
  clock: Clock;
  ms: number;
}

/** `text` of the store's value, in a span with `className`. A new `text` (its inputs changed)
 * writes the span again too. */
export function StoreText<S>({
  store,
  text,
  className,
  pace,
}: {
  store: TextSource<S>;
  text: (value: S) => string;
  className?: string | undefined;
  pace?: TextPace | undefined;
}) {
  const span = useRef<HTMLSpanElement>(null);
  // Written before the first paint, and in the same task as each change (or its pace's end).
  useLayoutEffect(() => {
    const node = span.current;
    if (!node) return;
    const words = document.createTextNode(text(store.getSnapshot()));
    node.replaceChildren(words);
    let wrote = Number.NEGATIVE_INFINITY;
    let waiting: Timer | undefined;
    const write = () => {
      const next = text(store.getSnapshot());
      if (next === words.data) return;
      words.data = next;
      if (pace) wrote = pace.clock.now();
    };
    const follow = () => {
      if (!pace) return write();
      // The armed write reads the store when it runs.
      if (waiting) return;
      const wait = wrote + pace.ms - pace.clock.now();
      if (wait <= 0) return write();
      waiting = pace.clock.after(wait, () => {
        waiting = undefined;
        write();
      });
    };
    const stop = store.subscribe(follow);
    // A change between the drawing and the subscription.
    write();
    return () => {
      stop();
      waiting?.cancel();
    };
  }, [store, text, pace]);
  return <span ref={span} className={className} />;
}
