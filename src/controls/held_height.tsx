// A block that the browser lays out on its own. Its height is held at its content's, measured
// when the content changes size, so to the page it is a box of a given size: a change inside it
// (a count that changes many times a second) is laid out within it, not from the page's root,
// as long as the content keeps its height. The box must not be a flex or grid item, and it takes
// its width from its parent (shrink-to-fit parents see it as empty).
import { type ReactNode, useLayoutEffect, useRef } from "react";
import "./held_height.css";

export function HeldHeight({ className, children }: { className?: string | undefined; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Held before the first paint, and again in the frame in which the content's height changes.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner) return;
    const hold = (height: number) => {
      const px = `${height}px`;
      if (outer.style.height !== px) outer.style.height = px;
    };
    hold(inner.getBoundingClientRect().height);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((records) => {
      const size = records.at(-1)?.borderBoxSize?.[0];
      hold(size ? size.blockSize : inner.getBoundingClientRect().height);
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className={className ? `bl-held-height ${className}` : "bl-held-height"}>
      <div ref={content}>{children}</div>
    </div>
  );
}
