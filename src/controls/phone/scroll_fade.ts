// The fade at the foot of a short page that may not fit a small screen: while more content lies
// below the visible part, the bottom band fades out so the user sees that the page goes on.

/** There is more below when the content reaches more than 1 pixel past the viewport. */
export function moreBelow(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight - (scrollTop + clientHeight) > 1;
}

/** The mask over a painted area `height` high with a faded band of `fade`. */
export function fadeMask(fade: number, height: number, more: boolean): string {
  const h = Math.max(1, height);
  const solid = Math.max(0, 1 - fade / h);
  const end = more ? "transparent" : "#000";
  return `linear-gradient(to bottom, #000 0%, #000 ${(solid * 100).toFixed(2)}%, ${end} 100%)`;
}

/** A stretch of a scroller's content, from its top: a line of text or a control, which an edge
 * must not cut. */
export interface CutSpan {
  readonly top: number;
  readonly bottom: number;
}

/** The tallest height of at most `cap` at which the scroller's edge passes between `spans`
 * rather than through one, so that the last line it shows is whole. When not even the first
 * line fits, the edge stays at `cap`. */
export function wholeLinesHeight(spans: readonly CutSpan[], cap: number): number {
  const sorted = [...spans].sort((a, b) => a.top - b.top);
  // Spans that overlap make one run: the edge passes only above or below the run.
  let run: { top: number; bottom: number } | undefined;
  for (const span of sorted) {
    if (span.top >= cap - 0.5) break;
    if (run && span.top < run.bottom - 0.5) {
      run.bottom = Math.max(run.bottom, span.bottom);
      continue;
    }
    run = { top: span.top, bottom: span.bottom };
  }
  if (!run || run.bottom <= cap + 0.5) return cap;
  return run.top > (sorted[0]?.top ?? 0) ? run.top : cap;
}

/** How far the edge at `edge` (from the top of the content) lies below the foot of the last
 * line or control it shows whole, or undefined when one runs through it: a fade no taller than
 * that leaves every whole line and control as bright as the rest. */
export function roomAboveEdge(spans: readonly CutSpan[], edge: number): number | undefined {
  let foot = edge;
  let seen = false;
  for (const span of spans) {
    if (span.top >= edge - 0.5 || span.bottom <= 0) continue;
    if (span.bottom > edge + 0.5) return undefined;
    foot = seen ? Math.max(foot, span.bottom) : span.bottom;
    seen = true;
  }
  return seen ? Math.max(0, edge - foot) : undefined;
}
