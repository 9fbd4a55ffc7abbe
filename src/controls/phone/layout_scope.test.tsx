/*
 * Renders a component that records the insets at each draw, to show that subscribing causes no
 * extra draw while a real change causes exactly one.
 */
import { act, render } from "@testing-library/react";
import { expect, test } from "vitest";
import type { Insets } from "./layout_metrics.js";
import { useInsets } from "./layout_scope.js";

function Reader({ seen }: { seen: Insets[] }) {
  seen.push(useInsets());
  return null;
}

test("a view that starts listening to unchanged insets is drawn once, and again when they change", () => {
  const seen: Insets[] = [];
  const { unmount } = render(<Reader seen={seen} />);
  // Subscribing reads the browser again; the same figures keep the same object.
  expect(seen).toHaveLength(1);
  // Subscribing has appended the hidden measuring element to the body. Padding set on it reads
  // back as a safe area once a resize event triggers a new reading.
  const safeArea = document.body.querySelector<HTMLElement>('[aria-hidden="true"]');
  expect(safeArea).not.toBeNull();
  act(() => {
    safeArea!.style.paddingTop = "47px";
    window.dispatchEvent(new Event("resize"));
  });
  expect(seen.map((insets) => insets.top)).toEqual([0, 47]);
  unmount();
});
