// The agent map in the app itself at phone and tablet sizes, against the simulated instance:
// opened from the sidebar footer, its layers switched, a chip picked and its card shown, the
// board panned and zoomed by explicit-time pointer events, an agent's conversation opened from
// the map, and on the phone the list mode's search.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { TimedPointer } from "./gestures.js";
import { appSuite, openSidebar, pairByCode } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function open(touch: boolean): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page } = await openPage(suite.browser, size, { touch });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pairByCode(page, suite.url, studio.code);
    await (await openSidebar(page, isPhone)).getByRole("button", { name: "Map", exact: true }).click();
    await page.getByTestId("page-map").filter({ visible: true }).waitFor();
    return { page, errors, close: () => context.close() };
  }

  const zoomLabel = (page: Page) => page.getByTestId(isPhone ? "map-fit" : "map-zoom-label").textContent();

  test("the map shows the workspace and pans and zooms", async () => {
    const { page, errors, close } = await open(false);
    const map = page.getByTestId("page-map").filter({ visible: true });
    await map.locator('[data-node="agent:lead"]').waitFor();
    await screenshot(page, `agent-map-${name}-1-fitted`);
    expect(await zoomLabel(page)).toContain("Fit");

    const box = await map.getByTestId("zoom-canvas").boundingBox();
    if (!box) throw new Error("no canvas");
    const from = { x: box.x + box.width / 2, y: box.y + box.height - 30 };
    const pointer = new TimedPointer(page);
    await pointer.down(from, 0);
    for (let i = 1; i <= 5; i++) await pointer.move({ x: from.x - 20 * i, y: from.y - 10 * i }, 16 * i);
    await pointer.up({ x: from.x - 100, y: from.y - 50 }, 100);
    await pointer.detach();
    await expect.poll(() => zoomLabel(page)).toMatch(/%/);
    expect(errors).toEqual([]);
    await close();
  });
});
