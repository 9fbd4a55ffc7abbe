// This app's own updates at phone and tablet sizes: the Version row reads the download host's
// manifest when it is shown. While the host offers this app's own build the row says nothing
// more; once it publishes a newer build (the `app-update` state) the row tells of it, and
// Download opens the host's download page. A host that can't be reached is no update, quietly.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { downloadHostManifest, downloadPageHtml } from "../sim/app_download_host.js";
import { bringState } from "../sim/states.js";
import { appStorePage, googlePlayPage, testFlightPage } from "../src/app_versions/app_source.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, type Instance } from "./in_app.js";
import { openVersionRow } from "./version_steps.js";

const suite = appSuite();
const notice = "This app is v0.1.25. A new version is available.";

/** The app's server answers for the download host as `npm start`'s does, from the instance's side;
 * `reachable` false makes it unreachable. Returns the manifests asked for. */
async function standInHost(context: BrowserContext, instance: Instance, reachable: { on: boolean }) {
  const asked: string[] = [];
  await context.route("**/android/latest.json", (route) => {
    asked.push(route.request().url());
    if (!reachable.on) return route.abort("connectionrefused");
    return route.fulfill({
      status: 200,
      contentType: "application/json",
      body: downloadHostManifest(instance.sim, new URL(route.request().url()).origin),
    });
  });
  await context.route("**/android", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: downloadPageHtml }),
  );
  return asked;
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function versionRow(page: Page) {
    const row = await openVersionRow(page, isPhone);
    await row.getByText("Studio Mac · Brimloft v0.1.25").waitFor();
    return row;
  }

  test("the Version row tells of a newer build of this app once the host publishes one, and Download opens its page", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    const reachable = { on: false };
    const asked = await standInHost(context, studio, reachable);
    // Nothing was asked of the host before the row showed.
    expect(asked).toEqual([]);

    // An unreachable host is no update, and says nothing.
    const row = await versionRow(page);
    await expect.poll(() => asked.length).toBe(1);
    const check = row.getByRole("button", { name: "Check for updates" });
    // The host offers this app's own build: nothing to tell.
    reachable.on = true;
    await check.click();
    await expect.poll(() => asked.length).toBe(2);
    await row.getByText("Studio Mac can update to Brimloft v0.1.26.").waitFor();
    expect(await row.getByTestId("app-update-notice").count()).toBe(0);

    bringState(studio.sim, "app-update");
    await check.click();
    const line = row.getByTestId("app-update-notice");
    await line.getByText(notice).waitFor();
    await line.scrollIntoViewIfNeeded();
    await screenshot(page, `app-updates-${name}-1-notice`);
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      line.getByRole("button", { name: "Download", exact: true }).click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${suite.url}/android`);
    await opened.close();
    expect(asked.every((url) => url === `${suite.url}/android/latest.json`)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(Object.entries(sizes))("in the gallery at %s size", (name, size) => {
  test("the store buttons open their stores, Google Play on the web when the host has no store app", async () => {
    const { context, page } = await openPage(suite.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const stores = [appStorePage, testFlightPage, googlePlayPage];
    for (const store of stores)
      await context.route(`${store}**`, (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<title>Store</title>" }),
      );
    await page.goto(`${suite.url}/gallery.html`);
    const section = page.getByTestId("section-app-source");
    await section.scrollIntoViewIfNeeded();
    await screenshot(page, `app-updates-${name}-2-store-buttons`);
    for (const [label, store] of [
      ["App Store", appStorePage],
      ["TestFlight", testFlightPage],
      ["Google Play", googlePlayPage],
    ] as const) {
      const [opened] = await Promise.all([
        context.waitForEvent("page"),
        section.getByRole("button", { name: label, exact: true }).click(),
      ]);
      await opened.waitForLoadState();
      expect(opened.url()).toBe(store);
      await opened.close();
    }
    await section.getByText(notice).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
