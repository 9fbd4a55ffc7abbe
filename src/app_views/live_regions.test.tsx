/*
 * Checks that a view's assertive regions share one budget of announcements: a change in one turns
 * them all polite until the quiet time has run out. Each redraw waits for the mutation observers,
 * and fake timers put the clock just before and then at the limit. The attribute is read from the
 * DOM, because the budget sets it there itself and not through React.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { AppLiveRegion, AssertiveBudgetScope, assertiveQuietMs } from "./live_regions.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function View({ a, b, polite }: { a: string; b: string; polite: string }) {
  return (
    <AssertiveBudgetScope>
      <AppLiveRegion live="assertive" label="A" description="">
        <span>{a}</span>
      </AppLiveRegion>
      <AppLiveRegion live="assertive" label="B" description="">
        <span>{b}</span>
      </AppLiveRegion>
      <AppLiveRegion live="polite" label="P" description="">
        <span>{polite}</span>
      </AppLiveRegion>
    </AssertiveBudgetScope>
  );
}

const liveOf = (name: string) => screen.getByRole("group", { name }).getAttribute("aria-live");
const lives = () => ["A", "B", "P"].map(liveOf);

/** Redraws with new texts and lets the change observers run. */
async function redraw(
  rerender: (ui: React.ReactNode) => void,
  texts: { a: string; b: string; polite: string },
) {
  rerender(<View {...texts} />);
  // Mutation observers report in a microtask, so the awaited promise lets them run inside act;
  // without it the attributes would be read before the budget is spent.
  await act(async () => {
    await Promise.resolve();
  });
}

test("one assertive announcement per quiet spell for the whole view; polite regions are left alone", async () => {
  const { rerender } = render(<View a="1" b="1" polite="1" />);
  expect(lives()).toEqual(["assertive", "assertive", "polite"]);

  // The first change is announced at once; then every assertive region waits its turn.
  await redraw(rerender, { a: "2", b: "1", polite: "1" });
  expect(lives()).toEqual(["polite", "polite", "polite"]);

  // Changes during the quiet spell do not lengthen it.
  act(() => vi.advanceTimersByTime(assertiveQuietMs - 1));
  // At 4,999 ms the budget is still closed, so spend returns early and the first change's timer
  // ends 1 ms later.
  await redraw(rerender, { a: "2", b: "2", polite: "2" });
  expect(lives()).toEqual(["polite", "polite", "polite"]);
  act(() => vi.advanceTimersByTime(1));
  expect(lives()).toEqual(["assertive", "assertive", "polite"]);

  // A redraw that changes nothing spends nothing.
  await redraw(rerender, { a: "2", b: "2", polite: "3" });
  // Only P's text differs here, and a polite region is not attached to the budget.
  expect(lives()).toEqual(["assertive", "assertive", "polite"]);
  await redraw(rerender, { a: "2", b: "3", polite: "3" });
  expect(lives()).toEqual(["polite", "polite", "polite"]);
});
