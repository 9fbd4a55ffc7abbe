// An accessibility pass over the app's key screens at phone and tablet sizes, against the
// simulated instance: each screen is opened from a fresh load the way a user reaches it, and
// axe-core's checks for names, dialogs, structure, landmarks and contrast find nothing serious.
// Dialogs and sheets, stacked ones too, are named by their titles while they are open, and a
// tablet's modal keeps Tab inside it while the rail, the sidebar, the app dock and the
// conversation behind it are inert. The agent's "More" menu is named, and a secret's row in
// Settings is named by what it shows.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { axeFindings, type Finding, openCheckedPage } from "./axe_steps.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { openProjectFiles } from "./files_steps.js";
import { openAddBrimloft, tabAround } from "./focus_steps.js";
import { appSuite, live, openNeedsYou, openSidebar, pairByCode } from "./in_app.js";
import { openMarketplace } from "./marketplace_steps.js";
import { settingsSteps } from "./settings_steps.js";

/** The places behind a modal on the tablet, each of which must be inert while it is open. */
const behind = {
  rail: '[aria-label="Brimlofts"]',
  sidebar: '[data-testid="sidebar"]',
  "app dock": '[data-testid="app-dock"]',
  conversation: "#conversation",
} as const;

/** Whether each place behind is inside an inert part of the page. */
const inertBehind = (page: Page) =>
  page.evaluate(
    (places) =>
      Object.fromEntries(
        Object.entries(places).map(([place, selector]) => {
          const node = document.querySelector(selector);
          return [place, node === null ? "missing" : node.closest("[inert]") !== null];
        }),
      ),
    behind,
  );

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

  test("the agent's More menu is named, and a secret's row by what it shows", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page } = await suite.openPaired(size, studio);
    if (!isPhone) {
      const screen = page.locator('[data-testid="agent-screen"]:visible');
      await screen.getByRole("button", { name: "More", exact: true }).click();
      const menu = page.getByRole("menu", { name: "More options for Lead developer", exact: true });
      await menu.getByRole("menuitem").first().waitFor();
      await screenshot(page, "accessibility-tablet-agent-menu");
      await page.keyboard.press("Escape");
      await menu.waitFor({ state: "detached" });
    }
    const { openSettings, section } = settingsSteps(isPhone);
    await openSettings(page);
    const body = await section(page, "secrets");
    const row = body
      .getByTestId(/^secret-row:/)
      .filter({ hasText: "GitHub token" })
      .first();
    const head = row.getByRole("button").first();
    await head.waitFor();
    const shown = (await head.innerText()).replace(/\s+/g, " ").trim();
    expect(shown).not.toBe("GitHub token");
    expect(await head.getAttribute("aria-label")).toBeNull();
    await body.getByRole("button", { name: shown, exact: true }).waitFor();
    await context.close();
  });

  test("open dialogs and sheets are named by their titles, and a modal keeps what is behind it inert", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page } = await openCheckedPage(suite.browser, size);
    await pairByCode(page, suite.url, studio.code);
    await live(page, studio.sim.name);
    const found: Record<string, Finding[]> = {};
    /** axe's dialog-name check with `name` open on top, once it is named. */
    const checkNamed = async (screen: string, name: string | RegExp) => {
      await page.getByRole("dialog", { name }).filter({ visible: true }).last().waitFor();
      const findings = await axeFindings(page, ["aria-dialog-name"]);
      if (findings.length > 0) found[screen] = findings;
    };

    if (isPhone) {
      // The drawer's connection dialog, a sheet titled by the connection's line.
      await openDrawer(page);
      await page.getByTestId("drawer").getByTestId("connection-word").click();
      await page.locator(".bl-psheet-host").waitFor();
      await checkNamed("connection sheet", /\S/);
      await screenshot(page, "accessibility-phone-connection-sheet");
      await page.keyboard.press("Escape");
      await page.locator(".bl-psheet-host").waitFor({ state: "detached" });
    } else {
      // The rail's "Add a Brimloft": a modal over the rail, the sidebar, the dock and the
      // conversation, all inert while it shows, and Tab never leaves it.
      expect(await inertBehind(page)).toEqual({
        rail: false,
        sidebar: false,
        "app dock": false,
        conversation: false,
      });
      const { modal } = await openAddBrimloft(page);
      await checkNamed("add a Brimloft", /\S/);
      expect(await inertBehind(page)).toEqual({
        rail: true,
        sidebar: true,
        "app dock": true,
        conversation: true,
      });
      const seen = await tabAround(page, ".bl-modal-card", 24);
      expect(seen.filter((where) => where !== "inside")).toEqual([]);
      await screenshot(page, "accessibility-tablet-modal");
      await page.keyboard.press("Escape");
      await modal.waitFor({ state: "detached" });
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
        .toBe("Add a Brimloft");
      expect(await inertBehind(page)).toEqual({
        rail: false,
        sidebar: false,
        "app dock": false,
        conversation: false,
      });
    }

    // A form from Settings: a modal on the tablet, a sheet on the phone, named by its heading;
    // on the phone its select's choices come in a second sheet over it, named by its title.
    const { openSettings, section } = settingsSteps(isPhone);
    await openSettings(page);
    const devices = await section(page, "devices");
    await devices.getByRole("button", { name: "Add a device…" }).click();
    await checkNamed("add a device", "Add a device");
    await screenshot(page, `accessibility-${name}-form`);
    const form = page.getByRole("dialog", { name: "Add a device" });
    await form.getByRole("combobox", { name: "Device" }).click();
    if (isPhone) {
      await checkNamed("device choices", "Device");
      await screenshot(page, "accessibility-phone-stacked-sheet");
    }
    await context.close();
    expect(found).toEqual({});
  });
});
