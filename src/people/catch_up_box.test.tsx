/*
 * Renders the box over a hand-made engine and checks its paragraphs and its button in each state,
 * the timed second look at a held chat, and the guard against joining twice. The tests steer it
 * through the state object given to mount and through a rejoin promise that stays pending until
 * finish is called.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { EnvironmentOverride } from "../controls/environment.js";
import { tabletSize } from "../controls/testing/index.js";
import { ThemeRoot } from "../controls/theme_root.js";
import { CatchUpBox } from "./catch_up_box.js";

function mount(state: { held?: boolean; heldLong?: boolean; behind?: boolean }) {
  let finish = () => {};
  const engine = {
    // The state is read at each call, not copied at mount, so a test can change it later.
    held: () => state.held ?? false,
    heldLong: () => state.heldLong ?? false,
    behind: () => state.behind ?? false,
    rejoinHeld: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    ),
  };
  const view = render(
    <ThemeRoot>
      <EnvironmentOverride value={tabletSize}>
        <CatchUpBox engine={engine} conversationId="AAECAwQFBgcICQoLDA0ODw" />
      </EnvironmentOverride>
    </ThemeRoot>,
  );
  // The arrow looks up the variable when called; returning finish itself would hand out the empty
  // starter, since the real resolver is stored only once rejoinHeld runs.
  return { engine, view, finish: () => finish() };
}

describe("the box that says why a chat shows nothing new", () => {
  test.each([
    [{}, []],
    [{ held: true }, ["Waiting for the new security key to reach this device."]],
    [
      { held: true, heldLong: true },
      [
        "Waiting for the new security key to reach this device.",
        "Still waiting after a day. Join again to carry on; messages sent meanwhile may not show here.",
      ],
    ],
    [
      { behind: true },
      ["A message is on its way.", "It shows here once this device catches up. Brimloft keeps trying."],
    ],
    [{ held: true, behind: true }, ["Waiting for the new security key to reach this device."]],
  ] as [{ held?: boolean; heldLong?: boolean; behind?: boolean }, string[]][])(
    "%o shows %o",
    (state, lines) => {
      const { view } = mount(state);
      expect([...view.container.querySelectorAll("p")].map((p) => p.textContent)).toEqual(lines);
      expect(screen.queryAllByRole("button", { name: "Join again" })).toHaveLength(state.heldLong ? 1 : 0);
    },
  );

  test("a chat held while it stays open offers to join again once the day is over", () => {
    // Fake timers must be in place before mounting, because the box starts its interval as it
    // mounts.
    vi.useFakeTimers();
    try {
      const state = { held: true, heldLong: false };
      mount(state);
      expect(screen.queryAllByRole("button", { name: "Join again" })).toHaveLength(0);
      // Changing the object renders nothing by itself; the one 60,000 ms tick that follows makes
      // the box look again.
      state.heldLong = true;
      act(() => vi.advanceTimersByTime(60_000));
      expect(screen.getAllByRole("button", { name: "Join again" })).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  test("joining again is asked once while it runs", async () => {
    const { engine, finish } = mount({ held: true, heldLong: true });
    const button = screen.getByRole("button", { name: "Join again" });
    fireEvent.click(button);
    fireEvent.click(screen.getByRole("button", { name: "Join again" }));
    expect(engine.rejoinHeld).toHaveBeenCalledTimes(1);
    // The box decodes and re-encodes the id before using it, and this one comes out unchanged.
    expect(engine.rejoinHeld).toHaveBeenCalledWith("AAECAwQFBgcICQoLDA0ODw");
    finish();
  });
});
