/*
 * Renders the verify view with a faked engine whose undo fails, then checks that the friend's name
 * in the resulting alert has its direction-changing character spelled out as a code.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import { dmPin, dmSafety } from "../native/api/dm_records.js";
import { type VerifyEngine, VerifyView } from "./verify_view.js";

test("the problem after a failed undo names the friend with reordering characters as codes", async () => {
  // The undo button needs all three of these: a safety number, an earlier key on the pin and a
  // friend not yet verified.
  const engine = fakeOf<VerifyEngine>({
    safety: () => dmSafety.make({ number: "1234 5678", code: new Uint8Array([1, 2, 3]) }),
    pin: () =>
      dmPin.make({
        identityKey: new Uint8Array([8]),
        verified: false,
        keyChanged: true,
        firstSeen: false,
        pinnedMs: 0n,
        previousKey: new Uint8Array([9]),
        keyMismatched: false,
      }),
    verify: async () => {},
    undoKeyChange: async () => false,
  });
  renderControls(<VerifyView engine={engine} accountId="a1" name={"Kim\u202Eevil"} close={() => {}} />);
  // The async `act` waits for the undo's answer and the redraw it causes, so the alert exists when
  // it is read.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "The numbers don't match" })));
  expect(screen.getByRole("alert").textContent).toBe(
    "Couldn't go back to Kim\\u{202E}evil's earlier security key. Try again.",
  );
});
