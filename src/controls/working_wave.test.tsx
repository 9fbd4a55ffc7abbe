import { act } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { appLifecycle } from "./app_lifecycle.js";
import { LiveClock } from "./clock.js";
import { waveBandWidth, waveCenter, wavePhase } from "./durations.js";
import { WorkingWave } from "./live_views.js";
import { renderControls } from "./testing.js";

class FakeObserver {
  static made: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(readonly report: ResizeObserverCallback) {
    FakeObserver.made.push(this);
  }
  observe(target: Element): void {
    this.watched.add(target);
  }
  unobserve(target: Element): void {
    this.watched.delete(target);
  }
  disconnect(): void {
    this.watched.clear();
  }
  resize(sizes: readonly [Element, number][]): void {
    const entries = sizes.map(([target, width]) => ({ target, contentRect: { width } }));
    act(() => this.report(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("ResizeObserver", FakeObserver);
  appLifecycle.value = "resumed";
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const drawn = (width: number) => {
  const bandWidth = waveBandWidth(width);
  const centre = waveCenter(wavePhase(LiveClock.instance.now), width);
  return [`${bandWidth}px`, `translateX(${centre - bandWidth / 2}px)`];
};

test("the waves paint from the widths one observer reports, and the beat reads no layout", () => {
  const reads = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(300);
  const { unmount } = renderControls(
    <>
      <WorkingWave color={0xff2f6feb} strength={0.16} radius={5} />
      <WorkingWave color={0xff2f6feb} strength={0.16} radius={5} />
    </>,
  );
  const boxes = [...document.querySelectorAll<HTMLElement>(".bl-working-wave")];
  const bands = [...document.querySelectorAll<HTMLElement>(".bl-working-band")];
  expect(FakeObserver.made).toHaveLength(1);
  const observer = FakeObserver.made[0]!;
  expect([...observer.watched]).toEqual(boxes);

  // Until the width is known the band stays as the stylesheet draws it.
  act(() => vi.advanceTimersByTime(80));
  expect(bands[0]!.style.transform).toBe("");

  observer.resize([
    [boxes[0]!, 200],
    [boxes[1]!, 100],
  ]);
  for (const _ of [1, 2, 3]) {
    act(() => vi.advanceTimersByTime(400));
    expect([bands[0]!.style.width, bands[0]!.style.transform]).toEqual(drawn(200));
    expect([bands[1]!.style.width, bands[1]!.style.transform]).toEqual(drawn(100));
  }
  expect(reads).not.toHaveBeenCalled();
  unmount();
  expect(observer.watched.size).toBe(0);
});
