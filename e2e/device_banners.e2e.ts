// The device banners of the phone shell, in the app itself against a simulated instance: the
// deadline to confirm this device by signing in, which goes once the device signs in and the
// engine confirms it; and a device that found the Brimloft by itself, let in only with the
// number its screen shows. On the tablet they stand above the content column, in one row each.
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { bringState } from "../sim/states.js";
import { signInHere } from "./account_steps.js";
import { phone, screenshot, tablet, textSize } from "./browser.js";
import { appSuite, connected } from "./in_app.js";

const suite = appSuite();

describe("device banners on the phone", () => {
  test("the confirm-by deadline asks this device to sign in, and goes once it has", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    studio.sim.confirmByMs = Date.now() + 60_000;
    const { context, page } = await suite.openPaired(phone, studio);
    await connected(page, "Studio Mac");
    const banner = page.getByTestId("confirm-device-banner");
    await banner
      .getByText("Sign in to your Brimloft account in this app by today to keep using Studio Mac.")
      .waitFor();
    await screenshot(page, "device-banners-1-confirm");
    // Its words grow with the text size only up to twice the normal (17 at the default size).
    const words = banner.locator("p").first();
    await textSize(page, 48);
    await expect.poll(() => words.evaluate((node) => getComputedStyle(node).fontSize)).toBe("34px");
    await screenshot(page, "device-banners-1-confirm-large-text");
    await textSize(page, undefined);
    await expect.poll(() => words.evaluate((node) => getComputedStyle(node).fontSize)).toBe("17px");
    await banner.getByRole("button", { name: "Sign in…" }).click();
    await page.getByTestId("device-sign-in-dialog").getByText("Sign in to keep using Studio Mac").waitFor();
    await signInHere(page, studio, simAccountEmail);
    await banner.waitFor({ state: "detached" });
    await expect.poll(() => studio.sim.received("confirmDevice").length).toBe(1);
    await context.close();
  });

  test("a device that found the Brimloft is let in only with its four-digit number", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    const { context, page } = await suite.openPaired(phone, studio);
    await connected(page, "Studio Mac");
    bringState(studio.sim, "discovered-device");
    const banner = page.getByTestId("discovered-device-banner");
    await banner
      .getByText("A device that calls itself “Kim's phone”, signed in as you, wants to connect.")
      .waitFor();
    const allow = banner.getByRole("button", { name: "Allow", exact: true });
    const number = banner.getByRole("textbox", { name: "Number on the new device" });
    await number.fill("482");
    await expect(allow.isDisabled()).resolves.toBe(true);
    await number.fill("4812");
    await allow.click();
    await banner.getByText("That number doesn't match. Check the new device and try again.").waitFor();
    await expect(number.inputValue()).resolves.toBe("");
    await number.fill("4821");
    await screenshot(page, "device-banners-2-discovered");
    await allow.click();
    await banner.waitFor({ state: "detached" });
    expect(studio.sim.workspace?.remote?.pendingDevices.some((d) => d.deviceId === "kims-phone")).toBe(false);
    await context.close();
  });
});

describe("device banners on the tablet", () => {
  test("the confirm-by deadline stands above the content, beside the sidebar, its words and button in one row", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    studio.sim.confirmByMs = Date.now() + 60_000;
    const { context, page } = await suite.openPaired(tablet, studio);
    await connected(page, "Studio Mac");
    const banner = page.getByTestId("confirm-device-banner");
    const words = banner.getByText(
      "Sign in to your Brimloft account in this app by today to keep using Studio Mac.",
    );
    await words.waitFor();
    await screenshot(page, "device-banners-3-confirm-tablet");
    const column = await page.locator(".bl-wide-content").boundingBox();
    const shown = await banner.boundingBox();
    const button = await banner.getByRole("button", { name: "Sign in…" }).boundingBox();
    const text = await words.boundingBox();
    expect(column && shown && button && text).toBeTruthy();
    if (!column || !shown || !button || !text) return;
    expect(shown.x).toBeGreaterThanOrEqual(column.x - 1);
    expect(shown.x + shown.width).toBeLessThanOrEqual(column.x + column.width + 1);
    expect(shown.y).toBeLessThanOrEqual(column.y + 1);
    // One row: the button beside the words, on one line of its own height.
    expect(button.x).toBeGreaterThan(text.x + text.width - 1);
    expect(button.height).toBeLessThan(60);
    await banner.getByRole("button", { name: "Sign in…" }).click();
    await page.getByTestId("device-sign-in-dialog").getByText("Sign in to keep using Studio Mac").waitFor();
    await context.close();
  });
});
