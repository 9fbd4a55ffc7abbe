// Long agent text in the app itself, against the simulated instance: the reviewer's 40 KB reply
// is drawn formatted to its last block at phone and tablet sizes, with none of it left as source.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { longReplyLastLink } from "../sim/long_reply.js";
import { startPairableInstance } from "../sim/main.js";
import { launchBrowser, openPage, pairByCode, screenshot, serveApp, sizes } from "./browser.js";

type Instance = Awaited<ReturnType<typeof startPairableInstance>>;

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;
let studio: Instance;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveApp(process.env.BRIMLOFT_E2E_DIST || undefined);
  studio = await startPairableInstance({ name: "Studio Mac" });
  studio.sim.changeWorkspace((w) => {
    if (w.settings) w.settings.userName = "Ada";
  });
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await studio?.stop();
});

describe.each(Object.entries(sizes))("a long reply at %s size", (name, size) => {
  test("is drawn formatted to its end", async () => {
    const { context, page } = await openPage(browser, size, { touch: name === "phone" });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pairByCode(page, app.url, studio.code);
    if (name === "phone") await page.getByRole("button", { name: "Menu", exact: true }).click();
    const list = page.getByTestId(name === "phone" ? "drawer" : "sidebar");
    await list.getByText("Reviewer", { exact: true }).first().click();
    const last = page.locator(`[data-href="${longReplyLastLink}"]`);
    await last.waitFor({ timeout: 15_000 });
    const bubble = page.locator(".bl-md").filter({ has: last });
    expect(await bubble.locator(".bl-md-plain").count()).toBe(0);
    expect(await bubble.locator("table").count()).toBeGreaterThan(20);
    expect(await bubble.locator('[data-href^="https://example.com/review/"]').count()).toBeGreaterThan(40);
    await last.scrollIntoViewIfNeeded();
    await screenshot(page, `hostile-text-long-reply-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
