// This app's own updates. On the phone the shell reads the download host's manifest when the app
// starts and each time it comes back to the front; while the host offers this app's own build
// nothing is told, and once it publishes a newer build (the `app-update` state) the drawer and
// the Version row tell of it, and Download opens the host's download page. A host that can't be
// reached is no update, quietly. The wide layout of the tablet has no such notice and reads no
// manifest.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { bringState } from "../sim/states.js";
import { appStorePage, googlePlayPage, testFlightPage } from "../src/app_versions/app_source.js";
import { atRest, openPage, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, type Instance, live, pairByCode } from "./in_app.js";
import { openVersionRow, standInHost } from "./version_steps.js";

const suite = appSuite();
const notice = "This app is v0.1.25. A new version is available.";

/** Opens the app at `size` with the stand-in host answering from the start, paired with `instance`. */
async function openWithHost(
  size: { width: number; height: number },
  instance: Instance,
  reachable: { on: boolean },
) {
  const { context, page } = await openPage(suite.browser, size);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const asked = await standInHost(context, instance, reachable);
  await pairByCode(page, suite.url, instance.code);
  await live(page, instance.sim.name);
  return { context, page, errors, asked };
}

/** The app goes to the background and comes back to the front, as when the user switches away. */
async function awayAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    document.hasFocus = () => true;
    shown("hidden");
    shown("visible");
  });
}

async function opensDownloadPage(context: BrowserContext, download: ReturnType<Page["getByRole"]>) {
  const [opened] = await Promise.all([context.waitForEvent("page"), download.click()]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe(`${suite.url}/android`);
  await opened.close();
}

describe("on the phone", () => {
  const drawerNotice = (page: Page) =>
    page.getByTestId("drawer-panel").filter({ visible: true }).getByTestId("app-update-notice");

  test("the drawer tells of a newer build once the host publishes one, read at start and on coming back to the front", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const reachable = { on: false };
    const { context, page, errors, asked } = await openWithHost(sizes.phone, studio, reachable);
    // Read as the app started; the unreachable host is no update, and says nothing.
    await expect.poll(() => asked.length).toBe(1);
    await openDrawer(page);
    await page.getByTestId("drawer-name").filter({ visible: true }).waitFor();
    expect(await drawerNotice(page).count()).toBe(0);

    // Back in front the host offers this app's own build: nothing to tell.
    reachable.on = true;
    await awayAndBack(page);
    await expect.poll(() => asked.length).toBe(2);
    expect(await drawerNotice(page).count()).toBe(0);

    bringState(studio.sim, "app-update");
    await awayAndBack(page);
    const line = drawerNotice(page);
    await line.getByText(notice).waitFor();
    await atRest(line);
    await screenshot(page, "app-updates-phone-3-drawer-notice");
    const download = line.getByRole("button", { name: "Download", exact: true });
    const box = await download.boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(sizes.phone.width);
    await opensDownloadPage(context, download);

    await page.setViewportSize({ width: 360, height: 780 });
    await line.getByText(notice).waitFor();
    await atRest(line);
    await screenshot(page, "app-updates-360-drawer-notice");
    const narrow = await download.boundingBox();
    expect(narrow && narrow.x + narrow.width).toBeLessThanOrEqual(360);
    expect(asked.every((url) => url === `${suite.url}/android/latest.json`)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the Version row tells of the newer build too, and Check for updates reads the host again", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const reachable = { on: true };
    const { context, page, errors, asked } = await openWithHost(sizes.phone, studio, reachable);
    await expect.poll(() => asked.length).toBe(1);
    const row = await openVersionRow(page, true);
    await row.getByText("Studio Mac · Brimloft v0.1.25").waitFor();
    const check = row.getByRole("button", { name: "Check for updates" });
    await check.click();
    await expect.poll(() => asked.length).toBe(2);
    await row.getByText("Studio Mac can update to Brimloft v0.1.26.").waitFor();
    expect(await row.getByTestId("app-update-notice").count()).toBe(0);

    bringState(studio.sim, "app-update");
    await check.click();
    const line = row.getByTestId("app-update-notice");
    await line.getByText(notice).waitFor();
    await line.scrollIntoViewIfNeeded();
    await screenshot(page, "app-updates-phone-1-notice");
    await opensDownloadPage(context, line.getByRole("button", { name: "Download", exact: true }));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("on the tablet", () => {
  test("the wide layout reads no manifest and tells of no newer build", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    bringState(studio.sim, "app-update");
    const { context, page, errors, asked } = await openWithHost(sizes.tablet, studio, { on: true });
    const row = await openVersionRow(page, false);
    await row.getByText("Studio Mac · Brimloft v0.1.25").waitFor();
    await row.getByRole("button", { name: "Check for updates" }).click();
    await row.getByText("Studio Mac can update to Brimloft v0.1.26.").waitFor();
    await awayAndBack(page);
    await screenshot(page, "app-updates-tablet-1-version-row");
    expect(await page.getByTestId("app-update-notice").count()).toBe(0);
    expect(asked).toEqual([]);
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
    await page.goto(`${suite.url}/pages/gallery.html`);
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
