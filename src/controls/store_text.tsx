// A line of text that follows a store on its own: when the store changes, its text node is
// written anew if its words changed, and nothing around it is drawn again. For a count that
// changes many times a second inside a view that otherwise stays as it is.
import { useLayoutEffect, useRef } from "react";

interface TextSource<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** `text` of the store's value, in a span with `className`. A new `text` (its inputs changed)
 * writes the span again too. */
export function StoreText<S>({
  store,
  text,
  className,
}: {
  store: TextSource<S>;
  text: (value: S) => string;
  className?: string | undefined;
}) {
  const span = useRef<HTMLSpanElement>(null);
  // Written before the first paint, and in the same task as each change.
  useLayoutEffect(() => {
    const node = span.current;
    if (!node) return;
    const words = document.createTextNode(text(store.getSnapshot()));
    node.replaceChildren(words);
    const follow = () => {
      const next = text(store.getSnapshot());
      if (next !== words.data) words.data = next;
    };
    const stop = store.subscribe(follow);
    // A change between the drawing and the subscription.
    follow();
    return stop;
  }, [store, text]);
  return <span ref={span} className={className} />;
}
