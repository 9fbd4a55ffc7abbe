/*
 * Renders `StoreText` over a real `ValueStore` and reads the resulting DOM text, to pin down what
 * is written, when, and what stays untouched. Unpaced cases go through `Host`, which records its
 * own renders; the paced case renders the line directly and moves a `FakeClock` by hand. Listener
 * and timer counts after unmounting show that the effect's cleanup ran.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import { StoreText } from "./store_text.js";

afterEach(cleanup);

interface Counts {
  today: number;
  room: number;
}

const line = (c: Counts) => `${c.today} today, room for ${c.room}`;

function Host({
  store,
  draws,
  text,
}: {
  store: ValueStore<Counts>;
  draws: string[];
  text: (c: Counts) => string;
}) {
  // Runs on each render of the parent, so the array's length is the number of times it was drawn.
  draws.push("drawn");
  return (
    <div data-testid="host">
      <StoreText store={store} text={text} className="faint" />
    </div>
  );
}

test("follows the store in its own text, and nothing around it is drawn again", () => {
  const store = new ValueStore<Counts>({ today: 2, room: 3 });
  const draws: string[] = [];
  render(<Host store={store} draws={draws} text={line} />);
  const host = screen.getByTestId("host");
  expect(host.textContent).toBe("2 today, room for 3");
  // Kept to compare by identity later: equal text alone could not tell a rewritten node from a
  // replaced one.
  const words = host.querySelector(".faint")?.firstChild;
  for (const today of [3, 4, 5]) act(() => (store.value = { today, room: 3 }));
  expect(host.textContent).toBe("5 today, room for 3");
  // The same text node written in place, and the host drawn once.
  expect(host.querySelector(".faint")?.firstChild).toBe(words);
  expect(draws).toEqual(["drawn"]);
});

test("a new way to say it writes the line again, and an unmounted line stops following", () => {
  const store = new ValueStore<Counts>({ today: 1, room: 9 });
  const draws: string[] = [];
  const { rerender, unmount } = render(<Host store={store} draws={draws} text={line} />);
  // The new function is a changed effect dependency, so the line subscribes afresh and writes its
  // words although the store's value stayed the same.
  rerender(<Host store={store} draws={draws} text={(c) => `${c.today} now`} />);
  expect(screen.getByTestId("host").textContent).toBe("1 now");
  unmount();
  expect(store.listenerCount).toBe(0);
});

test("a paced line writes its first change at once and the rest together when the pace ends", async () => {
  const clock = new FakeClock();
  const store = new ValueStore<Counts>({ today: 1, room: 9 });
  const pace = { clock, ms: 100 };
  const { unmount } = render(<StoreText store={store} text={line} pace={pace} />);
  const words = () => document.body.textContent;
  // Each step advances the clock, then changes the store if a number is given, then checks the
  // text. Counted from the start, 2 is written at 0 ms; 3 and 4 at 40 and 80 ms wait for the timer
  // due at 100, which writes only 4. The 5 at 150 ms waits until 200, and the 6 at 500 ms finds
  // the pace long over.
  const steps: [ms: number, today: number | undefined, shown: string][] = [
    [0, 2, "2 today, room for 9"],
    [40, 3, "2 today, room for 9"],
    [40, 4, "2 today, room for 9"],
    // The pace's end writes the last of the changes that came within it.
    [20, undefined, "4 today, room for 9"],
    [50, 5, "4 today, room for 9"],
    [50, undefined, "5 today, room for 9"],
    // After a quiet pace, a change is written at once again.
    [300, 6, "6 today, room for 9"],
  ];
  for (const [ms, today, shown] of steps) {
    await act(() => clock.advance(ms));
    if (today !== undefined) act(() => (store.value = { today, room: 9 }));
    expect(words()).toBe(shown);
  }
  // No time has passed since 6 was written, so this change arms a timer, which unmounting has to
  // cancel.
  act(() => (store.value = { today: 7, room: 9 }));
  unmount();
  // Nothing is left armed once the line is gone.
  expect(clock.liveTimers).toBe(0);
  expect(store.listenerCount).toBe(0);
});
