import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, openPage, screenshot, serveApp, sizes } from "./browser.js";

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveApp();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe.each(Object.entries(sizes))("the app at %s size", (name, size) => {
  test("renders its root with the app's name", async () => {
    const { context, page } = await openPage(browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(app.url);
    await expect(page.getByTestId("app-root").textContent()).resolves.toContain("Brimloft");
    await screenshot(page, `app-root-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
