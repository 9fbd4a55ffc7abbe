/*
 * Runs the AddThisDevice view against a fake engine, a fake clock and an in-memory clipboard, to
 * check when codes are renewed and when copied ones are cleared. `world` builds these parts around
 * one clock, so the age of an offer, the view's renewal timer and the clipboard share the same
 * time. Each test renders the view, moves the clock with `advance`, and then looks at the number
 * of offers made, the digits on screen and the text on the clipboard board.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { settle } from "../base/testing/settle.js";
import { renderControls } from "../controls/testing/index.js";
import { MemoryHost } from "../host/memory_host.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { memorySecretClipboard } from "../secret_clipboard/memory_secret_clipboard.js";
import { secretClipboard, secretClipboardChannel } from "../secret_clipboard/secret_clipboard.js";
import { AddThisDevice, type AddThisEngine } from "./add_this_device.js";

const minutes = (n: number) => n * 60_000;

/** The view inside the app's scope, which "No other device?" reads only once it is opened. */
const inApp = (view: ReactNode) => <AppScopeProvider value={{} as AppScopeValue}>{view}</AppScopeProvider>;

/** An engine that makes numbered codes; `made` counts the offers. */
function fakeEngine(clock: FakeClock) {
  const listeners = new Set<() => void>();
  const state = { made: 0 };
  // One mutable object that the view reads on each render. A test can fill it in before rendering,
  // to stand for an offer made earlier.
  const adding = {
    offer: undefined as string | undefined,
    offerDigits: undefined as string | undefined,
    offeredMs: 0,
    offerFailed: false,
    handoffFailed: false,
    // The first call gives code1 with digits ending in 0001, the second code2 with 0002. The
    // listeners are told last, so the view re-renders with code, digits and time already set.
    offerThisDevice: async () => {
      state.made += 1;
      adding.offer = `brimloft-dm-add:code${state.made}`;
      adding.offerDigits = `0000 0000 000${state.made}`;
      adding.offeredMs = clock.now();
      for (const l of listeners) l();
      return adding.offer;
    },
    // A getter, so the age follows the clock at each read: an offer stamped 20 minutes back reads
    // 1,200,000 ms now and more after an advance.
    get offerAge() {
      return clock.now() - this.offeredMs;
    },
  };
  const engine = fakeOf<AddThisEngine>({
    adding,
    listen: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    startNewKey: async () => undefined,
  });
  return { engine, adding, state };
}

function world() {
  // Starting well above zero leaves room to stamp an offer in the past: 20 minutes earlier is
  // 8,800,000.
  const clock = new FakeClock(10_000_000);
  const board = { text: "" };
  const host = new MemoryHost().set(secretClipboardChannel, memorySecretClipboard(board, clock));
  // secretClipboard is a shared module object, so each test binds it anew to its own host, board
  // and clock.
  secretClipboard.bind({ host, plain: { readText: async () => board.text }, clock });
  return { clock, board, ...fakeEngine(clock) };
}

/**
 * Timers and the promises they start both finish inside `act`, so the view is up to date before
 * the next assertion.
 */
const advance = (clock: FakeClock, ms: number) =>
  act(async () => {
    await clock.advance(ms);
    await settle();
  });

describe("adding this device", () => {
  test("an offer 20 minutes old is kept and renewed 10 minutes later", async () => {
    const { clock, engine, adding, state } = world();
    adding.offer = "brimloft-dm-add:earlier";
    adding.offerDigits = "1111 2222 3333";
    // Set before rendering, so the view's first effect finds an offer still under 30 minutes old
    // and only schedules its renewal.
    adding.offeredMs = clock.now() - minutes(20);
    renderControls(inApp(<AddThisDevice e2ee={engine} clock={clock} />));
    await screen.findByText("1111 2222 3333");
    expect(state.made).toBe(0);
    // 599,999 ms brings the offer to one millisecond short of 30 minutes; the single millisecond
    // after it must trigger the renewal.
    await advance(clock, minutes(10) - 1);
    expect(state.made).toBe(0);
    await advance(clock, 1);
    expect(state.made).toBe(1);
    await screen.findByText("0000 0000 0001");
  });

  test("a copied code is cleared from the clipboard when the code is renewed and when the view goes", async () => {
    const { clock, board, engine, state } = world();
    const view = renderControls(inApp(<AddThisDevice e2ee={engine} clock={clock} />));
    await waitFor(() => expect(state.made).toBe(1));
    fireEvent.click(await screen.findByRole("button", { name: "Copy code" }));
    await screen.findByRole("button", { name: "Copied" });
    expect(board.text).toBe("brimloft-dm-add:code1");

    // code1 was made at the start, so 30 minutes later its timer clears the copy and makes code2.
    await advance(clock, minutes(30));
    expect(state.made).toBe(2);
    await waitFor(() => expect(board.text).toBe(""));
    await screen.findByRole("button", { name: "Copy code" });

    fireEvent.click(screen.getByRole("button", { name: "Copy code" }));
    await screen.findByRole("button", { name: "Copied" });
    expect(board.text).toBe("brimloft-dm-add:code2");
    // Unmounting with code2 still copied checks the view's cleanup, not the timer.
    view.unmount();
    await waitFor(() => expect(board.text).toBe(""));
  });
});
