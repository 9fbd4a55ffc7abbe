// An agent adding a device, in the app itself at phone and tablet sizes, against the simulated
// instance: the Release captain's pairing waits in Needs you with the code, its QR code and the
// countdown; once the test phone used the code the card asks for its number, refuses a wrong
// one in place and allows the right one, and then says the phone was added.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { devicePairingKnobs, seededPairingAgent, seededPairingId } from "../sim/device_pairings.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openNeedsYou } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  /** The captain's Needs-you row, opened, and the pairing card in it. */
  const openPairing = async (page: Page) => {
    const inbox = await openNeedsYou(page, isPhone);
    const row = inbox
      .getByTestId("ny-bubble")
      .filter({ hasText: "Adds a device: Test iPhone" })
      .filter({ visible: true });
    await row.getByRole("button", { expanded: false }).first().click();
    return { row, card: row.getByTestId(`device-pairing/${seededPairingId}`) };
  };

  test("shows the code, then allows the device by its number", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const workspace = () => studio.sim.workspace!;
    const { context, page, errors } = await suite.openPaired(size, studio);

    const { row, card } = await openPairing(page);
    await card.getByText("Release captain adds a device: Test iPhone").waitFor();
    await card.getByText(/^This code works only for Test iPhone\. It expires in \d+:\d\d\.$/).waitFor();
    // A phone scans the code: the copy button comes first and is enabled once the code came.
    const buttons = card.getByRole("button", { name: /^(Copy code|Cancel)$/ });
    await expect.poll(() => buttons.allTextContents()).toEqual(["Copy code", "Cancel"]);
    await expect.poll(() => buttons.first().isEnabled()).toBe(true);
    await card.locator("canvas, svg").first().waitFor();
    await screenshot(page, `device-pairing-${name}-1-code`);

    // The phone uses the code: the card asks for the number it shows.
    const number = devicePairingKnobs(studio.sim).useCode(seededPairingId)!;
    await expect.poll(() => card.getAttribute("data-state")).toBe("ASKING");
    await card
      .getByText("Test iPhone used the code. To allow it, type the number its screen shows.")
      .waitFor();
    const field = card.getByRole("textbox", { name: "Number on its screen" });
    const allow = card.getByRole("button", { name: "Allow", exact: true });
    await field.fill(number.slice(0, 3));
    expect(await allow.isDisabled()).toBe(true);
    const wrong = number === "0000" ? "1111" : "0000";
    await field.fill(wrong);
    await allow.click();
    await expect.poll(() => card.getByRole("alert").textContent()).toContain("doesn't match");
    expect(await field.inputValue()).toBe("");
    expect(workspace().remote?.pendingDevices.some((d) => d.deviceId === "test-phone")).toBe(true);
    await screenshot(page, `device-pairing-${name}-2-asking`);

    await field.fill(number);
    await allow.click();
    await card.getByText("Test iPhone was added.").waitFor();
    await expect.poll(() => card.getAttribute("data-state")).toBe("ADDED");
    expect(workspace().remote?.devices.some((d) => d.id === "test-phone")).toBe(true);
    expect(workspace().agents.find((a) => a.id === seededPairingAgent)?.waitingSeqs).toEqual([]);
    await screenshot(page, `device-pairing-${name}-3-added`);

    // In the captain's conversation the same card says how the pairing ended, and when.
    await row.getByText("Open conversation", { exact: true }).click();
    await expect.poll(() => workspace().selectedAgentId).toBe(seededPairingAgent);
    const inConversation = page
      .getByTestId("transcript")
      .filter({ visible: true })
      .getByTestId(`device-pairing/${seededPairingId}`);
    await inConversation.getByText(/^ · \d\d:\d\d$/).waitFor();
    await inConversation.getByText("Test iPhone was added.").waitFor();
    await screenshot(page, `device-pairing-${name}-4-conversation`);

    expect(errors).toEqual([]);
    await context.close();
  });

  test("cancels the code", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    const { card } = await openPairing(page);
    await card.getByRole("button", { name: "Cancel", exact: true }).click();
    await card.getByText("Cancelled.").waitFor();
    const cancelled = studio.sim
      .received("cancelPairing")
      .map((m) => m.body.case === "cancelPairing" && m.body.value.deviceId);
    expect(cancelled).toEqual(["test-phone"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
