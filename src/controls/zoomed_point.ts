// Pointer events give window pixels; under the app's zoom (CSS zoom, which Chromium applies to
// layout, painting and hit testing alike) an element's own layout counts in pixels that many
// times larger. Every gesture that sets a pointer's position or travel against a layout (a
// pane's rectangles, a divider's shares, the map's and a picture's pan and pinch) converts
// through here, once.

/** How many window pixels one of the element's own layout pixels covers: the product of every
 * CSS zoom from the root down to it, 1 where nothing zooms. */
export function zoomOf(element: Element | null | undefined): number {
  const zoom = (element as { currentCSSZoom?: number } | null | undefined)?.currentCSSZoom;
  return typeof zoom === "number" && Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

/** Where an element's top left corner lies in the window and how far it is zoomed: what
 * `pointFrom` needs, read once for a gesture where reading it on every move would force a layout. */
export interface ZoomedOrigin {
  readonly left: number;
  readonly top: number;
  readonly zoom: number;
}

export function originOf(element: Element): ZoomedOrigin {
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, zoom: zoomOf(element) };
}

/** A point in window pixels (a pointer event's `clientX`, `clientY`) in the layout pixels of the
 * element whose origin this is, from its top left corner. */
export function pointFrom(origin: ZoomedOrigin, clientX: number, clientY: number): { x: number; y: number } {
  return { x: (clientX - origin.left) / origin.zoom, y: (clientY - origin.top) / origin.zoom };
}

/** A point in window pixels in the element's own layout pixels, from its top left corner. */
export function pointIn(element: Element, clientX: number, clientY: number): { x: number; y: number } {
  return pointFrom(originOf(element), clientX, clientY);
}

/** A travel in window pixels as so many of the element's own layout pixels. */
export function lengthIn(element: Element | null | undefined, windowPixels: number): number {
  return windowPixels / zoomOf(element);
}
