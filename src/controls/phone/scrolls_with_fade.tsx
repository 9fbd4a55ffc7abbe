// A vertical scroll view whose bottom edge fades while there is more content below it.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { fadeMask, moreBelow } from "./scroll_fade.js";
import "./scrolls_with_fade.css";

export interface ScrollsWithFadeProps {
  readonly children: ReactNode;
  /** The height of the faded band. */
  readonly fade?: number;
  readonly className?: string;
}

export function ScrollsWithFade({ children, fade = 32, className }: ScrollsWithFadeProps) {
  const view = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [look, setLook] = useState({ more: false, height: 1 });
  useLayoutEffect(() => {
    const v = view.current;
    if (!v) return;
    const follow = () => {
      const more = moreBelow(v.scrollTop, v.clientHeight, v.scrollHeight);
      const height = v.clientHeight;
      setLook((was) => (was.more === more && was.height === height ? was : { more, height }));
    };
    follow();
    v.addEventListener("scroll", follow, { passive: true });
    const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(follow) : undefined;
    sizes?.observe(v);
    if (inner.current) sizes?.observe(inner.current);
    return () => {
      v.removeEventListener("scroll", follow);
      sizes?.disconnect();
    };
  }, []);
  const mask = fadeMask(fade, look.height, look.more);
  return (
    <div
      ref={view}
      className={className ? `bl-scrolls-with-fade ${className}` : "bl-scrolls-with-fade"}
      data-testid="scrolls-with-fade"
      data-more={look.more}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    >
      <div ref={inner} className="bl-scrolls-with-fade-content">
        {children}
      </div>
    </div>
  );
}
