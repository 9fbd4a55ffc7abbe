// The states that must stand in front, walked in the app at phone and tablet sizes: each refusal
// the instance can send (removed, signed out, this device to sign in, another account) comes
// while Settings → Devices is open with the add-device form over it, and its page stands in
// front at once, with no page, sheet or dialog left over it and no "Connected" left anywhere.
// A device turned away that opens Settings again, phone or tablet, sees it no longer connected;
// one signed in to the very account the Brimloft asks for is never told it is another account.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { bringState } from "../sim/states.js";
import { signInHere } from "./account_steps.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();

interface Refusal {
  readonly state: string;
  readonly page: string;
  readonly title: (word: string) => string;
}

const refusals: readonly Refusal[] = [
  {
    state: "removed",
    page: "no-longer-allowed",
    title: (word) => `Studio Mac no longer allows this ${word}`,
  },
  { state: "signed-out-brimloft", page: "brimloft-signed-out", title: () => "Studio Mac was signed out" },
  { state: "account-sign-in", page: "sign-in-required", title: () => "Sign in to connect to Studio Mac" },
  { state: "other-account", page: "other-account", title: () => "Studio Mac is on another Brimloft account" },
];

/** Nothing stands over the refusal's page: no dialog or sheet, no page of the phone's stack,
 * no Settings beside it, and no word of being connected. */
async function nothingOver(page: Page): Promise<void> {
  expect(await page.getByRole("dialog").count()).toBe(0);
  expect(await page.getByTestId("phone-page").count()).toBe(0);
  expect(await page.getByTestId("settings").filter({ visible: true }).count()).toBe(0);
  expect(await page.getByText("Connected now").filter({ visible: true }).count()).toBe(0);
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";
  const word = isPhone ? "phone" : "tablet";
  const steps = settingsSteps(isPhone);

  test.each(refusals)("$state stands in front of Settings and its open form", async (refusal) => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam", account: simAccountEmail });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await steps.openSettings(page);
    const devices = await steps.section(page, "devices");
    await devices
      .getByTestId("device-row")
      .filter({ hasText: "This device" })
      .getByText("Connected now")
      .waitFor();
    await devices.getByRole("button", { name: "Add a device…" }).click();
    await page.getByRole("dialog").filter({ hasText: "Add a device" }).waitFor();

    expect(bringState(studio.sim, refusal.state)).toBe(true);
    const shown = page.getByTestId(refusal.page).filter({ visible: true });
    await shown.getByText(refusal.title(word)).first().waitFor();
    await nothingOver(page);
    await screenshot(page, `refusals-in-front-${name}-${refusal.state}`);

    if (refusal.state === "removed") {
      // Settings may still be opened while turned away, on the tablet in place of the refusal's
      // page as no pane is drawn beside it: this device's row and line say it is not connected,
      // at once.
      if (isPhone) await steps.openSettings(page);
      else {
        await page
          .getByTestId("sidebar-footer")
          .getByRole("button", { name: "Settings", exact: true })
          .click();
        await page.getByTestId("settings").filter({ visible: true }).waitFor();
        // No pane layout is drawn while turned away: Settings has the content's whole width.
        expect(await page.getByTestId("pane-layout").count()).toBe(0);
      }
      const again = await steps.section(page, "devices");
      const own = again.getByTestId("device-row").filter({ hasText: "This device" });
      await own.getByText(/^Last connected /).waitFor();
      expect(await own.getByText("Connected now").count()).toBe(0);
      await again.getByTestId("this-device-line").getByText("Can't connect to Studio Mac").waitFor();
      await screenshot(page, `refusals-in-front-${name}-removed-settings`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a device signed in to the account the Brimloft asks for is not told it is another one", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam", account: simAccountEmail });
    const { context, page, errors } = await suite.openPaired(size, studio);
    expect(bringState(studio.sim, "account-sign-in")).toBe(true);
    const shown = page.getByTestId("sign-in-required").filter({ visible: true });
    await shown.getByText("Sign in to connect to Studio Mac").waitFor();
    // Signed out, the page names the address in one form only: the masked one.
    await shown.getByText("Sign in to s…@brimloft.test on this device to use Studio Mac.").waitFor();
    expect(await shown.getByText(simAccountEmail).count()).toBe(0);
    await signInHere(page, studio, simAccountEmail);

    // The Brimloft still turns every device away: signed in as its own account, the page says so.
    await shown
      .getByText(
        `This ${word} is signed in as ${simAccountEmail}, the account Studio Mac uses, but Studio Mac didn't take its sign-in.`,
        { exact: false },
      )
      .waitFor();
    const text = (await shown.textContent()) ?? "";
    expect(text).not.toContain("another account");
    expect(text).not.toContain("Switch to");
    expect(text).not.toContain("s…@");
    await shown.getByRole("button", { name: "Try again" }).waitFor();
    await screenshot(page, `refusals-in-front-${name}-same-account`);

    expect(bringState(studio.sim, "allowed-again")).toBe(true);
    await shown.getByRole("button", { name: "Try again" }).click();
    await shown.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
