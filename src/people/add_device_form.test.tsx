/*
 * Renders the form for adding a device over a faked messaging engine, and checks how it names the
 * device, handles a pasted code and answers each camera state. `world` supplies the clipboard's
 * text and the engine's answers; the tests then press buttons and wait for text, because the steps
 * between are asynchronous. The clipboard binding and `appLifecycle` are shared by the whole
 * module, so a test sets what it needs before rendering.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { appLifecycle } from "../controls/index.js";
import { renderControls } from "../controls/testing/index.js";
import { MemoryHost } from "../host/memory_host.js";
import { DmCodeRefused } from "../messaging/engine/device_handoff.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import { type DmHandoffSealed, dmHandoffSealed } from "../native/api/dm_records.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { secretClipboard } from "../secret_clipboard/secret_clipboard.js";
import { AddDeviceForm, addedDeviceText } from "./add_device_form.js";

/**
 * The tests vary only the name and detail. The `comparison` text is what the pasting test waits to
 * see on screen.
 */
const sealed = (name: string, detail: string) =>
  dmHandoffSealed.make({
    sealed: new Uint8Array(1),
    signatureKey: new Uint8Array(32),
    leafId: "leaf",
    name,
    detail,
    endpoint: new Uint8Array(32),
    comparison: "1234 5678 9012",
  });

/**
 * `scanned` decides what a pasted text turns out to be, without looking at it, and `add` decides
 * whether the engine accepts the device.
 */
function world(pasted: string, scanned: () => Promise<DmHandoffSealed>, add: () => Promise<void>) {
  secretClipboard.bind({
    host: new MemoryHost(),
    plain: { readText: async () => pasted },
    clock: new FakeClock(),
  });
  const added: unknown[] = [];
  const e2ee = fakeOf<E2ee>({
    devices: {
      scanned,
      addDevice: async (s: unknown) => {
        // Recorded before `add` can reject, so refused attempts are counted as well.
        added.push(s);
        await add();
      },
    },
  });
  let closed = 0;
  renderControls(<AddDeviceForm e2ee={e2ee} close={() => closed++} />);
  // Handed out as a function, because the bare number would be copied here and stay 0.
  return { added, closed: () => closed };
}

describe("adding another device", () => {
  // A missing name becomes "This device", and a missing detail leaves out the parentheses. In the
  // last row the name holds U+202E, which reverses the direction of the text after it; it must
  // appear as a written-out escape so it cannot reorder the sentence.
  test.each([
    [sealed("Ana's tablet", "tablet"), "Ana's tablet (tablet) will be able to read all your messages."],
    [sealed("", ""), "This device will be able to read all your messages."],
    [sealed("Ana\u202e", ""), "Ana\\u{202E} will be able to read all your messages."],
  ])("names the new device as it named itself", (s, start) => {
    expect(addedDeviceText(s).startsWith(start)).toBe(true);
  });

  test.each([
    ["a used code", new DmCodeRefused(), "This code was already used, or is for a device you removed."],
    [
      "a text that is not a code",
      new Error("not a code"),
      "That isn't a code from a new device. Copy it again from the new device's screen.",
    ],
  ])("a pasted %s is refused with its line", async (_, error, line) => {
    world(
      "text",
      async () => Promise.reject(error),
      async () => {},
    );
    fireEvent.click(screen.getByRole("button", { name: "Paste code instead" }));
    await screen.findByText(line);
    // `getByText` throws when nothing matches, so this line is a check too: the refusal leaves the
    // user at the scanning step.
    screen.getByText("Scan the code on your new device");
  });

  test("a pasted code is added only once the numbers are ticked; a removed device goes back to pasting", async () => {
    let refuse = true;
    const { added, closed } = world(
      "brimloft-dm-add:x",
      async () => sealed("Ana's tablet", "tablet"),
      async () => {
        // Read at each attempt, so clearing `refuse` lets the second one through in the same
        // rendered form. This error, raised while adding, shows the same line as a used code does
        // when it is read.
        if (refuse) throw new UserAppError("removedDevice", "");
      },
    );
    const pasteAndTick = async () => {
      fireEvent.click(screen.getByRole("button", { name: "Paste code instead" }));
      await screen.findByText("1234 5678 9012");
      const add = screen.getByRole("button", { name: "Add" });
      // Runs on the second pass as well, where it shows that the earlier tick was not carried over
      // to the new code.
      expect(add).toHaveProperty("disabled", true);
      fireEvent.click(screen.getByRole("checkbox", { name: "The numbers match" }));
      // Looks the button up again on each try until the tick has taken effect.
      await waitFor(() =>
        expect(screen.getByRole("button", { name: "Add" })).toHaveProperty("disabled", false),
      );
      fireEvent.click(screen.getByRole("button", { name: "Add" }));
    };
    await pasteAndTick();
    await screen.findByText("This code was already used, or is for a device you removed.");
    screen.getByText("Scan the code on your new device");
    // The refused attempt must leave the form open; only the accepted one closes it.
    expect(closed()).toBe(0);
    refuse = false;
    await pasteAndTick();
    await waitFor(() => expect(closed()).toBe(1));
    // One refused and one accepted attempt.
    expect(added).toHaveLength(2);
  });
});

describe("the camera of the scanning step", () => {
  test.each([
    ["undetermined", "Allow camera"],
    ["denied", "To scan, allow Brimloft to use the camera in Settings."],
    ["unavailable", "The camera isn't available"],
    ["restricted", "The camera isn't available"],
  ] as const)("%s: %s", async (access, shows) => {
    const camera = { access: async () => access, request: async () => false, openSettings: async () => {} };
    const e2ee = fakeOf<E2ee>({ devices: {} });
    renderControls(
      <AppScopeProvider value={fakeOf<AppScopeValue>({ camera })}>
        <AddDeviceForm e2ee={e2ee} close={() => {}} />
      </AppScopeProvider>,
    );
    // Anchored at the start only, so a row may give just the beginning of the text on screen.
    await screen.findByText(new RegExp(`^${shows}`));
    // Pasting stays offered whatever the camera can do.
    expect(screen.getByRole("button", { name: "Paste code instead" })).toBeTruthy();
  });

  test("back in the app from the system's settings, a camera allowed there is asked again", async () => {
    let access: "denied" | "unavailable" = "denied";
    let asked = 0;
    const camera = {
      access: async () => {
        asked++;
        return access;
      },
      request: async () => false,
      openSettings: async () => {},
    };
    // Set before rendering, so that the later move through "hidden" back to "resumed" is a real
    // change of state.
    appLifecycle.value = "resumed";
    renderControls(
      <AppScopeProvider value={fakeOf<AppScopeValue>({ camera })}>
        <AddDeviceForm e2ee={fakeOf<E2ee>({ devices: {} })} close={() => {}} />
      </AppScopeProvider>,
    );
    await screen.findByRole("button", { name: "Open Settings" });
    // The second answer has to differ from the first, or a new reading would not show on screen.
    access = "unavailable";
    appLifecycle.value = "hidden";
    // Leaving the app asks nothing; the second reading comes with the return.
    expect(asked).toBe(1);
    appLifecycle.value = "resumed";
    await screen.findByText(/^The camera isn't available/);
    expect(asked).toBe(2);
  });

  test("Allow camera asks for it, then asks the state again", async () => {
    let granted = false;
    const camera = {
      // The state changes only through `request`. "Open Settings" belongs to "denied", so it can
      // appear only if the form reads the access again after asking.
      access: async () => (granted ? ("denied" as const) : ("undetermined" as const)),
      request: async () => {
        granted = true;
        return false;
      },
      openSettings: async () => {},
    };
    renderControls(
      <AppScopeProvider value={fakeOf<AppScopeValue>({ camera })}>
        <AddDeviceForm e2ee={fakeOf<E2ee>({ devices: {} })} close={() => {}} />
      </AppScopeProvider>,
    );
    fireEvent.click(await screen.findByRole("button", { name: "Allow camera" }));
    await screen.findByRole("button", { name: "Open Settings" });
  });
});
