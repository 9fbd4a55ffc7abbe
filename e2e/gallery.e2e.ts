// The control gallery at phone and tablet sizes, light and dark, with the modal, the select menu
// and a hover card open.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";

const app = appSuite();

const shot = (page: Page, name: string, fullPage = false) =>
  screenshot(page, name, { fullPage, animations: "disabled" });

const schemes = ["light", "dark"] as const;

describe.each(Object.entries(sizes))("the gallery at %s size", (name, size) => {
  test.each(schemes)("in %s", async (scheme) => {
    const { context, page } = await openPage(app.browser, size, { colorScheme: scheme });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // The browser asks for a favicon the gallery has none of; anything else missing is a fault.
    page.on("response", (response) => {
      if (response.status() >= 400 && !response.url().endsWith("/favicon.ico")) errors.push(response.url());
    });
    await page.goto(`${app.url}/pages/gallery.html`);
    await page.getByTestId("gallery").waitFor();
    await page.evaluate(() => document.fonts.ready);

    // The palette follows the brightness, the layout follows the size.
    const text = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--color-text"),
    );
    expect(text.trim()).toBe(scheme === "dark" ? "#ededef" : "#18181b");
    await expect(page.getByTestId("icon-table").locator("svg").count()).resolves.toBe(70);
    await shot(page, `gallery-${name}-${scheme}`, true);

    // The select: a menu on tablets, the choice sheet on phones.
    const select = page.getByRole("combobox", { name: "Model" });
    await select.scrollIntoViewIfNeeded();
    await select.click();
    if (name === "phone") {
      await page.locator(".bl-sheet").waitFor();
      await shot(page, `gallery-${name}-${scheme}-choice-sheet`);
      await page.getByRole("option", { name: "Automatic" }).click();
      await expect(select.textContent()).resolves.toContain("Automatic");
    } else {
      await page.getByRole("listbox", { name: "Model" }).waitFor();
      await shot(page, `gallery-${name}-${scheme}-select`);
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
      await expect(select.textContent()).resolves.toContain("Model 5");
    }

    // The modal: a card on tablets, a sheet on phones; the form's first failure shows in place.
    const open = page.getByRole("button", { name: "Open a form" });
    await open.scrollIntoViewIfNeeded();
    await open.click();
    const dialog = page.getByRole("dialog");
    const nameField = dialog.getByLabel("Project name");
    await nameField.fill("site");
    await dialog.getByRole("button", { name: "Create" }).click();
    await page.getByRole("alert").filter({ hasText: "Connection lost." }).waitFor();
    await shot(page, `gallery-${name}-${scheme}-form`);
    await expect(nameField.inputValue()).resolves.toBe("site");
    await dialog.getByRole("button", { name: "Create" }).click();
    await page.getByText("1 closed").waitFor();

    // A hover card from a finger tap.
    const chip = page.getByText("Hover or tap me");
    await chip.scrollIntoViewIfNeeded();
    await chip.tap();
    await page.getByRole("tooltip").waitFor();
    await shot(page, `gallery-${name}-${scheme}-hover-card`);

    expect(errors).toEqual([]);
    await context.close();
  });
});
