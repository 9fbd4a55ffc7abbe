// Opening the app with stored instances: the first frame (the rail's instances or the phone's
// header, and the connection line) is painted before the engine, the protocol and the screens
// have loaded and before any connection opens; once they load,
// the app's own screens take its place and connect.
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, live, pairByLink } from "./in_app.js";

const app = appSuite();

/** Holds the app behind the first frame (its start-up chunk, which brings the engine, the
 * protocol and the screens) until `release` is called. */
async function holdTheApp(page: Page) {
  const waiting: Route[] = [];
  let released = false;
  await page.route(/\/assets\/app_start-[^/]+\.js$/, (route) => {
    if (released) return route.continue();
    waiting.push(route);
  });
  return {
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
    const hold = await holdTheApp(page);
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
    // Painted while the app is still held back, and before anything connected.
    await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
    await expect.poll(hold.held).toBeGreaterThan(0);
    expect(studio.sim.clients.size + lab.sim.clients.size).toBe(0);
    // The code face is in before the app's screens are, none of whose text then waits for it.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('1em "Geist Mono Variable"')))
      .toBe(true);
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

test("the scripts the start runs are fetched with the page and compiled as they load, the screens loaded later as they run", () => {
  const dist = resolve(import.meta.dirname, "..", "dist");
  const hint = "//# allFunctionsCalledOnLoad\n";
  const page = readFileSync(resolve(dist, "index.html"), "utf8");
  const entry = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
  // The app's start is fetched with the page, to be compiled while the first frame is drawn.
  expect(page).toMatch(
    /<link rel="modulepreload"[^>]*fetchpriority="low"[^>]*href="\/assets\/app_start-[^"]+\.js"/,
  );
  expect(entry).toBeDefined();
  const assets = readdirSync(resolve(dist, "assets"));
  const chunk = (name: string) => {
    const file = assets.find((file) => file.startsWith(`${name}-`) && file.endsWith(".js"));
    expect(file, name).toBeDefined();
    return readFileSync(resolve(dist, "assets", file!), "utf8");
  };
  const begins = (code: string) => code.startsWith(hint);
  expect(begins(readFileSync(resolve(dist, entry!), "utf8"))).toBe(true);
  for (const name of ["first_frame", "app_start", "conversation"])
    expect(begins(chunk(name)), name).toBe(true);
  expect(begins(chunk("settings_view"))).toBe(false);
});
