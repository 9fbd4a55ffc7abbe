// A vertical scroll view whose bottom edge fades while there is more content below it, and the
// same fade for a scroller laid out elsewhere (`useScrollFade`).
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { fadeMask, moreBelow } from "./scroll_fade.js";
import "./scrolls_with_fade.css";

export interface ScrollsWithFadeProps {
  readonly children: ReactNode;
  /** The height of the faded band. */
  readonly fade?: number;
  readonly className?: string;
  readonly testId?: string;
}

/** Fades the foot of the scroller `view` while more lies below what it shows, following its
 * scrolling and the sizes of it and of what it holds; a scroller with nothing below is left
 * unmasked. The mask is written on the element itself, so nothing is drawn again for it. */
export function useScrollFade(view: RefObject<HTMLElement | null>, fade = 32): void {
  useLayoutEffect(() => {
    const v = view.current;
    if (!v) return;
    let shown = "";
    const follow = () => {
      const more = moreBelow(v.scrollTop, v.clientHeight, v.scrollHeight);
      const mask = more ? fadeMask(fade, v.clientHeight, true) : "";
      v.dataset.more = String(more);
      if (mask === shown) return;
      shown = mask;
      v.style.maskImage = mask;
      v.style.setProperty("-webkit-mask-image", mask);
    };
    follow();
    v.addEventListener("scroll", follow, { passive: true });
    const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(follow) : undefined;
    const observeAll = () => {
      sizes?.disconnect();
      sizes?.observe(v);
      for (const child of v.children) sizes?.observe(child);
    };
    observeAll();
    // What it holds comes and goes (rows added, a section folded): each is watched for its size.
    const children =
      typeof MutationObserver === "function"
        ? new MutationObserver(() => {
            observeAll();
            follow();
          })
        : undefined;
    children?.observe(v, { childList: true });
    return () => {
      v.removeEventListener("scroll", follow);
      sizes?.disconnect();
      children?.disconnect();
    };
  }, [view, fade]);
}

export function ScrollsWithFade({
  children,
  fade = 32,
  className,
  testId = "scrolls-with-fade",
}: ScrollsWithFadeProps) {
  const view = useRef<HTMLDivElement>(null);
  useScrollFade(view, fade);
  return (
    <div
      ref={view}
      className={className ? `bl-scrolls-with-fade ${className}` : "bl-scrolls-with-fade"}
      data-testid={testId}
    >
      <div className="bl-scrolls-with-fade-content">{children}</div>
    </div>
  );
}

/** A div that may scroll, as its class lays it out, with the fade at its foot while more lies
 * below. */
export function FadingScroll({
  className,
  children,
  ...data
}: { className: string; children: ReactNode } & {
  [attribute: `data-${string}`]: string | boolean | undefined;
}) {
  const view = useRef<HTMLDivElement>(null);
  useScrollFade(view, 40);
  return (
    <div ref={view} className={className} {...data}>
      {children}
    </div>
  );
}
