// The main road in a browser at phone and tablet sizes: a fresh app pairs with the simulated
// instance by its code and stays paired after a reload; two stored instances keep two
// connections open with one on screen; a store that cannot be read shows the storage-failure
// screen until "Try again" reads it; back closes the keyboard, then sheets, then pages.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, confirmPairing, type Instance, live, pairByLink, pasteCode } from "./in_app.js";

/**
 * One suite serves all the tests here: the browser, the app's address and the simulated instances
 * come from it, while each test opens a context of its own and closes it as its last step.
 */
const app = appSuite();

// Named already, so no first-run step covers the screens these tests walk.
const instance = (name: string) => app.instance(name, { userName: "Ada" });

/**
 * Polls in the test's own process, not in the page, so `check` can read a simulated instance's
 * state directly. The check runs before the deadline is looked at: a condition that already holds
 * returns without waiting, and one that comes true during the last pause still passes. A `check`
 * that throws ends the wait at once.
 */
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not in time: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** From the start page of a fresh app: paste the code and connect. */
async function pairByPasting(page: Page, target: Instance, name: string): Promise<void> {
  await page.getByTestId("pair-screen").waitFor();
  // `name` only goes into the screenshot names, so a second walk at the same size passes its own,
  // such as "phone-two", to keep the first walk's pictures.
  await screenshot(page, `startup-${name}-1-pair-screen`);
  await pasteCode(page, target.code);
  await screenshot(page, `startup-${name}-2-code-pasted`);
  // Playwright matches a name as a case-insensitive substring by default; `exact` keeps a button
  // with a longer name from matching too.
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await screenshot(page, `startup-${name}-3-confirm`);
  await confirmPairing(page, target.code);
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("a new device pairs by pasting the code, and stays paired after a reload", async () => {
    const studio = await instance("Studio Mac");
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    // Attached before the first load, so errors thrown while the app starts count; the listener
    // stays with the page through the reload.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(app.url);
    await pairByPasting(page, studio, name);
    await live(page, "Studio Mac");
    await screenshot(page, `startup-${name}-4-connected`);
    expect(studio.sim.clients.size).toBe(1);

    await page.reload();
    await live(page, "Studio Mac");
    // `count()` does not wait, so it has to follow `live`, when the reloaded app has settled on a
    // screen.
    expect(await page.getByTestId("pair-screen").count()).toBe(0);
    await screenshot(page, `startup-${name}-5-after-reload`);
    // Polled, because the old page's connection may still be counted, or the new one not yet, just
    // after a reload.
    await until(() => studio.sim.clients.size === 1, "one connection after the reload");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("two stored instances keep two connections open, one on screen", async () => {
    const studio = await instance("Studio Mac");
    const lab = await instance("Lab Mac");
    const { context, page } = await openPage(app.browser, size);
    await page.goto(app.url);
    await pairByPasting(page, studio, `${name}-two`);
    await live(page, "Studio Mac");

    // The second one arrives as a pairing link opened at the app's address.
    await pairByLink(page, app.url, lab);
    await live(page, "Lab Mac");
    // The link carries its code in the hash. With that gone, the reload below starts from what the
    // device stored and not from the link again.
    expect(new URL(page.url()).hash).toBe("");
    // Both counts must be 1 in the same poll, so pairing the second instance may not cost the
    // first its connection.
    await until(() => studio.sim.clients.size === 1 && lab.sim.clients.size === 1, "a connection to each");
    await screenshot(page, `startup-${name}-6-two-instances`);

    await page.reload();
    await live(page, "Lab Mac");
    await until(
      () => studio.sim.clients.size === 1 && lab.sim.clients.size === 1,
      "both again after a reload",
    );
    // Only visible text counts: the other instance may stay connected, but not on screen.
    expect(await page.getByText("Connected to Studio Mac").filter({ visible: true }).count()).toBe(0);
    await context.close();
  });

  test("a pairing link opened on a fresh device pairs it after the check", async () => {
    const studio = await instance("Studio Mac");
    const { context, page } = await openPage(app.browser, size);
    await pairByLink(page, app.url, studio);
    await live(page, "Studio Mac");
    expect(new URL(page.url()).hash).toBe("");
    await screenshot(page, `startup-${name}-9-paired-by-link`);
    await context.close();
  });

  test("a store that cannot be read shows the storage-failure screen until Try again reads it", async () => {
    const { context, page } = await openPage(app.browser, size);
    // The device's store fails its first opening, as a locked store would.
    await page.addInitScript(() => {
      // Bound to its object, because the browser's own `open` throws when called without it.
      const open = indexedDB.open.bind(indexedDB);
      // The init script runs anew on every page load, which sets this back to 1. "Try again"
      // therefore has to open the store within the same page; a reload would meet the failure once
      // more.
      let failures = 1;
      indexedDB.open = ((database: string, version?: number) => {
        // Other databases go straight to the real `open`. For this one the first call takes the
        // count from 1 to 0 and fails, and the second passes through.
        if (database !== "kelvane-device" || failures <= 0) return open(database, version);
        failures -= 1;
        const request = {
          error: new DOMException("the device's store is locked", "InvalidStateError"),
          onerror: null as null | ((event: Event) => void),
        };
        // The caller can set `onerror` only once it holds the request, so the failure comes a task
        // later; fired before the return, it would find null and be lost.
        setTimeout(() => request.onerror?.(new Event("error")), 0);
        return request as unknown as IDBOpenDBRequest;
      }) as typeof indexedDB.open;
    });
    await page.goto(app.url);
    await page.getByTestId("unreadable").waitFor();
    await expect(page.getByRole("heading").first().textContent()).resolves.toMatch(
      /^Brimloft can't read this (phone|tablet)'s sign-in and connections$/,
    );
    await expect(page.getByText("the device's store is locked").isVisible()).resolves.toBe(true);
    await screenshot(page, `startup-${name}-7-unreadable`);
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByTestId("pair-screen").waitFor();
    await screenshot(page, `startup-${name}-8-recovered`);
    await context.close();
  });
});

describe("back on the phone", () => {
  test("closes the keyboard, then the sheet, then the adding screen, then the page, then the drawer", async () => {
    const studio = await instance("Studio Mac");
    // Never paired in this test: its code only brings the walk as far as the confirming sheet.
    const lab = await instance("Lab Mac");
    const { context, page } = await openPage(app.browser, sizes.phone);
    await page.goto(app.url);
    await pairByPasting(page, studio, "phone-back");
    await live(page, "Studio Mac");
    // `history.back()` returns before the step has happened, so each call below is followed by a
    // wait for what it should close.
    const back = () => page.evaluate(() => history.back());

    await openDrawer(page);
    await page.getByTestId("drawer").waitFor();
    await page.getByRole("button", { name: "Add a Brimloft" }).first().click();
    await page.getByTestId("adding").waitFor();
    await page.getByRole("button", { name: "Use a code instead" }).click();
    const field = page.getByRole("textbox", { name: "Paste code" });
    await field.fill(lab.code);
    // Focus in the field stands for the open keyboard; the wait after the first back looks for
    // that focus to be gone.
    await field.focus();
    await screenshot(page, "startup-phone-back-1-keyboard");

    await back();
    await page.waitForFunction(() => !(document.activeElement instanceof HTMLInputElement));
    expect(await page.getByTestId("adding").isVisible()).toBe(true);

    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await page.getByRole("dialog").waitFor();
    await screenshot(page, "startup-phone-back-2-sheet");
    await back();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("adding").isVisible()).toBe(true);
    // Leaving the sheet by back must not have paired: the second instance has no client.
    expect(lab.sim.clients.size).toBe(0);

    await back();
    await page.getByTestId("adding").waitFor({ state: "detached" });
    await live(page, "Studio Mac");

    await openDrawer(page);
    await page.getByRole("button", { name: "Settings", exact: true }).first().click();
    await page.locator('[data-key="page:settings"]').waitFor();
    await screenshot(page, "startup-phone-back-3-page");
    // The host's predictive gesture: the page follows it, a cancel leaves it, a commit pops it.
    const gesture = (phase: string, progress = 0) =>
      page.evaluate(
        ([p, x]) =>
          dispatchEvent(new CustomEvent("kelvane:back-gesture", { detail: { phase: p, progress: x } })),
        [phase, progress] as const,
      );
    const settings = page.locator('[data-key="page:settings"]');
    await gesture("start", 0.1);
    await gesture("progress", 0.4);
    // The shift is the progress as a share of the width: 0.4 gives 40%.
    await expect(settings.evaluate((e) => (e as HTMLElement).style.transform)).resolves.toBe(
      "translateX(40%)",
    );
    await gesture("cancel");
    // A cancel clears the inline transform altogether, so the page is back at rest.
    await expect(settings.evaluate((e) => (e as HTMLElement).style.transform)).resolves.toBe("");
    await gesture("start", 0.2);
    // The commit alone must remove the page; the test makes no `history.back()` call for it.
    await gesture("commit");
    await settings.waitFor({ state: "detached" });
    await openDrawer(page);
    await page.getByTestId("drawer").waitFor();
    await back();
    await page.getByTestId("drawer").waitFor({ state: "detached" });
    await screenshot(page, "startup-phone-back-4-root");
    // One back too many would have left the app's own history entries.
    expect(new URL(page.url()).origin).toBe(new URL(app.url).origin);
    await context.close();
  });
});
