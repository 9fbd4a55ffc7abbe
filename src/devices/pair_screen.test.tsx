/*
 * Draws PairScreen in its code-only form inside a hand-made scope and follows a camera reported as
 * restricted from its notice to the paste form.
 */
import { act, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { fakeOf } from "../base/testing/fake_of.js";
import { phoneSize, renderControls } from "../controls/testing/index.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import type { CameraAccess } from "../scope/device_camera.js";
import { PairScreen } from "./pair_screen.js";

/** The pairing screen for adding another Brimloft by code, on a device whose camera answers
 * `access`. */
async function addingByCode(access: CameraAccess) {
  // The saved connection keeps the start page away: with nothing saved and nothing chosen the
  // screen would open there. codeOnly in turn keeps the account page away.
  const stored = { current: undefined, saved: [fakeOf<RemoteKelvane>({ code: "kelvane://?e=paired" })] };
  const scope = fakeOf<AppScopeValue>({
    camera: { access: async () => access },
    connections: {
      subscribe: () => () => {},
      getSnapshot: () => stored,
      account: { email: "" },
    },
  });
  renderControls(
    <AppScopeProvider value={scope}>
      <PairScreen codeOnly />
    </AppScopeProvider>,
    phoneSize,
  );
  // Lets the promise from camera.access settle and its state be drawn; until then data-kind is
  // "unknown".
  await act(async () => {});
}

test("a camera that whoever manages the device turned off says so and offers pasting, with no prompt", async () => {
  await addingByCode("restricted");
  const page = screen.getByTestId("pair-screen");
  expect(page.getAttribute("data-kind")).toBe("CameraAccess.restricted");
  // The dot in "isn.t" matches either form of apostrophe, and the group whichever of the three
  // words the screen uses here.
  screen.getByText(/^The camera isn.t available on this (phone|tablet|device)\. Paste the code instead\.$/);
  expect(screen.queryByTestId("permission-prompt")).toBeNull();
  await act(async () => screen.getByRole("button", { name: "Paste code instead" }).click());
  expect(page.getAttribute("data-kind")).toBe("paste");
  // From the paste form there is no way back to a camera that cannot be used.
  expect(screen.queryByRole("button", { name: "Scan code instead" })).toBeNull();
});
