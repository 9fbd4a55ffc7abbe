// Pointer events give window pixels; under the app's zoom (CSS zoom, which Chromium applies to
// layout, painting and hit testing alike) an element's own layout counts in pixels that many
// times larger. Every gesture that sets a pointer's position or travel against a layout (a
// pane's rectangles, a divider's shares) converts through here, once.

/** How many window pixels one of the element's own layout pixels covers: the product of every
 * CSS zoom from the root down to it, 1 where nothing zooms. */
export function zoomOf(element: Element | null | undefined): number {
  const zoom = (element as { currentCSSZoom?: number } | null | undefined)?.currentCSSZoom;
  return typeof zoom === "number" && Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/** A point in window pixels (a pointer event's `clientX`, `clientY`) in the element's own layout
 * pixels, from its top left corner. */
export function pointIn(element: Element, clientX: number, clientY: number): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  const zoom = zoomOf(element);
  return { x: (clientX - box.left) / zoom, y: (clientY - box.top) / zoom };
}

/** A travel in window pixels as so many of the element's own layout pixels. */
export function lengthIn(element: Element | null | undefined, windowPixels: number): number {
  return windowPixels / zoomOf(element);
}
