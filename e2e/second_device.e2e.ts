// A real second device, in the app itself against the simulated instance brought into the state
// `npm start` offers for it: a code made under Settings → Devices is used by another browser,
// which waits with its four-digit number until the first device allows it by that number; a third
// browser given the same code is turned away, the code being for one device; then the first
// device removes it, and it stays removed, a reload and a reconnect included.
import { describe, expect, test } from "vitest";
import { bringState } from "../sim/states.js";
import { openPage, phone, screenshot, tablet } from "./browser.js";
import { appSuite, confirmPairing, connected, pasteCode } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();

describe.each([
  { first: "tablet", size: tablet, second: phone, word: "phone" },
  { first: "phone", size: phone, second: tablet, word: "tablet" },
])("from the $first, another device", ({ first, size, second, word }) => {
  const steps = settingsSteps(first === "phone");
  const { openSettings, section } = steps;

  test("waits with its number, is allowed by it, and once removed stays removed", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    expect(bringState(studio.sim, "codes-for-real-devices")).toBe(true);
    const { context, page, errors } = await suite.openPaired(size, studio);
    await openSettings(page);
    const body = await section(page, "devices");
    await steps.showDeviceCode(page, body, "Pixel");
    await page.getByTestId("pairing-code-view").getByRole("img", { name: "QR code" }).waitFor();
    const made = studio.sim.frames.find(
      (f) => f.direction === "out" && f.message.body.case === "pairingCode",
    );
    const code = made?.message.body.case === "pairingCode" ? made.message.body.value.code : "";
    expect(code).not.toBe("");

    // The other browser pastes the code and shows the number the instance works out too.
    const other = await openPage(suite.browser, second);
    const otherErrors: string[] = [];
    other.page.on("pageerror", (error) => otherErrors.push(error.message));
    await other.page.goto(suite.url);
    await pasteCode(other.page, code);
    await other.page.getByRole("button", { name: "Connect", exact: true }).click();
    await confirmPairing(other.page, code);
    const wait = other.page.getByTestId("pairing-wait").filter({ hasText: "Waiting for Studio Mac" });
    const digits = wait.getByRole("img", { name: /^Number \d \d \d \d$/ });
    await digits.waitFor();
    const number = ((await digits.getAttribute("aria-label")) ?? "").replace(/\D/g, "");
    const pending = studio.sim.workspace?.remote?.pendingDevices.filter((d) => d.name === "Pixel");
    expect(pending?.map((d) => d.number)).toEqual([number]);
    await screenshot(other.page, `second-device-${word}-1-waits`);
    // Laid out as the instance's other problem pages: their title, and "Cancel" a link under the
    // page on the phone, a button in the row of actions on the tablet.
    await wait.locator("h1.bl-problem-title").getByText("Waiting for Studio Mac").waitFor();
    const actions = wait.locator(word === "phone" ? ".bl-problem-phone-actions" : ".bl-account-row-buttons");
    await actions.getByRole("button", { name: "Cancel", exact: true }).waitFor();

    const allow = page.getByRole("dialog").filter({ hasText: "Allow Pixel to connect?" });
    await allow.getByRole("textbox", { name: "Number on its screen" }).fill(number);
    await allow.getByRole("button", { name: "Allow", exact: true }).click();
    await allow.waitFor({ state: "detached" });
    await connected(other.page, "Studio Mac");

    // The code was made for one device: a third browser given it is turned away.
    const third = await openPage(suite.browser, second);
    await third.page.goto(suite.url);
    await pasteCode(third.page, code);
    await third.page.getByRole("button", { name: "Connect", exact: true }).click();
    await confirmPairing(third.page, code);
    await third.page.getByRole("button", { name: "Use a new code" }).waitFor({ timeout: 20_000 });
    const refusals = studio.sim.frames.filter(
      (f) =>
        f.direction === "out" &&
        f.message.body.case === "error" &&
        f.message.body.value.message === "This code was already used by another device.",
    );
    expect(refusals.length).toBeGreaterThan(0);
    expect(studio.sim.workspace?.remote?.devices.filter((d) => d.name === "Pixel")).toHaveLength(1);
    await screenshot(third.page, `second-device-${word}-third-refused`);
    await third.context.close();

    // Removed on the first device, the second is refused from then on.
    const rows = body.getByTestId("device-row");
    const pixel = rows.filter({ hasText: "Pixel" }).filter({ hasText: "Connected now" });
    await pixel.getByRole("button", { name: "Remove" }).click();
    const removed = other.page.getByTestId("no-longer-allowed");
    await removed
      .getByRole("heading", { name: `Studio Mac no longer allows this ${word}` })
      .waitFor({ timeout: 20_000 });
    // After a reload it is still refused: the stored code lets it in no more.
    await other.page.reload();
    await other.page
      .getByRole("heading", { name: `Studio Mac doesn't allow this ${word}` })
      .or(removed.getByRole("heading", { name: `Studio Mac no longer allows this ${word}` }))
      .waitFor();
    await other.page.getByRole("button", { name: "Use a new code" }).waitFor();
    await screenshot(other.page, `second-device-${word}-2-removed`);
    // The first device stays connected.
    await connected(page, "Studio Mac");
    expect(errors).toEqual([]);
    expect(otherErrors).toEqual([]);
    await other.context.close();
    await context.close();
  });
});
