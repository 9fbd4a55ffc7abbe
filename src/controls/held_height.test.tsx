/*
 * Checks that the box's inline height follows its content, with layout and the resize observer
 * both replaced by fakes. The first height comes from the stubbed measurement, and later ones from
 * records the test hands to the observer. Without an observer only the first applies.
 */
import { act } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { HeldHeight } from "./held_height.js";
import { FakeResizeObserver, renderControls } from "./testing/index.js";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The list is shared by all tests, so it is emptied to keep `made[0]` the observer of the
  // current one.
  FakeResizeObserver.made = [];
});

/**
 * Set by `Line` as it renders, so a test can change the words from outside the component.
 */
let rewrite: (words: string) => void = () => {};

function Line() {
  const [words, setWords] = useState("2 today");
  rewrite = setWords;
  return (
    <HeldHeight className="line">
      <span>{words}</span>
    </HeldHeight>
  );
}

const box = () => document.querySelector<HTMLElement>(".line");

test("holds its content's height from the first paint and follows each change of it", () => {
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 300, 23.8));
  const { unmount } = renderControls(<Line />);
  expect(box()?.className).toBe("bl-held-height line");
  expect(box()?.style.height).toBe("23.8px");
  const observer = FakeResizeObserver.made[0]!;
  // The inner element is watched, because the outer one has a fixed height and would not show the
  // content growing.
  expect(observer.observe).toHaveBeenCalledWith(box()?.firstElementChild);

  // Words that wrap to another line, or a narrower column, change the content's height.
  act(() => rewrite("12 today, room for 3 more this hour"));
  expect(box()?.textContent).toBe("12 today, room for 3 more this hour");
  const cases: [number, string][] = [
    [47.6, "47.6px"],
    [23.8, "23.8px"],
  ];
  for (const [blockSize, held] of cases) {
    // The stubbed measurement still answers 23.8, so a held 47.6px can only have come from the
    // record's block size.
    observer.tell([{ borderBoxSize: [{ inlineSize: 300, blockSize }] }]);
    expect(box()?.style.height).toBe(held);
  }
  unmount();
  expect(observer.disconnect).toHaveBeenCalled();
});

test("without a resize observer it holds the height it measured first", () => {
  // Makes the component's `typeof` check see no observer, so its effect ends after the first
  // measurement.
  vi.stubGlobal("ResizeObserver", undefined);
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 300, 20));
  renderControls(<Line />);
  expect(box()?.style.height).toBe("20px");
  expect(box()?.textContent).toBe("2 today");
});
