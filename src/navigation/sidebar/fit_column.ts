// Measuring a laid-out column in the page: the total height of its flex items (looking through
// wrappers that only group them), and a watch that reports after every layout change.
import { lengthIn } from "../../controls/index.js";

/** The elements that take part in the column's flex layout. */
export function flexItems(column: Element): HTMLElement[] {
  const items: HTMLElement[] = [];
  for (const child of Array.from(column.children)) {
    if (!(child instanceof HTMLElement)) continue;
    if (getComputedStyle(child).display === "contents") items.push(...flexItems(child));
    else items.push(child);
  }
  return items;
}

/** In the column's own layout pixels, as its `clientHeight` counts, whatever the app's zoom. */
export function itemsHeight(column: Element): number {
  return flexItems(column).reduce(
    (sum, item) => sum + lengthIn(item, item.getBoundingClientRect().height),
    0,
  );
}

/** Calls `report` after each layout in which the element or one of its children changed
 * size; returns the function that stops watching. Without ResizeObserver it reports once. */
export function watchLayout(element: Element, report: () => void): () => void {
  if (typeof ResizeObserver === "undefined") {
    report();
    return () => {};
  }
  const observer = new ResizeObserver(() => report());
  observer.observe(element);
  for (const item of flexItems(element)) observer.observe(item);
  return () => observer.disconnect();
}
