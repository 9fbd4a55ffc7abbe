/*
 * Checks that a callout drawn at the side of its box takes its position from the box's measured
 * rectangle, frame after frame. Glow gets a view that never changes, while the animation frames
 * and the row's rectangle are faked, so the only thing that can move the callout is the new
 * measurement.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import type { HighlightView } from "../backend/stores/highlight_store.js";
import { Glow } from "./glow.js";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The callout is drawn beside its box and stays beside it when the box moves under it.
test.each([
  ["right", 108 + 8],
  ["left", 8 - 8],
] as const)("a callout on the %s follows its box as it moves", (side, x) => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
  const view: HighlightView = { glows: new Map(), callout: { id: 1, key: "row", text: "Look here" } };
  const source = { subscribe: () => () => {}, getSnapshot: () => view };
  let top = 100;
  const measured = HTMLElement.prototype.getBoundingClientRect;
  // Reads `top` at every call, so assigning the variable moves the row.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === "row"
      ? ({ left: 8, right: 108, top, bottom: top + 40, height: 40 } as DOMRect)
      : measured.call(this);
  });
  render(
    <Glow source={source} matches={(key) => key === "row"} calloutSide={side}>
      <div data-testid="row">Row</div>
    </Glow>,
  );
  act(() => vi.advanceTimersByTime(20));
  const callout = screen.getByRole("note");
  // Half the row's height is added to its top: 100 + 20 = 120.
  expect([callout.style.left, callout.style.top]).toEqual([`${x}px`, "120px"]);
  // The list scrolls the row up by 60.
  top = 40;
  act(() => vi.advanceTimersByTime(20));
  expect([callout.style.left, callout.style.top]).toEqual([`${x}px`, "60px"]);
});
