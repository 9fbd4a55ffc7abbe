import { act } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { renderControls } from "../../controls/testing.js";
import { FingerTarget } from "./finger_target.js";

class FakeObserver {
  static made: FakeObserver[] = [];
  readonly observe = vi.fn();
  readonly disconnect = vi.fn();
  constructor(readonly report: ResizeObserverCallback) {
    FakeObserver.made.push(this);
  }
  resize(inlineSize: number, blockSize: number): void {
    const entry = { borderBoxSize: [{ inlineSize, blockSize }] } as unknown as ResizeObserverEntry;
    act(() => this.report([entry], this as unknown as ResizeObserver));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeObserver.made = [];
});

const target = (label: string) => (
  <FingerTarget reach={4}>
    <button type="button">{label}</button>
  </FingerTarget>
);
let relabel: (label: string) => void = () => {};

function Relabelled() {
  const [label, setLabel] = useState("a");
  relabel = setLabel;
  return target(label);
}

const area = () => document.querySelector<HTMLElement>(".bl-finger-area");

test("measures once when placed, then only when the observer reports a new size", () => {
  vi.stubGlobal("ResizeObserver", FakeObserver);
  const width = vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(20);
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(16);
  const { unmount } = renderControls(<Relabelled />);
  // Rebuilding the control does not measure it again: that forced a layout on every commit.
  for (const label of ["b", "c", "d"]) act(() => relabel(label));
  expect(document.querySelector("button")?.textContent).toBe("d");
  expect(width).toHaveBeenCalledTimes(1);
  expect([area()?.style.left, area()?.style.width, area()?.style.height]).toEqual(["-20px", "44px", "44px"]);

  const observer = FakeObserver.made[0]!;
  expect(observer.observe).toHaveBeenCalledTimes(1);
  observer.resize(30, 16);
  expect(area()?.style.left).toBe("-10px");
  expect(width).toHaveBeenCalledTimes(1);
  unmount();
  expect(observer.disconnect).toHaveBeenCalled();
});
