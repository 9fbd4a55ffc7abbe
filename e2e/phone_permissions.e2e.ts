// The camera permission in the app itself: in this device's settings (where, with no push
// registration, the microphone and the camera are the only rows), and on the pairing screen of a
// fresh app, when the user chooses to scan, at phone and tablet sizes: the app explains before
// the browser asks; a refusal turns the same prompt to the off texts with the way to turn it on
// and pasting as the way out; once the browser allows the camera and the app comes back to the
// front, the scanner shows by itself. A camera allowed already shows the scanner at once, without
// a prompt.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { NotificationPermission } from "../src/protocol/index.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite({ flags: ["--use-fake-device-for-media-stream"] });

const pairKind = (page: Page) => page.getByTestId("pair-screen").getAttribute("data-kind");

/** A fresh app: from its start page, the user chooses to scan the code. */
async function toScanning(page: Page): Promise<void> {
  await page.goto(suite.url);
  await page.getByRole("button", { name: "Scan code instead", exact: true }).click();
}

/** What a return to the app does: the page is shown and focused again. */
const comeBack = (page: Page) =>
  page.evaluate(() => {
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("focus"));
  });

describe.each(Object.entries(sizes))("the camera permission at %s size", (name, size) => {
  const { openSettings, section } = settingsSteps(name === "phone");

  test("in this device's settings: not asked yet, turned on through the prompt, refused, then said off", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page } = await suite.openPaired(size, studio);
    await openSettings(page);
    const body = await section(page, "device");
    const row = body.getByTestId("permission:Camera");
    await row.getByText("Not asked yet").waitFor();
    // The block's heading is 12 at the default text size on either layout.
    await expect(
      body.getByText("Permissions", { exact: true }).evaluate((node) => getComputedStyle(node).fontSize),
    ).resolves.toBe("12px");
    await row.getByRole("button", { name: "Turn on…", exact: true }).click();
    const prompt = page.getByTestId("permission-prompt");
    await prompt.getByText("Use the camera", { exact: true }).waitFor();
    await prompt.getByRole("button", { name: "Continue", exact: true }).click();
    await expect.poll(() => prompt.getAttribute("data-stage")).toBe("declined");
    await prompt.getByText("Turn it on in your browser's settings for this site.", { exact: true }).waitFor();
    await screenshot(page, `permission-settings-camera-${name}`);
    await prompt.getByRole("button", { name: "Not now", exact: true }).click();
    await prompt.waitFor({ state: "detached" });
    await row.getByText("Off", { exact: true }).waitFor();
    // Nothing here can open the browser's settings: the row says the way instead.
    await row.getByText(/To turn it on: allow the camera/).waitFor();
    expect(await row.getByRole("button").count()).toBe(0);
    await context.close();
  });

  test("in this device's settings without a push registration: the microphone and the camera, no notifications row", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page } = await suite.openPaired(size, studio);
    await openSettings(page);
    const body = await section(page, "device");
    // The rows are read in their order, the camera's last.
    await body.getByTestId("permission:Camera").getByText("Not asked yet").waitFor();
    const rows = await body
      .locator('[data-testid^="permission:"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid")));
    expect(rows).toEqual(["permission:Microphone", "permission:Camera"]);
    await screenshot(page, `permissions-${name}-no-push`);
    // Nor does the instance hear a notification permission from this device: nothing reads one.
    const told = studio.sim
      .received("setActive")
      .map((m) => (m.body.case === "setActive" ? m.body.value.notifications : undefined));
    expect(told.every((permission) => permission === NotificationPermission.UNSPECIFIED)).toBe(true);
    await context.close();
  });

  test("explained, refused, then allowed in the browser: the scanner shows once the app is back", async () => {
    const { context, page } = await openPage(suite.browser, size);
    await toScanning(page);
    const prompt = page.getByTestId("camera-prompt").getByTestId("permission-prompt");
    await expect.poll(() => prompt.getAttribute("data-stage")).toBe("before");
    await prompt.getByText("Scan the code", { exact: true }).waitFor();
    await prompt.getByText(/read the code your Brimloft shows/).waitFor();
    await screenshot(page, `permission-camera-${name}-1-before`);
    // The prompt is the page: none of the pairing column's heading, hint or notice around it,
    // the way back above it at the top left and the sign-in link under it.
    const pair = page.getByTestId("pair-screen");
    expect(await pair.getByText("Connect to your Brimloft").count()).toBe(0);
    expect(await pair.getByText(/^Scan the code for this/).count()).toBe(0);
    expect(await pair.getByText(/doesn't get notifications yet/).count()).toBe(0);
    const back = await pair.getByRole("button", { name: "Back", exact: true }).boundingBox();
    const filled = await prompt.boundingBox();
    const email = await pair.getByRole("button", { name: "Sign in with your email instead" }).boundingBox();
    expect(back && filled && email).toBeTruthy();
    if (!back || !filled || !email) return;
    expect(back.y + back.height).toBeLessThanOrEqual(filled.y + 1);
    expect(back.x).toBeLessThan(filled.x + filled.width / 2);
    expect(email.y).toBeGreaterThanOrEqual(filled.y + filled.height - 1);
    expect(filled.height).toBeGreaterThan(size.height / 2);

    // Headless Chromium turns the browser's own prompt down.
    await prompt.getByRole("button", { name: "Continue", exact: true }).click();
    await expect.poll(() => prompt.getAttribute("data-stage")).toBe("declined");
    await prompt.getByText("The camera is off for Brimloft", { exact: true }).waitFor();
    await prompt
      .getByText("Turn it on in your browser's settings for this site, or paste the code instead.")
      .waitFor();
    // No page can open the browser's settings: the prompt says the way instead of a dead button.
    await prompt.getByText(/^To turn it on: allow the camera/).waitFor();
    // That note is in the small style: 13 px on a touch-first layout.
    await expect(
      prompt
        .getByText(/^To turn it on: allow the camera/)
        .evaluate((node) => getComputedStyle(node).fontSize),
    ).resolves.toBe("13px");
    expect(await prompt.getByRole("button", { name: "Open Settings" }).count()).toBe(0);
    await prompt.getByRole("button", { name: "Paste code instead", exact: true }).waitFor();
    await screenshot(page, `permission-camera-${name}-2-declined`);

    // Still refused when the app comes back: nothing changes.
    await comeBack(page);
    await expect.poll(() => prompt.getAttribute("data-stage")).toBe("declined");

    // A return while the last reading still runs is ignored: each poll comes back again.
    await context.grantPermissions(["camera"]);
    await expect
      .poll(async () => {
        await comeBack(page);
        return pairKind(page);
      })
      .toBe("CameraAccess.granted");
    await page.getByTestId("scanner").waitFor();
    await context.close();
  });

  test("refused, the way out pastes the code; a camera allowed already needs no prompt", async () => {
    const { context, page } = await openPage(suite.browser, size);
    await toScanning(page);
    const prompt = page.getByTestId("camera-prompt").getByTestId("permission-prompt");
    await prompt.getByRole("button", { name: "Continue", exact: true }).click();
    await expect.poll(() => prompt.getAttribute("data-stage")).toBe("declined");
    await prompt.getByRole("button", { name: "Paste code instead", exact: true }).click();
    await page.getByRole("textbox", { name: "Paste code" }).waitFor();
    await context.close();

    const allowed = await openPage(suite.browser, size);
    await allowed.context.grantPermissions(["camera"]);
    await toScanning(allowed.page);
    await expect.poll(() => pairKind(allowed.page)).toBe("CameraAccess.granted");
    expect(await allowed.page.getByTestId("permission-prompt").count()).toBe(0);
    await allowed.context.close();
  });
});
