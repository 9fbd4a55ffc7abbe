// The first-run steps in the app at phone and tablet size, against simulated instances: both
// layouts run the same steps in the same order (a version mismatch first, then the name), the
// name step reads as it should, keeps the focus through a refused save and ends once the
// instance has the name; on the tablet the workbench stays visible behind the dimmed card, on the
// phone the step is a page of its own. A second instance offers the name the first one has.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { BrimloftAccountSchema, BrimloftAccountState, create, ErrorCode } from "../src/protocol/index.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, connected, type Instance, pairByLink } from "./in_app.js";

const suite = appSuite();

/** Settings changes are applied as the instance would, or refused while `refusals` is above 0. */
function refusing(instance: Instance): { refusals: number; sent: string[] } {
  const control = { refusals: 0, sent: [] as string[] };
  instance.sim.handle("updateSettings", (request) => {
    if (request.body.case !== "updateSettings") return { ack: true };
    const change = request.body.value;
    control.sent.push(change.userName ?? "");
    if (control.refusals > 0) {
      control.refusals -= 1;
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "The instance could not keep it." } };
    }
    instance.sim.changeWorkspace((w) => {
      if (w.settings && change.userName !== undefined) w.settings.userName = change.userName;
    });
    return { ack: true };
  });
  return control;
}

const focusIn = (page: Page, testId: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false,
    testId,
  );

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("a version mismatch covers first and hides the name step until the versions agree", async () => {
    const studio = await suite.instance("Studio Mac", { change: (w) => (w.version = "v0.2.0") });
    const { context, page } = await openPage(suite.browser, size);
    await pairByLink(page, suite.url, studio);
    const version = page.getByTestId("version-step");
    await version.waitFor();
    await expect(version.getByRole("heading").textContent()).resolves.toBe(
      "This app is too old for this Brimloft",
    );
    expect(
      await version.getByText("This app is v0.1.25, but Brimloft on Studio Mac is already v0.2.0.").count(),
    ).toBe(1);
    expect(await page.getByTestId("name-step").count()).toBe(0);
    await screenshot(page, `first-run-${name}-1-version`);

    studio.sim.changeWorkspace((w) => {
      w.version = "v0.1.30";
    });
    await page.getByTestId("name-step").waitFor();
    expect(await version.count()).toBe(0);
    await context.close();
  });

  test("the name step: its words, a guess from the e-mail, a refused save that keeps the focus, and the end", async () => {
    const studio = await suite.instance("Studio Mac", {
      change: (w) => {
        w.account = create(BrimloftAccountSchema, {
          email: "jane.doe+work@example.com",
          state: BrimloftAccountState.SIGNED_IN,
        });
      },
    });
    const control = refusing(studio);
    const { context, page } = await openPage(suite.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pairByLink(page, suite.url, studio);
    const step = page.getByTestId("name-step");
    await step.waitFor();
    await expect(step.getByRole("heading").textContent()).resolves.toBe("What's your name?");
    // A screen reader is told a dialog opened, named by the step's title.
    await page.getByRole("dialog", { name: "What's your name?", exact: true }).waitFor();
    expect(await step.getAttribute("aria-modal")).toBe("true");
    expect(await step.getByText("Your agents will call you by it.").count()).toBe(1);
    const field = step.getByRole("textbox", { name: "First name" });
    expect(await step.locator(".bl-text-field-hint").textContent()).toBe("First name");
    expect(await field.getAttribute("autocomplete")).toBe("given-name");
    await expect.poll(() => focusIn(page, "name-step")).toBe(true);
    const proceed = step.getByRole("button", { name: "Continue" });
    expect(await proceed.isDisabled()).toBe(true);

    if (name === "tablet") {
      // The workbench stays in sight behind a dimming layer; the rail beside the step still works.
      expect(await page.getByTestId("wide-shell").isVisible()).toBe(true);
      const look = await page.evaluate(() => {
        const dim = document.querySelector<HTMLElement>("[data-testid=name-step]")!;
        const cover = dim.closest<HTMLElement>(".bl-step-cover")!;
        return [getComputedStyle(cover).backgroundColor, getComputedStyle(dim).backgroundColor];
      });
      expect(look).toEqual(["rgba(0, 0, 0, 0)", "rgba(0, 0, 0, 0.4)"]);
      expect((await step.locator(".bl-step-card").boundingBox())?.width).toBe(400);
      expect(await page.getByRole("button", { name: "Studio Mac" }).isEnabled()).toBe(true);
    } else {
      // A page of its own: the screens beneath take no touches and are hidden.
      expect(await page.locator(".bl-shell-phone").getAttribute("inert")).not.toBeNull();
      expect(await page.getByRole("button", { name: "Back to Brimlofts" }).isVisible()).toBe(true);
      const box = await proceed.boundingBox();
      const column = await step.locator(".bl-step-column").boundingBox();
      expect(box?.width).toBe(column?.width);
    }

    // The guess from the e-mail address fills the field and goes.
    const guess = step.getByRole("button", { name: "Jane?" });
    await guess.click();
    await expect(field.inputValue()).resolves.toBe("Jane");
    expect(await guess.count()).toBe(0);
    await screenshot(page, `first-run-${name}-2-name`);

    // A refused save says why, keeps the name and the keyboard's focus in the step.
    control.refusals = 1;
    await proceed.focus();
    await page.keyboard.press("Enter");
    await step.getByText("The instance could not keep it.").waitFor();
    expect(await focusIn(page, "name-step")).toBe(true);
    await expect(field.inputValue()).resolves.toBe("Jane");
    // Escape in the step is used up there: the step stays.
    await page.keyboard.press("Escape");
    expect(await step.isVisible()).toBe(true);
    await screenshot(page, `first-run-${name}-3-refused`);

    // The skip links behind the step take no focus: Tab and Shift+Tab never reach them.
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await page.evaluate(() => document.activeElement?.closest(".bl-skip-links") ?? null)).toBeNull();
    }

    await proceed.click();
    await step.waitFor({ state: "detached" });
    // The steps done, the keyboard is in the composer's message field.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const n = document.activeElement;
          return n?.tagName === "TEXTAREA" && n.closest("[data-testid='composer']") !== null;
        }),
      )
      .toBe(true);
    expect(control.sent).toEqual(["Jane", "Jane"]);
    expect(studio.sim.workspace?.settings?.userName).toBe("Jane");
    await connected(page, "Studio Mac");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a second instance asks with the name the first one has, all selected", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ana" });
    const lab = await suite.instance("Lab Mac", {
      change: (w) => {
        w.account = create(BrimloftAccountSchema, {
          email: "li@example.com",
          state: BrimloftAccountState.SIGNED_IN,
        });
      },
    });
    refusing(lab);
    const { context, page } = await openPage(suite.browser, size);
    await pairByLink(page, suite.url, studio);
    await connected(page, "Studio Mac");
    await pairByLink(page, suite.url, lab);
    const step = page.getByTestId("name-step");
    await step.waitFor();
    const field = step.getByRole("textbox", { name: "First name" });
    await expect(field.inputValue()).resolves.toBe("Ana");
    await expect
      .poll(() => field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]))
      .toEqual([0, 3]);
    expect(await step.getByRole("button", { name: "Li?" }).count()).toBe(0);
    await step.getByRole("button", { name: "Continue" }).click();
    await step.waitFor({ state: "detached" });
    expect(lab.sim.workspace?.settings?.userName).toBe("Ana");
    await context.close();
  });

  test("a step that comes while a sheet is open waits until it closes, then covers the screens", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ana" });
    const { context, page } = await suite.openPaired(size, studio);
    // A sheet of the screens beneath, left open: the agent's more on the phone, the rail's
    // Brimloft menu on the tablet.
    if (name === "phone")
      await page
        .getByRole("button", { name: /^More options for / })
        .filter({ visible: true })
        .click();
    else await page.getByRole("button", { name: "Add a Brimloft" }).click();
    const sheet = page.getByRole("dialog").filter({ visible: true }).first();
    await sheet.waitFor();
    // The instance forgets the name, and renames its agents in the same workspace: once a new
    // name shows beneath the sheet, the workspace that asks for the step has arrived.
    studio.sim.changeWorkspace((w) => {
      if (w.settings) w.settings.userName = "";
      for (const agent of w.agents) agent.name = `${agent.name} Waited`;
    });
    await page
      .getByText(/ Waited$/)
      .first()
      .waitFor({ state: "attached" });
    const step = page.getByTestId("name-step");
    // The step waits: the question the person is answering stays whole, over the screens.
    expect(await step.count()).toBe(0);
    await expect(sheet.isVisible()).resolves.toBe(true);
    await page.keyboard.press("Escape");
    await step.waitFor();
    // No dialog but the step's own is left.
    await expect
      .poll(() =>
        page
          .getByRole("dialog")
          .filter({ visible: true })
          .evaluateAll((all) => all.filter((d) => d.getAttribute("data-testid") !== "name-step").length),
      )
      .toBe(0);
    const field = step.getByRole("textbox", { name: "First name" });
    await field.fill("Ana");
    await step.getByRole("button", { name: "Continue" }).click();
    await step.waitFor({ state: "detached" });
    await context.close();
  });
});
