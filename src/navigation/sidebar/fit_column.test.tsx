import { afterEach, expect, test, vi } from "vitest";
import { itemsHeight } from "./fit_column.js";
import { overflows } from "./sections_layout.js";

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A column of items of these own heights under a CSS zoom, each covering `zoom` times as much
 * of the window; the second inside a wrapper that only groups. */
function column(heights: readonly number[], zoom: number): HTMLElement {
  const node = document.body.appendChild(document.createElement("div"));
  const wrapper = document.createElement("div");
  wrapper.style.display = "contents";
  const own = new Map<Element, number>();
  for (const [i, height] of heights.entries()) {
    const item = document.createElement("div");
    Object.defineProperty(item, "currentCSSZoom", { value: zoom });
    own.set(item, height);
    (i === 1 ? wrapper : node).appendChild(item);
    if (i === 1) node.appendChild(wrapper);
  }
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    return DOMRect.fromRect({ width: 100, height: (own.get(this) ?? 0) * zoom });
  });
  return node;
}

test.each([
  ["at actual size", 1],
  ["under the app's zoom at 200 %", 2],
  ["under the app's zoom at 150 %", 1.5],
])("the items' height %s counts in the column's own pixels, as its clientHeight does", (_, zoom) => {
  const node = column([100, 60, 40], zoom);
  expect(itemsHeight(node)).toBeCloseTo(200);
  // A column of its own 200 holds them: no overflow, whatever the zoom.
  expect(overflows(itemsHeight(node), 200)).toBe(false);
});
