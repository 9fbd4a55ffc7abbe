// The thin thumb every vertical scroller shows while it scrolls: its figures, and where it lies in
// its scroller. The stylesheets read the figures as custom properties the theme root writes
// (`scrollThumbVars`), the code that places the thumb reads them here.

export const scrollThumbFigures = {
  /** Across the scroller. */
  thickness: 6,
  /** From the scroller's side edge. */
  crossMargin: 2,
  /** From its top and bottom edges. */
  mainMargin: 0,
  radius: 3,
  minLength: 18,
  /** The thumb stays this long after the last scroll… */
  lingerMs: 600,
  /** …and then fades out over this long. */
  fadeMs: 300,
  /** Of the faint text colour. */
  opacity: 0.5,
} as const;

export function scrollThumbVars(): Record<string, string> {
  const f = scrollThumbFigures;
  return {
    "--scroll-thumb-thickness": `${f.thickness}px`,
    "--scroll-thumb-cross-margin": `${f.crossMargin}px`,
    "--scroll-thumb-radius": `${f.radius}px`,
    "--scroll-thumb-fade": `${f.fadeMs}ms`,
    "--scroll-thumb-opacity": `${f.opacity * 100}%`,
  };
}

/** A vertical scroller's sizes, read once when they change. */
export interface ScrollerSizes {
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/** The thumb's length and its distance from the track's top at `scrollTop`; none when the
 * content fits and there is nothing to scroll. */
export function thumbPlace(
  sizes: ScrollerSizes,
  scrollTop: number,
): { length: number; offset: number } | undefined {
  const { clientHeight, scrollHeight } = sizes;
  const range = scrollHeight - clientHeight;
  if (clientHeight <= 0 || range < 1) return undefined;
  const f = scrollThumbFigures;
  const track = clientHeight - 2 * f.mainMargin;
  const length = Math.min(track, Math.max(f.minLength, (track * clientHeight) / scrollHeight));
  const at = Math.min(1, Math.max(0, scrollTop / range));
  return { length, offset: f.mainMargin + (track - length) * at };
}

/** The scroll offset a drag of the thumb by `dy` pixels leads to, from `scrollTop`. */
export function draggedTo(sizes: ScrollerSizes, scrollTop: number, dy: number): number {
  const place = thumbPlace(sizes, scrollTop);
  const range = sizes.scrollHeight - sizes.clientHeight;
  if (!place) return scrollTop;
  const free = sizes.clientHeight - 2 * scrollThumbFigures.mainMargin - place.length;
  if (free <= 0) return scrollTop;
  return Math.min(range, Math.max(0, scrollTop + (dy * range) / free));
}
