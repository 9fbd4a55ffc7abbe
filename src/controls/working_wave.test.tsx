/*
 * Checks that the working wave and the live dot move by the wall clock rather than by the moment
 * they were mounted. Fake timers fix the time, and Element.prototype.animate is replaced so that a
 * FakeMotion records what each view asks for. The tests then read the motions back through live(),
 * compare their currentTime with the system time modulo the period, and replay their keyframes
 * against the drawing formulas. FakeMotion.made and change are shared by the tests, so the list is
 * emptied before each one.
 */
import { act } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { appLifecycle } from "./app_lifecycle.js";
import { easeInOut } from "./curves.js";
import { liveDotOpacity, waveCenter } from "./durations.js";
import { LiveDot, WorkingWave } from "./live_views.js";
import { MotionScope } from "./motion.js";
import { renderControls } from "./testing/index.js";

/** What the browser was asked to animate, and what became of it. */
class FakeMotion {
  /**
   * In order of creation, cancelled motions included; the order lets a test tell the wave's motion
   * from the dot's.
   */
  static made: FakeMotion[] = [];
  currentTime: number | null = 0;
  state: "running" | "paused" | "cancelled" = "running";
  constructor(
    readonly target: Element,
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    FakeMotion.made.push(this);
  }
  pause(): void {
    // A motion already cancelled stays cancelled, so a late pause cannot hide that it was let go.
    if (this.state === "running") this.state = "paused";
  }
  cancel(): void {
    this.state = "cancelled";
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeMotion.made = [];
  appLifecycle.value = "resumed";
  Element.prototype.animate = function (this: Element, keyframes, options) {
    return new FakeMotion(this, keyframes as Keyframe[], options as KeyframeAnimationOptions) as never;
  };
});
afterEach(() => {
  vi.useRealTimers();
  delete (Element.prototype as { animate?: unknown }).animate;
});

const wave = <WorkingWave color={0xff2f6feb} strength={0.16} radius={5} />;

/** Changes what it shows in place, so the views already mounted stay mounted. */
let change: (next: ReactNode) => void = () => {};
/**
 * Each render hands its setter out through change, so a test must render Changing before calling
 * change.
 */
function Changing({ first }: { first: ReactNode }) {
  const [shown, setShown] = useState(first);
  change = (next) => act(() => setShown(next));
  return <>{shown}</>;
}
const live = () => FakeMotion.made.filter((m) => m.state !== "cancelled");

/** The value a there-and-back motion stands at `progress` of its period, as the browser plays it. */
function played(motion: FakeMotion, progress: number, read: (frame: Keyframe) => number): number {
  // Frame 0 is the start and frame 1 the turning point. At progress 0.25 half is 0.5 on the way
  // out; at 0.75 it is 0.5 again, on the way back. Easing applies to each half separately.
  const [from, to] = [read(motion.keyframes[0]!), read(motion.keyframes[1]!)];
  const half = progress < 0.5 ? progress * 2 : (progress - 0.5) * 2;
  const eased = easeInOut(half);
  return progress < 0.5 ? from + (to - from) * eased : to + (from - to) * eased;
}

test("a wave mounted late stands at the same phase as one mounted early: both follow the epoch", () => {
  // 1,000,000,000,100 leaves 2900 modulo 3600, and the later mount at 1,000,000,001,900 leaves
  // 1100: half a period apart, as the clock is.
  vi.setSystemTime(1_000_000_000_100);
  renderControls(
    <Changing first={[<WorkingWave key="a" color={0xff2f6feb} strength={0.16} radius={5} />]} />,
  );
  vi.setSystemTime(1_000_000_001_900);
  change([
    <WorkingWave key="a" color={0xff2f6feb} strength={0.16} radius={5} />,
    <WorkingWave key="b" color={0xff2f6feb} strength={0.16} radius={5} />,
  ]);
  const [early, late] = live();
  expect(early!.currentTime).toBe(1_000_000_000_100 % 3600);
  expect(late!.currentTime).toBe(1_000_000_001_900 % 3600);
  for (const m of [early!, late!]) {
    expect(m.options).toEqual({ duration: 3600, iterations: Number.POSITIVE_INFINITY });
    expect(m.target.className).toBe("bl-working-track");
  }
  // The browser plays it: the app's one beat runs for both, and time passing rewrites nothing.
  act(() => vi.advanceTimersByTime(400));
  expect(vi.getTimerCount()).toBe(1);
  expect(live()).toEqual([early, late]);
  // No style attribute on the track means that no script moved it frame by frame.
  expect(early!.target.getAttribute("style")).toBeNull();
});

test("the track sweeps as the drawn wave did: its left edge at the band's centre, eased both ways", () => {
  renderControls(wave);
  const [motion] = live();
  const percent = (frame: Keyframe) => Number(/translateX\((-?[\d.]+)%\)/.exec(String(frame.transform))![1]);
  for (const [phase, width] of [
    [0, 300],
    [0.1, 300],
    [0.25, 200],
    [0.5, 300],
    [0.8, 120],
  ] as const) {
    // The percentage becomes pixels of a band this wide; one digit of precision allows a
    // difference under 0.05 pixels.
    expect((played(motion!, phase, percent) / 100) * width).toBeCloseTo(waveCenter(phase, width), 1);
  }
});

test("the dot breathes between 35 % and 100 % in step with the epoch", () => {
  vi.setSystemTime(1_000_000_000_700);
  renderControls(<LiveDot />);
  const [motion] = live();
  expect(motion!.currentTime).toBe(1_000_000_000_700 % 1800);
  expect(motion!.options.duration).toBe(1800);
  // liveDotOpacity takes milliseconds, so the share of the period is multiplied by 1800: 0.5 is
  // asked for as 900.
  for (const p of [0, 0.2, 0.5, 0.9])
    expect(played(motion!, p, (f) => Number(f.opacity))).toBeCloseTo(liveDotOpacity(p * 1800), 2);
});

test("the motion holds while the app is away and catches up with the epoch when it is back", () => {
  vi.setSystemTime(1_000_000_000_000);
  renderControls(
    <>
      {wave}
      <LiveDot />
    </>,
  );
  const first = live();
  expect(first).toHaveLength(2);
  act(() => {
    appLifecycle.value = "hidden";
  });
  expect(first.map((m) => m.state)).toEqual(["paused", "paused"]);
  // The clock jumps five seconds while both are held. The new motions are expected at 600 for both
  // periods; merely resuming the old ones would leave them five seconds behind.
  vi.setSystemTime(1_000_000_005_000);
  act(() => {
    appLifecycle.value = "resumed";
  });
  const again = live();
  expect(first.map((m) => m.state)).toEqual(["cancelled", "cancelled"]);
  expect(again.map((m) => m.currentTime)).toEqual([1_000_000_005_000 % 3600, 1_000_000_005_000 % 1800]);
});

test("under a disabled ticker mode the motion holds; gone, it is let go", () => {
  const { unmount } = renderControls(<Changing first={<MotionScope tickersEnabled>{wave}</MotionScope>} />);
  const [motion] = live();
  // The same component types in the same places keep the wave mounted, so this sees a pause and
  // not the cancel of an unmount.
  change(<MotionScope tickersEnabled={false}>{wave}</MotionScope>);
  expect(motion!.state).toBe("paused");
  unmount();
  expect(motion!.state).toBe("cancelled");
});

test("with animations disabled nothing is animated: a flat wash and a steady dot", () => {
  renderControls(
    <MotionScope disableAnimations>
      {wave}
      <LiveDot />
    </MotionScope>,
  );
  // Reads made instead of live(), so even a motion started and cancelled at once would fail here.
  expect(FakeMotion.made).toHaveLength(0);
  expect(document.querySelector(".bl-working-track")).toBeNull();
  expect(document.querySelector<HTMLElement>(".bl-live-dot")!.style.opacity).toBe("1");
});

test("a wave kept mounted but hidden stays in the page, holds and leaves the beat; shown, it moves at the epoch", () => {
  vi.setSystemTime(1_000_000_000_100);
  const at = (shown: boolean) => <WorkingWave color={0xff2f6feb} strength={0.16} radius={5} shown={shown} />;
  renderControls(<Changing first={at(true)} />);
  // Kept to compare by identity later: a remounted wave would be a different element.
  const box = document.querySelector<HTMLElement>(".bl-working-wave")!;
  const [first] = live();
  expect(vi.getTimerCount()).toBe(1);
  change(at(false));
  expect(document.querySelector(".bl-working-wave")).toBe(box);
  expect(box.style.opacity).toBe("0");
  expect(box.dataset.waveShown).toBe("false");
  expect(first!.state).toBe("paused");
  // A hidden wave must give up its timer, or it would keep the page waking for nothing.
  expect(vi.getTimerCount()).toBe(0);
  vi.setSystemTime(1_000_000_002_000);
  change(at(true));
  expect(document.querySelector(".bl-working-wave")).toBe(box);
  expect(box.style.opacity).toBe("");
  expect(box.dataset.waveShown).toBe("true");
  const [again] = live();
  expect(again).not.toBe(first);
  expect(again!.currentTime).toBe(1_000_000_002_000 % 3600);
  expect(vi.getTimerCount()).toBe(1);
});
