/*
 * Mounts the live views under fake timers and checks when they move, rest and let go of their
 * timers. The count of pending timers stands in for "is anything still running", so a view that
 * fails to leave the beat shows up as a leftover timer. Time moves only inside `act`, which
 * flushes the renders and effects that set the next timer. The lifecycle value is shared by the
 * tests, so it is set before each one.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { appLifecycle } from "./app_lifecycle.js";
import { Arrival, LiveDot, RotatingText, Ticking, WorkingWave } from "./live_views.js";
import { MotionScope } from "./motion.js";
import { renderControls } from "./testing/index.js";

beforeEach(() => {
  vi.useFakeTimers();
  appLifecycle.value = "resumed";
});
afterEach(() => {
  vi.useRealTimers();
});

/** The timers still pending once the page's first frame has settled: those of the views shown. */
function timersAfterFirstFrame(): number {
  act(() => vi.advanceTimersByTime(1000));
  return vi.getTimerCount();
}

test("a live dot keeps the one beat running while shown, and no timer is left after it goes", () => {
  const { unmount } = renderControls(<LiveDot />);
  expect(timersAfterFirstFrame()).toBe(1);
  unmount();
  expect(vi.getTimerCount()).toBe(0);
});

test("with animations disabled the dot is steady and the wave a flat wash; neither runs a timer", () => {
  renderControls(
    <MotionScope disableAnimations>
      <LiveDot />
      <WorkingWave color={0xff2f6feb} strength={0.16} radius={6} />
    </MotionScope>,
  );
  expect(timersAfterFirstFrame()).toBe(0);
  expect(document.querySelector<HTMLElement>(".bl-live-dot")!.style.opacity).toBe("1");
  // The wash takes 0.6 of the strength: 0.16 × 0.6 = 0.096, which in whole steps of 255 is 24, and
  // 24 / 255 gives 0.094.
  expect(document.querySelector<HTMLElement>(".bl-working-wash")!.style.background).toBe(
    "rgba(47, 111, 235, 0.094)",
  );
});

test("under a disabled ticker mode nothing runs a timer, and an arrival shows at full opacity", () => {
  renderControls(
    <MotionScope tickersEnabled={false}>
      <LiveDot />
      <Arrival animate from={0.4} rise>
        <span>new</span>
      </Arrival>
    </MotionScope>,
  );
  expect(timersAfterFirstFrame()).toBe(0);
  expect(document.querySelector(".bl-arrival")!.getAttribute("data-animate")).toBe("false");
});

test("rotating text shows its texts in order, wraps, and rests in the background", () => {
  renderControls(<RotatingText texts={["one", "two", "three"]} />);
  const shown = () => document.querySelector('.bl-rotating-line:not([data-role="next"])')!.textContent;
  // Two separate steps, because the slide's 450 ms timer is set by an effect that runs only once
  // the first `act` has rendered the end of the rest.
  const cycle = () => {
    act(() => vi.advanceTimersByTime(3500));
    act(() => vi.advanceTimersByTime(450));
  };
  expect(shown()).toBe("one");
  cycle();
  expect(shown()).toBe("two");
  cycle();
  cycle();
  expect(shown()).toBe("one");
  act(() => {
    appLifecycle.value = "hidden";
  });
  // Longer than five full cycles of 3950 ms, so a rest timer left running would show.
  act(() => vi.advanceTimersByTime(20_000));
  expect(shown()).toBe("one");
  act(() => {
    appLifecycle.value = "resumed";
  });
  cycle();
  expect(shown()).toBe("two");
});

test("one text never starts a timer; shortening the texts past the shown one shows the first", () => {
  const { rerender } = renderControls(<RotatingText texts={["a", "b", "c", "d", "e"]} />);
  for (const ms of [3500, 450, 3500, 450]) act(() => vi.advanceTimersByTime(ms));
  expect(screen.getByText("c")).toBeTruthy();
  // Index 2 no longer fits two texts, so the render itself falls back to 0.
  rerender(<RotatingText texts={["a", "b"]} />);
  expect(screen.getByText("a")).toBeTruthy();
  rerender(<RotatingText texts={["only"]} />);
  expect(vi.getTimerCount()).toBe(0);
});

test("Ticking rebuilds every second with the time of the build, and not when disabled", () => {
  const builds: number[] = [];
  const { rerender } = renderControls(
    <Ticking
      enabled={false}
      builder={(now) => {
        builds.push(now.getTime());
        return null;
      }}
    />,
  );
  act(() => vi.advanceTimersByTime(3000));
  expect(builds).toHaveLength(1);
  rerender(
    <Ticking
      enabled
      builder={(now) => {
        builds.push(now.getTime());
        return null;
      }}
    />,
  );
  // One `act` per second, as ticks inside a single one would be batched into one build.
  for (const _ of [1, 2, 3]) act(() => vi.advanceTimersByTime(1000));
  // One build while disabled, one on enabling, three from ticks.
  expect(builds).toHaveLength(5);
  expect(builds.at(-1)).toBe(Date.now());
});
