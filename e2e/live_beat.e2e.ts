// The app's one beat, in the app itself at phone and tablet sizes, paired with the simulated
// instance: while an agent at work sweeps its wave on screen exactly one 40 ms timer runs, the
// creatures keep no frame timer beside it, and the beat stops while the page is hidden and comes
// back by itself when it is shown again. The page's timers are counted by wrapping its
// `setInterval`, so nothing in the app is asked.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, live, pairByCode } from "./in_app.js";

const app = appSuite();

/** Counts the page's running periodic timers by their period. */
function countIntervals(): void {
  const running = new Map<unknown, number>();
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const handle = set(run, ms, ...rest);
    running.set(handle, ms ?? 0);
    return handle;
  }) as typeof window.setInterval;
  window.clearInterval = ((handle?: number) => {
    running.delete(handle);
    clear(handle);
  }) as typeof window.clearInterval;
  (window as unknown as { intervalsOf: (ms: number) => number }).intervalsOf = (ms) =>
    [...running.values()].filter((period) => Math.abs(period - ms) < 0.01).length;
}

const intervalsOf = (page: Page, ms: number) =>
  page.evaluate((ms) => (window as unknown as { intervalsOf: (ms: number) => number }).intervalsOf(ms), ms);

/** Tells the page it is hidden or shown, as switching apps does. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((hidden) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);

describe.each(Object.entries(sizes))("the app's beat at %s size", (name, size) => {
  test("one 40 ms timer while a working wave is shown, none while the page is hidden", {
    timeout: 90_000,
  }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    try {
      await page.addInitScript(countIntervals);
      await pairByCode(page, app.url, studio.code);
      await live(page, "Studio Mac");
      if (name === "phone") await openDrawer(page);
      await page.locator('.bl-working-wave[data-wave-shown="true"]:visible').first().waitFor();
      await expect.poll(() => intervalsOf(page, 40)).toBe(1);
      // The creatures ride the beat: no frame timer of their own at 30 or 20 a second.
      await expect
        .poll(async () => (await intervalsOf(page, 33.333)) + (await intervalsOf(page, 50)))
        .toBe(0);
      await screenshot(page, `live-beat-${name}`);

      await setHidden(page, true);
      await expect.poll(() => intervalsOf(page, 40)).toBe(0);
      await setHidden(page, false);
      await expect.poll(() => intervalsOf(page, 40)).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
