// A vertical scroll view whose bottom edge fades while there is more content below it, and the
// same fade for a scroller laid out elsewhere (`useScrollFade`). A band that holds lines of text
// can also end between two lines rather than through one (`wholeLines`).
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { type CutSpan, fadeMask, moreBelow, roomAboveEdge, wholeLinesHeight } from "./scroll_fade.js";
import "./scrolls_with_fade.css";

export interface ScrollsWithFadeProps {
  readonly children: ReactNode;
  /** The height of the faded band. */
  readonly fade?: number;
  readonly className?: string;
  readonly testId?: string;
  /** Its height, as its layout gives it, is cut back to the foot of the last whole line. */
  readonly wholeLines?: boolean;
}

/** Lines and controls looked at for where a band may end: a band holds a few rows and cards. */
const spansLooked = 400;

/** Where the lines of text and the controls in `view` stand, from the top of its content, in
 * its own (unzoomed) pixels. */
function spansIn(view: HTMLElement): CutSpan[] {
  const box = view.getBoundingClientRect();
  const scale = view.offsetHeight > 0 ? box.height / view.offsetHeight : 1;
  const origin = box.top + view.clientTop * scale;
  const spans: CutSpan[] = [];
  const add = (r: DOMRect) => {
    if (r.height > 0 && spans.length < spansLooked)
      spans.push({
        top: (r.top - origin) / scale + view.scrollTop,
        bottom: (r.bottom - origin) / scale + view.scrollTop,
      });
  };
  const range = document.createRange();
  const texts = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
  for (let n = texts.nextNode(); n && spans.length < spansLooked; n = texts.nextNode()) {
    if ((n.textContent ?? "").trim() === "") continue;
    range.selectNodeContents(n);
    for (const line of range.getClientRects()) add(line);
  }
  for (const control of view.querySelectorAll("button, input, textarea, select, img, svg, [role=button]"))
    add(control.getBoundingClientRect());
  return spans;
}

/** Cuts the height `view`'s layout gives it back to the foot of its last whole line while it
 * holds more than it shows; its own rule's height is measured afresh each time. */
function endBetweenLines(view: HTMLElement): void {
  view.style.maxHeight = "";
  const shown = view.clientHeight;
  if (!moreBelow(0, shown, view.scrollHeight)) return;
  const height = wholeLinesHeight(spansIn(view), shown);
  if (height >= shown - 0.5) return;
  // The height found is its padding box's; its rule sets the box its sizing names.
  const s = getComputedStyle(view);
  const frame =
    s.boxSizing === "border-box"
      ? view.offsetHeight - view.clientHeight
      : -(Number.parseFloat(s.paddingTop) + Number.parseFloat(s.paddingBottom));
  view.style.maxHeight = `${height + frame}px`;
}

/** Fades the foot of the scroller `view` while more lies below what it shows, following its
 * scrolling and the sizes of it and of what it holds; a scroller with nothing below is left
 * unmasked. The mask is written on the element itself, so nothing is drawn again for it. */
export function useScrollFade(view: RefObject<HTMLElement | null>, fade = 32, wholeLines = false): void {
  useLayoutEffect(() => {
    const v = view.current;
    if (!v) return;
    let shown = "";
    // Where the lines and controls of a band cut between lines stand: its fade stays below the
    // last one it shows whole, so no line or button it shows looks dimmed.
    let spans: CutSpan[] | undefined;
    const shade = () => {
      const more = moreBelow(v.scrollTop, v.clientHeight, v.scrollHeight);
      const room = spans && roomAboveEdge(spans, v.scrollTop + v.clientHeight);
      const mask = more
        ? fadeMask(room === undefined ? fade : Math.min(fade, room), v.clientHeight, true)
        : "";
      v.dataset.more = String(more);
      if (mask === shown) return;
      shown = mask;
      v.style.maskImage = mask;
      v.style.setProperty("-webkit-mask-image", mask);
    };
    // Its sizes changed: where it may end first, then its fade.
    const follow = () => {
      if (wholeLines) {
        endBetweenLines(v);
        spans = spansIn(v);
      }
      shade();
    };
    follow();
    v.addEventListener("scroll", shade, { passive: true });
    // Cut back, it keeps its size while the room its layout gives it grows with the window.
    if (wholeLines) addEventListener("resize", follow);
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
      v.removeEventListener("scroll", shade);
      removeEventListener("resize", follow);
      sizes?.disconnect();
      children?.disconnect();
    };
  }, [view, fade, wholeLines]);
}

export function ScrollsWithFade({
  children,
  fade = 32,
  className,
  testId = "scrolls-with-fade",
  wholeLines = false,
}: ScrollsWithFadeProps) {
  const view = useRef<HTMLDivElement>(null);
  useScrollFade(view, fade, wholeLines);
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
