import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import { MemoryHost } from "../host/memory_host.js";
import { DmCodeRefused } from "../messaging/engine/device_handoff.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import { type DmHandoffSealed, dmHandoffSealed } from "../native/api/dm_records.js";
import { secretClipboard } from "../secret_clipboard/secret_clipboard.js";
import { AddDeviceForm, addedDeviceText } from "./add_device_form.js";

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
        added.push(s);
        await add();
      },
    },
  });
  let closed = 0;
  renderControls(<AddDeviceForm e2ee={e2ee} close={() => closed++} />);
  return { added, closed: () => closed };
}

describe("adding another device", () => {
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
    screen.getByText("Scan the code on your new device");
  });

  test("a pasted code is added only once the numbers are ticked; a removed device goes back to pasting", async () => {
    let refuse = true;
    const { added, closed } = world(
      "brimloft-dm-add:x",
      async () => sealed("Ana's tablet", "tablet"),
      async () => {
        if (refuse) throw new UserAppError("removedDevice", "");
      },
    );
    const pasteAndTick = async () => {
      fireEvent.click(screen.getByRole("button", { name: "Paste code instead" }));
      await screen.findByText("1234 5678 9012");
      const add = screen.getByRole("button", { name: "Add" });
      expect(add).toHaveProperty("disabled", true);
      fireEvent.click(screen.getByRole("checkbox", { name: "The numbers match" }));
      await waitFor(() =>
        expect(screen.getByRole("button", { name: "Add" })).toHaveProperty("disabled", false),
      );
      fireEvent.click(screen.getByRole("button", { name: "Add" }));
    };
    await pasteAndTick();
    await screen.findByText("This code was already used, or is for a device you removed.");
    screen.getByText("Scan the code on your new device");
    expect(closed()).toBe(0);
    refuse = false;
    await pasteAndTick();
    await waitFor(() => expect(closed()).toBe(1));
    expect(added).toHaveLength(2);
  });
});
