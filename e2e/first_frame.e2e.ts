// Opening the app with stored instances: the first frame (the rail's instances or the phone's
// header, and the connection line) is painted from the entry script alone, before the engine,
// the protocol and the screens have loaded and before any connection opens; once they load,
// the app's own screens take its place and connect.
import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, live, pairByLink } from "./in_app.js";

const app = appSuite();

/** Holds every script index.html does not name (its entry and the chunks it preloads) until
 * `release` is called. */
async function holdAllButEntry(page: Page) {
  const html = await (await page.request.get(app.url)).text();
  const entry = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!),
  );
  if (entry.size === 0) throw new Error("index.html names no script");
  const waiting: Route[] = [];
  let released = false;
  await page.route("**/*.js", (route) => {
    if (released || entry.has(new URL(route.request().url()).pathname)) return route.continue();
    waiting.push(route);
  });
  return {
    entry,
    held: () => waiting.length,
    release: () => {
      released = true;
      for (const route of waiting.splice(0)) void route.continue();
    },
  };
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("the first frame shows the stored instances before the engine loads, then the app connects", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const lab = await app.instance("Lab Mac", { userName: "Ada" });
    const { context, page: pairing } = await openPage(app.browser, size);
    for (const target of [studio, lab]) {
      await pairByLink(pairing, app.url, target);
      await live(pairing, target.sim.name);
    }
    await pairing.close();
    await expect.poll(() => studio.sim.clients.size + lab.sim.clients.size).toBe(0);

    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const hold = await holdAllButEntry(page);
    await page.goto(app.url);
    const frame = page.getByTestId("first-frame");
    await frame.waitFor();
    await expect(frame.getByTestId("first-frame-line").textContent()).resolves.toBe("Connecting to Lab Mac…");
    if (name === "tablet") {
      const rail = frame.getByRole("navigation", { name: "Brimlofts" });
      await expect(
        rail.getByRole("img").evaluateAll((tiles) => tiles.map((t) => t.ariaLabel)),
      ).resolves.toEqual(["Studio Mac", "Lab Mac"]);
      await expect(rail.getByRole("img", { name: "Lab Mac" }).getAttribute("aria-current")).resolves.toBe(
        "true",
      );
    } else {
      await expect(frame.getByText("Brimlofts").isVisible()).resolves.toBe(true);
    }
    // Painted from the entry alone: the rest of the app is still held back, and nothing connected.
    await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith(".js")),
    );
    expect(scripts.filter((path) => !hold.entry.has(path))).toEqual([]);
    await expect.poll(hold.held).toBeGreaterThan(0);
    expect(studio.sim.clients.size + lab.sim.clients.size).toBe(0);
    await screenshot(page, `first-frame-${name}-1-frame`);

    hold.release();
    await live(page, "Lab Mac");
    expect(await page.getByTestId("first-frame").count()).toBe(0);
    await expect.poll(() => studio.sim.clients.size + lab.sim.clients.size).toBe(2);
    await screenshot(page, `first-frame-${name}-2-app`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
