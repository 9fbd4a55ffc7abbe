// The pages for a Brimloft that turns this device away for its account, in the app itself: a
// Brimloft reached through the account asks this device to sign in once it is signed out, and
// one that moved to another account says so and offers to sign in with that one. Signing in on
// either page reconnects at once, with a hello that proves the account the Brimloft is on. At
// phone and tablet sizes.
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { claimedDevice } from "../sim/instance.js";
import { openAccountList, pairedWithStudio, signInHere } from "./account_steps.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, connected, type Instance } from "./in_app.js";

const suite = appSuite();

/** Pairs Studio Mac by its code, signs the device in and connects to Lab Mac from the list. */
async function throughTheAccount(isPhone: boolean, viewport: { width: number; height: number }) {
  const { studio, lab, context, page } = await pairedWithStudio(suite, viewport);
  await openAccountList(page, isPhone);
  await signInHere(page, studio, simAccountEmail);
  const list = page.getByTestId("your-brimlofts");
  await list.getByRole("button", { name: "Lab Mac" }).click();
  await list.getByRole("button", { name: "Connect", exact: true }).click();
  await connected(page, "Lab Mac");
  return { studio, lab, context, page };
}

/** Drops the instance's connections; the app reconnects by itself. */
function dropConnections(instance: Instance): void {
  instance.sim.closeAll();
}

/** The accounts that the instance's hellos from the `from`th on prove, each checked as the
 * instance checks it ("" for one without an assertion it takes). */
function helloAccounts(instance: Instance, from = 0): string[] {
  return instance.sim
    .received("hello")
    .slice(from)
    .map((hello) => {
      const assertion = hello.body.case === "hello" ? hello.body.value.assertion : "";
      const device = claimedDevice(assertion);
      return (device && instance.sim.assertions?.verify?.(assertion, device)?.account_id) || "";
    });
}

/** The account the instance's latest hello proves. */
const helloAccount = (instance: Instance): string | undefined => helloAccounts(instance).at(-1);

describe.each(Object.entries(sizes))("account problem pages at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("signed out, a Brimloft reached through the account asks to sign in, and the sign-in reconnects", async () => {
    const { studio, lab, context, page } = await throughTheAccount(isPhone, viewport);
    await openAccountList(page, isPhone);
    await page.getByTestId("your-brimlofts").getByRole("button", { name: "Sign out" }).click();
    await page
      .getByRole("dialog")
      .filter({ hasText: "Sign out of your Brimloft account?" })
      .getByRole("button", { name: "Sign out", exact: true })
      .click();
    await page.getByTestId("device-sign-in").waitFor();
    // Back from adding to the Brimloft: a modal on the tablet, a screen of its own on the phone.
    if (isPhone) await page.getByRole("button", { name: "Back to Lab Mac" }).click();
    else await page.keyboard.press("Escape");
    const signedOut = lab.sim.received("hello").length;
    dropConnections(lab);

    const problem = page.getByTestId("sign-in-required").filter({ visible: true });
    await problem.getByText("Sign in to connect to Lab Mac").waitFor();
    await problem.getByText("Sign in with s…@brimloft.test, the email Lab Mac is signed in with.").waitFor();
    // Signed out, the device has nothing to prove the account with: no hello since proves it.
    const hellos = lab.sim.received("hello").length;
    expect(helloAccounts(lab, signedOut).filter((account) => account !== "")).toEqual([]);
    await screenshot(page, `account-problems-${size}-1-sign-in`);
    await signInHere(page, studio, simAccountEmail);
    await problem.waitFor({ state: "detached" });
    await connected(page, "Lab Mac");
    // The sign-in itself reconnected, proving the account Lab Mac is on.
    expect(lab.sim.received("hello").length).toBeGreaterThan(hellos);
    expect(helloAccount(lab)).toBe(studio.accounts.accountIdOf(simAccountEmail));
    await context.close();
  });

  test("a Brimloft on another account says so, and signing in with that account reconnects", async () => {
    const { studio, lab, context, page } = await throughTheAccount(isPhone, viewport);
    // Lab Mac moves to another account.
    lab.account?.list("kim@brimloft.test");
    lab.sim.changeWorkspace((w) => {
      if (w.account) w.account.email = "kim@brimloft.test";
    });
    dropConnections(lab);

    const problem = page.getByTestId("other-account").filter({ visible: true });
    await problem.getByText("Lab Mac is on another Brimloft account").waitFor();
    await problem
      .getByText(
        "This tablet is signed in as s…\u2060@brimloft.test.".replace("tablet", isPhone ? "phone" : "tablet"),
      )
      .waitFor();
    // The device still proves its own account, which Lab Mac no longer takes.
    expect(helloAccount(lab)).toBe(studio.accounts.accountIdOf(simAccountEmail));
    await screenshot(page, `account-problems-${size}-2-other`);
    // "Remove…" asks first; Cancel keeps the Brimloft.
    await problem.getByRole("button", { name: "Remove…" }).click();
    const question = page.getByRole("dialog").filter({ hasText: "Remove Lab Mac?" });
    await question.getByRole("button", { name: "Cancel", exact: true }).last().click();
    await question.waitFor({ state: "detached" });
    await problem.getByRole("button", { name: "Sign in…" }).click();
    // Leaving this account first: Lab Mac was reached through it.
    await page.getByRole("button", { name: "Sign out", exact: true }).click();
    const dialog = page.getByTestId("device-sign-in-dialog");
    await dialog.getByText("Sign in with the account Lab Mac uses").waitFor();
    await signInHere(page, studio, "kim@brimloft.test");
    await dialog.waitFor({ state: "detached" });
    await problem.waitFor({ state: "detached" });
    await connected(page, "Lab Mac");
    expect(helloAccount(lab)).toBe(studio.accounts.accountIdOf("kim@brimloft.test"));
    await context.close();
  });
});
