// An accessibility pass over the app's key screens at phone and tablet sizes, against the
// simulated instance: each screen is opened from a fresh load the way a user reaches it, and
// axe-core's checks for names, dialogs, structure, landmarks and contrast find nothing serious.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { axeFindings, type Finding, openCheckedPage } from "./axe_steps.js";
import { sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { openProjectFiles } from "./files_steps.js";
import { appSuite, live, openNeedsYou, openSidebar, pairByCode } from "./in_app.js";
import { openMarketplace } from "./marketplace_steps.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";
  const footer = async (page: Page, label: string, testId: string): Promise<Locator> => {
    if (isPhone) await openDrawer(page);
    await page.getByTestId("sidebar-footer").getByRole("button", { name: label, exact: true }).click();
    const shown = page.getByTestId(testId).filter({ visible: true });
    await shown.waitFor();
    return shown;
  };

  test("the key screens pass the accessibility checks", { timeout: 240_000 }, async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page } = await openCheckedPage(suite.browser, size);
    await pairByCode(page, suite.url, studio.code);
    await live(page, studio.sim.name);
    const screens: [string, () => Promise<unknown>][] = [
      ["conversation", async () => page.getByTestId("composer").filter({ visible: true }).first().waitFor()],
      ["sidebar", () => openSidebar(page, isPhone)],
      ["needs you", () => openNeedsYou(page, isPhone)],
      ["settings", () => settingsSteps(isPhone).openSettings(page)],
      ["usage", () => footer(page, "Usage", "usage-page")],
      ["marketplace", () => openMarketplace(page, isPhone)],
      [
        "map",
        async () => {
          await (await openSidebar(page, isPhone)).getByRole("button", { name: "Map", exact: true }).click();
          await page.getByTestId("page-map").filter({ visible: true }).waitFor();
        },
      ],
      ["files", () => openProjectFiles(page, studio, isPhone)],
      [
        "charts",
        async () => {
          if (isPhone) await openDrawer(page);
          await page
            .getByTestId(isPhone ? "app-strip" : "app-dock")
            .getByRole("button", { name: "Charts, Running", exact: true })
            .click();
          await page
            .getByTestId("app-view:charts")
            .filter({ visible: true })
            .getByTestId("app-surface")
            .waitFor();
        },
      ],
    ];
    const found: Record<string, Finding[]> = {};
    for (const [screen, open] of screens) {
      await page.reload();
      await live(page, studio.sim.name);
      await open();
      await page.waitForTimeout(300);
      const findings = await axeFindings(page);
      if (findings.length > 0) found[screen] = findings;
    }
    await context.close();
    expect(found).toEqual({});
  });
});
