/*
 * Renders the wrapper with a fake ResizeObserver, so that each test decides when a size arrives. A
 * report sets the size, the size makes the extra area appear, and a click there is passed to the
 * button inside. The stub must be in place before rendering, because the observer is created in a
 * layout effect.
 */
import { act } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { FakeResizeObserver, renderControls } from "../../controls/testing/index.js";
import { FingerTarget } from "./finger_target.js";

class FakeObserver extends FakeResizeObserver {
  resize(inlineSize: number, blockSize: number): void {
    this.tell([{ borderBoxSize: [{ inlineSize, blockSize }] }]);
  }
}

// The list of made observers is shared, so without this reset made[0] in a later test would be an
// earlier test's observer.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeResizeObserver.made = [];
});

const target = (label: string) => (
  <FingerTarget reach={4}>
    <button type="button">{label}</button>
  </FingerTarget>
);
/**
 * Set on each render of Relabelled, so a test can trigger a new commit from outside the component.
 */
let relabel: (label: string) => void = () => {};

function Relabelled() {
  const [label, setLabel] = useState("a");
  relabel = setLabel;
  return target(label);
}

const area = () => document.querySelector<HTMLElement>(".bl-finger-area");

test("never reads its size during a commit: the observer reports the first size and every change", () => {
  vi.stubGlobal("ResizeObserver", FakeObserver);
  // The spies return real sizes, so a stray measurement would still work and only the call counts
  // would reveal it.
  const width = vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(20);
  const height = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(16);
  const { unmount } = renderControls(<Relabelled />);
  const observer = FakeResizeObserver.made[0] as FakeObserver;
  expect(observer.observe).toHaveBeenCalledTimes(1);
  // Until the observer's first report, after layout and before the paint, there is no area.
  expect(area()).toBeNull();
  observer.resize(20, 16);
  // Rebuilding the control does not measure it: that forced a layout on every commit.
  for (const label of ["b", "c", "d"]) act(() => relabel(label));
  expect(document.querySelector("button")?.textContent).toBe("d");
  // With width 20 and reach 4, the area runs from 20 + 4 - 44 = -20 to 24, which is 44 wide.
  expect([area()?.style.left, area()?.style.width, area()?.style.height]).toEqual(["-20px", "44px", "44px"]);

  observer.resize(30, 16);
  expect(area()?.style.left).toBe("-10px");
  expect(width).not.toHaveBeenCalled();
  expect(height).not.toHaveBeenCalled();
  unmount();
  expect(observer.disconnect).toHaveBeenCalled();
});

test("a tap in the area reaches the control inside a wrapper", () => {
  vi.stubGlobal("ResizeObserver", FakeObserver);
  const tapped = vi.fn();
  renderControls(
    <FingerTarget reach={0}>
      <span className="wrapper">
        <button type="button" onClick={tapped}>
          +
        </button>
      </span>
    </FingerTarget>,
  );
  // Without a reported size the width stays 0 and there is no area to click.
  (FakeResizeObserver.made[0] as FakeObserver | undefined)?.resize(20, 20);
  act(() => area()?.click());
  expect(tapped).toHaveBeenCalledTimes(1);
});
