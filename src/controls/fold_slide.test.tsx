// A block that folds by sliding: it stays while it slides shut and goes once the slide ends; it
// unfolds from nothing; with animations off it comes and goes at once.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { FoldSlide, foldSlideMs } from "./fold_slide.js";
import { MotionScope } from "./motion.js";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const block = (open: boolean, still = false) => (
  <MotionScope disableAnimations={still}>
    <FoldSlide open={open}>
      <p>Agents</p>
    </FoldSlide>
  </MotionScope>
);
const slide = () => document.querySelector(".bl-fold-slide") as HTMLElement | null;

test("folding slides shut before the content goes; unfolding slides open from nothing", () => {
  const { rerender } = render(block(true));
  expect(slide()?.dataset.open).toBe("true");
  rerender(block(false));
  // Still there while it slides, out of reach.
  expect(screen.getByText("Agents")).toBeTruthy();
  expect(slide()?.dataset.open).toBe("false");
  expect(slide()?.hasAttribute("inert")).toBe(true);
  fireEvent.transitionEnd(slide() as HTMLElement);
  expect(screen.queryByText("Agents")).toBeNull();
  rerender(block(true));
  expect(slide()?.dataset.open).toBe("true");
  expect(slide()?.hasAttribute("inert")).toBe(false);
});

test("a slide that reports no end ends all the same", () => {
  vi.useFakeTimers();
  const { rerender } = render(block(true));
  rerender(block(false));
  act(() => vi.advanceTimersByTime(foldSlideMs + 100));
  expect(screen.queryByText("Agents")).toBeNull();
});

test("with animations off the content goes and comes at once", () => {
  const { rerender } = render(block(true, true));
  rerender(block(false, true));
  expect(screen.queryByText("Agents")).toBeNull();
  rerender(block(true, true));
  expect(screen.getByText("Agents")).toBeTruthy();
});
