/*
 * Renders the setup note over a fake people engine and checks which view each state leads to.
 * Three inputs decide it here: the set-up state, whether a new key is still being finished, and
 * the kind of failure. Absent views are checked as well as present ones.
 */
import { screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { ValueStore } from "../base/store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import type { DmSetup } from "../messaging/engine/e2ee.js";
import type { DmFailure } from "../messaging/engine/engine_core.js";
import { firstDeviceText, MessagesSetup } from "./messages_setup.js";
import type { PeopleEngine } from "./people_engine.js";

/** The people engine as the setup note reads it: the set-up state and the key change's end. */
function engine(setup: DmSetup, finishingKey: boolean, failure: DmFailure = "none") {
  // The transfer stays undefined, so a ready engine with no key to finish shows nothing instead of
  // the history note.
  return fakeOf<PeopleEngine>({
    state: new ValueStore({ setup, revision: 0, accountId: "a" }),
    e2ee: { waits: { finishingKey }, transfers: { transfer: undefined }, failure },
  });
}

describe("the messages setup after a new security key", () => {
  // The finishing flag counts only once set-up is ready: with "starting" it is true and still no
  // note appears.
  test.each([
    ["ready", true, true],
    ["ready", false, false],
    ["starting", true, false],
  ] as const)("set up %s, finishing the key %s: the note shows %s", (setup, finishing, shown) => {
    renderControls(<MessagesSetup engine={engine(setup, finishing)} />);
    const note = screen.queryByTestId("finishing-key");
    // A missing note becomes null here, so one comparison covers both presence and absence.
    expect(note?.textContent ?? null).toBe(shown ? "Finishing your new security key…" : null);
  });
});

// The first two states have no line of their own and are not the first-device step, so the
// component renders nothing.
test.each([
  ["starting", null],
  ["signedOut", null],
  [
    "unavailable",
    "Messages can't be used in this version of Brimloft, because it can't keep your security key safe on this device. Use the Brimloft app, or another of your devices.",
  ],
] as const)("set up %s shows %j", (setup, text) => {
  renderControls(<MessagesSetup engine={engine(setup, false)} />);
  expect(screen.queryByTestId("messages-setup")?.textContent ?? null).toBe(text);
});

test("a set-up that failed for another reason than a replaced key says so and offers Try again", () => {
  // The failure stays "none", which keeps this out of the locked-out view. The text content joins
  // paragraph and button label without a space, hence "device.Try again".
  renderControls(<MessagesSetup engine={engine("failed", false)} />);
  const setup = screen.getByTestId("messages-setup");
  expect(setup.textContent).toBe("Messages couldn't be set up on this device.Try again");
});

test("the first device is told what messages show to whom before it sets them up", () => {
  renderControls(<MessagesSetup engine={engine("firstDevice", false)} />);
  const setup = screen.getByTestId("messages-setup");
  // Compares all paragraphs in order, so an extra one, such as an error line, would fail.
  expect([...setup.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
    "Set up messages",
    ...firstDeviceText,
  ]);
  // The comparison above uses the same constant the component renders, so it passes with any
  // wording. This one pins the words themselves.
  expect(firstDeviceText[1]).toMatch(
    /^Your messages are locked with a security key that stays on your devices\./,
  );
  expect(screen.getByRole("button", { name: "Set up" })).toBeTruthy();
});

test("a device that can't read its security key can only start over", () => {
  // The same "failed" state with this failure leads to another view. Its whole text is compared,
  // so a "Try again" button would show up as a difference.
  renderControls(<MessagesSetup engine={engine("failed", false, "unreadableKey")} />);
  const note = screen.getByTestId("unreadable-key");
  expect(note.textContent).toBe(
    "This device can't read its security key, so its messages can't be opened.Start over…",
  );
});
