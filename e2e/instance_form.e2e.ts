// An instance's form in the app itself at phone and tablet sizes: opened from its rail tile (a
// long press on the phone, the secondary click on the tablet's rail), it renames and recolours
// the instance with one settings update, and "Remove…" asks first, unpairs this device on the
// instance and forgets it, back to the pairing screen.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { atRest, openPage, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, pairByCode } from "./in_app.js";

const app = appSuite();

describe.each(Object.entries(sizes))("the instance form at %s size", (name, size) => {
  const phone = name === "phone";

  /** Opens the form from the instance's tile. */
  async function openForm(page: Page, label: RegExp) {
    if (phone) {
      if (!(await page.getByTestId("phone-rail").isVisible())) await openDrawer(page);
      const tile = page.getByTestId("rail-tile").first();
      const box = await tile.boundingBox();
      if (!box) throw new Error("no tile");
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const slot = tile.locator("xpath=..");
      const touch = { pointerType: "touch", pointerId: 7, isPrimary: true, clientX: at.x, clientY: at.y };
      await slot.dispatchEvent("pointerdown", touch);
      // The hold is the page's own 500 ms; its clock runs them at once.
      await page.clock.runFor(600);
      await slot.dispatchEvent("pointerup", touch);
    } else {
      await page
        .locator(".bl-rail-tile")
        .filter({ visible: true })
        .and(page.getByRole("button", { name: label }))
        .click({ button: "right" });
    }
    const form = page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "Remove…" }) });
    await form.waitFor();
    return form;
  }

  test("an instance is renamed and recoloured, then removed", async () => {
    // No other device is paired: this one is the only one the question can name.
    const studio = await app.instance("Studio Mac", {
      userName: "Ada",
      change: (w) => {
        if (w.remote) w.remote.devices = [];
      },
    });
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.clock.install();
    await pairByCode(page, app.url, studio.code);

    let form = await openForm(page, /^Studio Mac/);
    const field = form.getByRole("textbox", { name: "Name" });
    await expect(field.inputValue()).resolves.toBe("Studio Mac");
    await field.fill("  Loft Mac ");
    await form.getByTestId("color-green").click();
    await screenshot(page, `instance-form-${name}`);
    await form.getByRole("button", { name: "Save", exact: true }).last().click();
    await form.waitFor({ state: "detached" });
    await expect
      .poll(() => [studio.sim.workspace?.settings?.name, studio.sim.workspace?.settings?.color])
      .toEqual(["Loft Mac", "green"]);

    form = await openForm(page, /^Loft Mac/);
    await form.getByRole("button", { name: "Remove…" }).click();
    const question = page.getByRole("dialog").filter({ hasText: "Remove Loft Mac?" });
    await question.getByText(/is the only device connected to Loft Mac/).waitFor();
    await screenshot(page, `instance-form-${name}-remove`);
    await question.getByRole("button", { name: "Remove", exact: true }).last().click();
    await page.getByTestId("pair-screen").waitFor();
    // This device was unpaired on the instance before it was forgotten here.
    await expect.poll(() => studio.sim.received("unpairDevice").length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("with no account signed in here the form says so and offers Sign in…", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.clock.install();
    await pairByCode(page, app.url, studio.code);
    const form = await openForm(page, /^Studio Mac/);
    await form
      .getByText("Sign in to your Brimloft account in this app to check which Brimlofts are on it.")
      .waitFor();
    await form.getByRole("button", { name: "Sign in…" }).click();
    const signIn = page.getByTestId("device-sign-in-dialog");
    await signIn.getByRole("heading", { name: "Sign in to your Brimloft account" }).waitFor();
    await signIn.getByText("So this app can recognize the Brimlofts on your account.").waitFor();
    await atRest(signIn);
    await screenshot(page, `instance-form-${name}-sign-in`);
    await signIn.getByRole("button", { name: "Cancel" }).click();
    await signIn.waitFor({ state: "detached" });
    await form.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
