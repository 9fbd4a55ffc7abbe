// The account of an instance in its settings, in the app itself against a simulated instance
// signed in to the test account: what it shows, its recovery key, switching to another account
// by e-mail code, and signing out, after which the sign-in step asks again; and this device's own
// account row, which signs the device in through its dialog. At phone and tablet sizes.
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { simRecoveryKey } from "../sim/vault.js";
import { typeCode } from "./account_steps.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, connected } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("account settings at %s size", (size, viewport) => {
  const isPhone = size === "phone";
  const steps = settingsSteps(isPhone);

  test("the account, its recovery key, switching account and signing out", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    const { context, page } = await suite.openPaired(viewport, studio);
    await connected(page, "Studio Mac");
    await steps.openSettings(page);
    let section = await steps.section(page, "account");
    await section.getByText(simAccountEmail).waitFor();
    await section.getByText(new URL(studio.accounts.url).host).waitFor();
    await section.getByText("Shared with 127.0.0.1").first().waitFor();
    await screenshot(page, `account-settings-${size}-1`);

    // What the instance sent the account service, shown on asking, indented as JSON.
    const sent = section.getByRole("button", { name: "Show exactly what was sent" });
    expect(await sent.getAttribute("aria-expanded")).toBe("false");
    await sent.click();
    await section.getByText("At sign-in · 3 h ago").waitFor();
    await section.getByText(/^Most recent · /).waitFor();
    const reports = await section.locator("pre").allTextContents();
    expect(reports).toHaveLength(2);
    expect(reports[0]).toContain('\n  "version": "');
    expect(JSON.parse(reports[0] ?? "")).toMatchObject({
      usage: { agents: studio.sim.workspace?.agents.length },
    });
    await sent.scrollIntoViewIfNeeded();
    await screenshot(page, `account-settings-${size}-2-sent`);
    await sent.click();
    await expect.poll(() => section.locator("pre").count()).toBe(0);

    // A service address that holds a name and password is refused before anything is sent.
    await section.getByRole("button", { name: "Change…" }).click();
    // The address field takes the focus as the form opens.
    const address = page.locator("input:focus");
    await address.fill("https://me:secret@accounts.example/");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByText("Use an address that begins with https:// and holds no name or password.").waitFor();
    await screenshot(page, `account-settings-${size}-1-refused`);
    expect(studio.sim.received("setAccountService")).toHaveLength(0);
    expect(studio.sim.received("accountSignOut")).toHaveLength(0);
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    // Leaving the typed address asks first where the form is a sheet.
    const discard = page.getByRole("button", { name: "Discard changes" });
    const form = page.getByText("Only change this if you run your own account service.", { exact: false });
    await expect
      .poll(async () => {
        if (await discard.isVisible()) await discard.click();
        return form.count();
      })
      .toBe(0);

    await section.getByRole("button", { name: "Show recovery key…" }).click();
    const key = page.getByTestId("recovery-key-view");
    await key.getByTestId("recovery-key").getByText(simRecoveryKey).waitFor();
    await key.getByRole("button", { name: "Done" }).click();
    await key.waitFor({ state: "detached" });

    await section.getByRole("button", { name: "Switch account…" }).click();
    const email = page.getByTestId("switch-email");
    await email.getByRole("textbox", { name: "Email address" }).fill("kim@brimloft.test");
    await page.getByRole("button", { name: "Send code" }).click();
    await page
      .getByText("Enter the 6-digit code sent to kim@brimloft.test. It works for 15 minutes.")
      .waitFor();
    // The old sign-in holds until the code is entered.
    expect(studio.sim.workspace?.account?.email).toBe(simAccountEmail);
    await typeCode(page, studio.accounts.codeFor("kim@brimloft.test") ?? "");
    await page.getByTestId("switch-code").waitFor({ state: "detached" });
    section = page.getByTestId("settings-section:account").filter({ visible: true });
    await section.getByText("kim@brimloft.test").waitFor();

    await section.getByRole("button", { name: "Sign out…" }).click();
    await page.getByText("Sign out of Brimloft?").waitFor();
    await page.getByRole("button", { name: "Sign out", exact: true }).click();
    // Signed out, the instance asks for its sign-in again.
    await page.getByTestId("sign-in-step").getByText("Sign in to Brimloft").waitFor();
    expect(studio.sim.workspace?.account?.state).toBe(1);
    await context.close();
  });

  test("this device signs in from its own settings row, and the dialog closes by itself", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    const { context, page } = await suite.openPaired(viewport, studio);
    await connected(page, "Studio Mac");
    await steps.openSettings(page);
    const section = await steps.section(page, "device");
    const row = section.getByText("Not signed in.");
    await row.waitFor();
    await section.getByRole("button", { name: "Sign in…" }).click();
    const dialog = page.getByTestId("device-sign-in-dialog");
    await dialog.getByText(`Sign in on this ${isPhone ? "phone" : "tablet"}`).waitFor();
    await dialog.getByRole("textbox", { name: "Email address" }).fill(simAccountEmail);
    await dialog.getByRole("button", { name: "Send code" }).click();
    // The code is read from the mailbox once the dialog asks for it, not while it is being sent.
    await dialog
      .getByText(`Enter the 6-digit code sent to ${simAccountEmail}. It works for 15 minutes.`)
      .waitFor();
    await typeCode(page, studio.accounts.codeFor(simAccountEmail) ?? "");
    await dialog.waitFor({ state: "detached" });
    await section.getByText(`Signed in as ${simAccountEmail}.`).waitFor();
    await context.close();
  });

  test("the Brimloft's name and colour are set in its settings and come back from it", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    const { context, page } = await suite.openPaired(viewport, studio);
    await connected(page, "Studio Mac");
    await steps.openSettings(page);
    const section = await steps.section(page, "general");
    const identity = section.getByTestId("brimloft-identity");
    const field = identity.getByRole("textbox", { name: "Brimloft name" });
    await expect(field.inputValue()).resolves.toBe("Studio Mac");
    const note = identity.getByText("Shown on every device connected to this Brimloft.");
    await note.waitFor();
    // The line stands 8 under the field on the phone and 4 under it elsewhere.
    const under = async () => {
      const [top, bottom] = [
        (await note.boundingBox())!.y,
        (await identity.locator(".bl-identity-field").boundingBox())!,
      ];
      return Math.round(top - (bottom.y + bottom.height));
    };
    await expect(under()).resolves.toBe(isPhone ? 8 : 4);
    await field.fill("  Studio  ");
    await identity.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => studio.sim.workspace?.settings?.name).toBe("Studio");
    // Back from the instance, the field counts as unchanged again.
    await identity.getByText("Shown on every device connected to this Brimloft.").waitFor();
    await identity.getByRole("radio", { name: "violet" }).click();
    await expect.poll(() => studio.sim.workspace?.settings?.color).toBe("violet");
    // The instance has it before its update is back on this page.
    await expect
      .poll(() => identity.getByRole("radio", { name: "violet" }).getAttribute("aria-checked"))
      .toBe("true");
    await context.close();
  });

  test("the recovery key is saved by typing one block of it back", async () => {
    const studio = await suite.instance("Studio Mac", {
      userName: "Ada",
      account: simAccountEmail,
      change: (w) => {
        if (w.vault) w.vault.recoveryKeyUnconfirmed = true;
      },
    });
    const { context, page } = await suite.openPaired(viewport, studio);
    await connected(page, "Studio Mac");
    await steps.openSettings(page);
    const section = await steps.section(page, "secrets");
    await section.getByRole("button", { name: "Save the recovery key…" }).click();
    const form = page.getByRole("dialog").filter({ hasText: "Save the recovery key for Studio Mac" });
    await form.getByRole("button", { name: "Show recovery key" }).click();
    await form.getByTestId("recovery-key").getByText(simRecoveryKey).waitFor();
    await form.getByRole("button", { name: "I've saved it" }).click();
    const check = page.getByRole("dialog").filter({ hasText: "Check the recovery key" });
    await check
      .getByText("Type block 2 from the key you saved, counting the blocks of four from the left.")
      .waitFor();
    // The key is off the screen while the block is asked for.
    await expect(page.getByTestId("recovery-key").count()).resolves.toBe(0);
    const block = check.getByRole("textbox");
    await block.fill("KELP");
    await check.getByRole("button", { name: "Confirm" }).click();
    await check.getByText("That block doesn't match the key. Check the key you saved.").waitFor();
    await block.fill("FERN");
    await check.getByRole("button", { name: "Confirm" }).click();
    await check.waitFor({ state: "detached" });
    await expect.poll(() => studio.sim.workspace?.vault?.recoveryKeyUnconfirmed).toBe(false);
    await section.getByRole("button", { name: "Save the recovery key…" }).waitFor({ state: "detached" });
    await context.close();
  });
});
