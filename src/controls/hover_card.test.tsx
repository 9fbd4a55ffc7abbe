/*
 * Drives a rendered hover card with synthetic pointer events and checks when it appears and goes.
 * Fake timers stand in for the card's open, close and hold delays, so a test fires an event, moves
 * the clock where a delay matters and looks the card up by its text. The last cases also put a
 * phone back stack around the card and read from its root whether the card holds Back.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { HoverCard, type HoverCardProps } from "./hover_card.js";
import { PhoneBack } from "./phone/phone_back.js";
import { PhoneBackProvider } from "./phone_back.js";
import { sheetsPresented } from "./phone_services.js";
import { renderControls } from "./testing/index.js";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function show(props: Partial<HoverCardProps> = {}) {
  renderControls(
    <HoverCard card={() => <span>More about it</span>} {...props}>
      <button type="button">Anchor</button>
    </HoverCard>,
  );
  return screen.getByText("Anchor");
}

const card = () => screen.queryByText("More about it");
/**
 * Timer callbacks set React state, so the clock moves inside `act`; otherwise the next lookup
 * could see the page before the update.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

test("a mouse crossing in under 300 ms shows nothing; resting shows the card 300 ms after it entered", () => {
  const anchor = show();
  fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
  wait(250);
  fireEvent.pointerLeave(anchor, { pointerType: "mouse" });
  // This brings the clock to 350 ms after the entry, past the 300 ms delay, so an open timer the
  // leave had not cancelled would have shown the card.
  wait(100);
  expect(card()).toBeNull();
  fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
  wait(299);
  expect(card()).toBeNull();
  wait(1);
  expect(card()).not.toBeNull();
  fireEvent.pointerLeave(anchor, { pointerType: "mouse" });
  expect(card()).toBeNull();
});

test("an interactive card stays while the pointer moves onto it and closes 200 ms after it leaves", () => {
  const anchor = show({ interactive: true });
  fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
  wait(300);
  fireEvent.pointerLeave(anchor, { pointerType: "mouse" });
  wait(150);
  fireEvent.pointerEnter(screen.getByRole("tooltip"), { pointerType: "mouse" });
  // 150 ms of the 200 ms close delay had run; waiting well past the rest proves that entering the
  // card cancelled that timer.
  wait(300);
  expect(card()).not.toBeNull();
  fireEvent.pointerLeave(screen.getByRole("tooltip"), { pointerType: "mouse" });
  wait(199);
  expect(card()).not.toBeNull();
  wait(1);
  expect(card()).toBeNull();
});

test("tap to show: a finger tap opens, the next closes; a mouse click does neither", () => {
  const anchor = show({ tapToShow: true });
  fireEvent.pointerUp(anchor, { pointerType: "mouse" });
  expect(card()).toBeNull();
  fireEvent.pointerUp(anchor, { pointerType: "touch" });
  expect(card()).not.toBeNull();
  fireEvent.pointerUp(anchor, { pointerType: "touch" });
  expect(card()).toBeNull();
});

test("hold to show: shown while the finger holds, gone when it lifts", () => {
  const anchor = show({ holdToShow: true });
  fireEvent.pointerDown(anchor, { pointerType: "touch" });
  // At 500 ms the hold timer empties its ref and opens the card; the lift tells a hold from a tap
  // by that empty ref and the open card.
  wait(500);
  expect(card()).not.toBeNull();
  fireEvent.pointerUp(anchor, { pointerType: "touch" });
  expect(card()).toBeNull();
});

test("presenting a phone sheet closes an open card", () => {
  const anchor = show({ tapToShow: true });
  fireEvent.pointerUp(anchor, { pointerType: "touch" });
  expect(card()).not.toBeNull();
  act(() => {
    sheetsPresented.value += 1;
  });
  expect(card()).toBeNull();
  // The counter is imported and outlives this test, so the raise is undone.
  sheetsPresented.value -= 1;
});

// A card a finger left open is the newest thing on the phone: Back hides it and holds nothing
// after. One the mouse shows comes and goes with the pointer and never takes Back.
test.each([
  {
    how: "a finger tap",
    props: { tapToShow: true },
    open: (a: HTMLElement) => fireEvent.pointerUp(a, { pointerType: "touch" }),
    held: true,
  },
  {
    how: "a finger hold",
    props: { holdToShow: true, interactive: true },
    // `interactive` keeps the card open after the lift, which leaves something for Back to close.
    open: (a: HTMLElement) => {
      fireEvent.pointerDown(a, { pointerType: "touch" });
      wait(500);
      fireEvent.pointerUp(a, { pointerType: "touch" });
    },
    held: true,
  },
  {
    how: "the mouse",
    props: { tapToShow: true },
    // `tapToShow` is on here too, so only the way the card was opened keeps it off the back stack.
    open: (a: HTMLElement) => {
      fireEvent.pointerEnter(a, { pointerType: "mouse" });
      wait(300);
    },
    held: false,
  },
])("a card shown by $how on the phone's back stack", ({ props, open, held }) => {
  const root = PhoneBack.root();
  renderControls(
    <PhoneBackProvider stack={root.branch("studio")}>
      <HoverCard card={() => <span>More about it</span>} {...props}>
        <button type="button">Anchor</button>
      </HoverCard>
    </PhoneBackProvider>,
  );
  open(screen.getByText("Anchor"));
  expect(card()).not.toBeNull();
  const target = root.target;
  expect(target !== undefined).toBe(held);
  if (!target) return;
  // Closing the card runs its effect's cleanup, which releases the back handle; `act` flushes that
  // before the root is read again.
  act(() => {
    root.commit(target);
  });
  expect(card()).toBeNull();
  expect(root.target).toBeUndefined();
});
