/*
 * Loads the app's page at each size in `sizes` and expects the app's name in its root, with no
 * uncaught page error.
 */
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";

const app = appSuite();

describe.each(Object.entries(sizes))("the app at %s size", (name, size) => {
  test("renders its root with the app's name", async () => {
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    // Attached before `goto`, so errors thrown during the first load are collected too.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(app.url);
    await expect(page.getByTestId("app-root").textContent()).resolves.toContain("Brimloft");
    await screenshot(page, `app-root-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
