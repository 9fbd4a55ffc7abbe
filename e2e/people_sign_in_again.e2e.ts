// Starting over asks for a fresh sign-in when this device signed in long ago, in the app itself at
// phone and tablet sizes: the service refuses the new key, the people screen offers "Sign in
// again…", a cancelled sign-in leaves that offer in place, and a finished one starts over.
import { describe, expect, test } from "vitest";
import { freshSignInSeconds } from "../sim/account_service/serve_messaging.js";
import { typeCode } from "./account_steps.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { openPeople, quickMessaging, signInAndSetUp, signInFromPeople } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });
const why = "For your security, sign in again to start over.";

describe.each(Object.entries(sizes))("signing in again to start over at %s size", (size, viewport) => {
  const isPhone = size === "phone";
  const word = isPhone ? "phone" : "tablet";

  test("a device that signed in long ago signs in again, then starts over", async () => {
    const email = `vera-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    const first = await suite.openPaired(viewport, instance);
    await openPeople(first.page, isPhone);
    await signInAndSetUp(first.page, instance, email);

    const { page, errors } = await suite.openPaired(viewport, instance);
    const people = await openPeople(page, isPhone);
    await signInFromPeople(page, instance, email);
    const setup = people.getByTestId("start-over");
    const noOther = setup.getByRole("button", { name: "No other device?" });
    // Signed in once the screen says so: only then is there a sign-in at the service to age.
    await noOther.waitFor();
    instance.accounts.ageSignIns(freshSignInSeconds + 60);
    await noOther.click();
    await page
      .getByRole("dialog")
      .filter({ hasText: `Start over on this ${word}?` })
      .getByRole("button", { name: "Start over" })
      .click();
    await setup.getByText(why).waitFor({ timeout: 20_000 });
    // The way on is the line's main action, beside what it says.
    const again = setup.getByRole("button", { name: "Sign in again…" });
    expect(await again.getAttribute("data-primary")).toBe("true");
    await screenshot(page, `sign-in-again-${size}-1-asked`);

    // Cancelled: nothing happens and the offer stays.
    await setup.getByRole("button", { name: "Sign in again…" }).click();
    const dialog = page.getByTestId("sign-in-again");
    await dialog.getByText("Sign in again", { exact: true }).waitFor();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    await setup.getByText(why).waitFor();
    expect(await people.getByTestId("add-this-device").count()).toBe(1);

    await setup.getByRole("button", { name: "Sign in again…" }).click();
    await dialog.getByText(why).waitFor();
    await dialog.getByText(email, { exact: true }).waitFor();
    await screenshot(page, `sign-in-again-${size}-2-dialog`);
    await dialog.getByRole("button", { name: "Send code" }).click();
    await dialog.getByText(`Enter the 6-digit code sent to ${email}. It works for 15 minutes.`).waitFor();
    await typeCode(page, instance.accounts.codeFor(email) ?? "");
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    // Signed in afresh, the start-over goes through and messages are set up here.
    await expect.poll(() => people.getByTestId("add-this-device").count(), { timeout: 20_000 }).toBe(0);
    await people.getByRole("button", { name: "My friend ID…" }).waitFor();
    await screenshot(page, `sign-in-again-${size}-3-set-up`);
    expect([...first.errors, ...errors]).toEqual([]);
  }, 90_000);
});
