// The structure assistive technology reads, in the app at phone and tablet sizes against the
// simulated instance: Needs you is a region named and headed by its title, with a named tablist
// and its waiting cards as a list; the conversation's entries are a list; a README in the file
// viewer has its Markdown headings and lists as headings and lists; each agent's monitors are a
// list of their own. The sidebar (the phone's drawer) and the marketplace's apps are named lists
// whose every row is an item; on the tablet each pane (the conversation, Needs you, the map,
// Monitors, the viewer) is a region named and headed by its title. The places whose names once
// differed from what they show (the sidebar's pipe groups, the apps, focus mode's queue, the
// map's History chips and board, Charts' icon button) are named by what they show.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { seedMorePipes } from "../sim/pipes.js";
import { axeFindings, openCheckedPage } from "./axe_steps.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, live, openNeedsYou, openSidebar, pairByCode } from "./in_app.js";
import { openMarketplace } from "./marketplace_steps.js";

/** The rows of the sidebar shown now that stand outside a named list's item, each by its test id. */
const rowsOutsideLists = (page: Page) =>
  page.evaluate(() => {
    const rows = [
      ...document.querySelectorAll(
        '[data-testid^="agent-row/"], [data-testid^="chat-row/"], [data-testid^="pipe-row/"], [data-testid^="pipe-group/"], [data-testid^="project-row/"], [data-testid^="folder-heading/"] [role="button"], [data-testid="archived"] [role="button"]',
      ),
    ].filter((row) => row.closest('[data-testid="sidebar"]') && row.getBoundingClientRect().height > 0);
    const outside = rows.filter((row) => {
      const item = row.closest('[role="listitem"]');
      return !item?.parentElement?.closest('[role="list"]')?.getAttribute("aria-label");
    });
    return {
      rows: rows.length,
      outside: outside.map((row) => row.getAttribute("data-testid") ?? row.textContent ?? ""),
    };
  });

/** The findings of the rules for names, lists and focus on the page as it is now. */
const nameFindings = (page: Page) =>
  axeFindings(page, [
    "label-content-name-mismatch",
    "button-name",
    "aria-command-name",
    "aria-required-children",
    "aria-required-parent",
    "scrollable-region-focusable",
  ]);

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test("Needs you, the conversation and a document expose their headings, regions and lists", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);

    // The conversation's entries, a list.
    const conversation = page.getByRole("list", { name: "Conversation" }).filter({ visible: true }).first();
    await conversation.getByRole("listitem").first().waitFor();
    expect(await conversation.getByRole("listitem").count()).toBeGreaterThan(1);

    const inbox = await openNeedsYou(page, phone);
    const region = page.getByRole("region", { name: "Needs you", exact: true }).filter({ visible: true });
    await region.waitFor();
    expect(
      await region.getByRole("heading", { name: "Needs you", exact: true, includeHidden: true }).count(),
    ).toBe(1);
    expect(await inbox.getByRole("tablist", { name: "Needs you" }).count()).toBe(1);
    const waiting = inbox.getByRole("list", { name: "Waiting for your answer" });
    await waiting.getByRole("listitem").first().waitFor();
    expect(await waiting.getByRole("listitem").count()).toBeGreaterThan(1);
    await screenshot(page, `structure-${name}-needs-you`);

    // The README from the frontend agent's conversation: its headings and lists are theirs.
    await page.reload();
    await (await openSidebar(page, phone)).getByTestId("agent-row/frontend").click();
    // Gone before the next tap, which the drawer would take while it slides away.
    if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
    const screen = page.locator('[data-testid="agent-screen"][data-agent-id="frontend"]:visible');
    const link = screen.getByRole("link", { name: "README.md", exact: true }).first();
    await link.scrollIntoViewIfNeeded();
    await link.click();
    const viewer = page.getByTestId("file-viewer").filter({ visible: true }).first();
    await viewer.getByRole("heading", { name: "Palette" }).waitFor();
    expect(await viewer.getByRole("list").count()).toBeGreaterThan(0);
    expect(await viewer.getByRole("listitem").count()).toBeGreaterThan(1);
    await screenshot(page, `structure-${name}-readme`);

    // Monitors: each agent's monitors a list of their own.
    await page.reload();
    if (phone) await openDrawer(page);
    await page
      .getByTestId("sidebar-footer")
      .filter({ visible: true })
      .getByRole("button", { name: "Monitors", exact: true })
      .click();
    const monitors = page.getByTestId("monitors-page").filter({ visible: true });
    const captain = monitors.getByRole("list", { name: "Monitors of Release captain" });
    await captain.getByRole("listitem").first().waitFor();
    expect(await captain.getByRole("listitem").count()).toBeGreaterThan(1);
    await screenshot(page, `structure-${name}-monitors`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the sidebar and the apps are named lists, each pane a headed region, each control named by what it shows", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    seedMorePipes(studio.sim);
    const { context, page } = await openCheckedPage(suite.browser, size);
    await pairByCode(page, suite.url, studio.code);
    await live(page, studio.sim.name);
    const found: Record<string, unknown> = {};
    const look = async (screen: string) => {
      const findings = await nameFindings(page);
      if (findings.length > 0) found[screen] = findings;
    };

    // The sidebar: its places, projects, pipes, folders, reports and chats, named lists of rows.
    const sidebar = await openSidebar(page, phone);
    const projects = sidebar.getByRole("list", { name: "Projects", exact: true });
    expect(await projects.getByRole("listitem").first().getByTestId("project-row/site").count()).toBe(1);
    const website = projects.getByRole("list", { name: "Website", exact: true });
    await website.getByTestId("agent-row/lead").waitFor();
    const reports = website.getByRole("list", { name: "Lead developer's reports", exact: true });
    expect(await reports.getByRole("listitem").count()).toBe(2);
    const clients = sidebar
      .getByRole("listitem")
      .filter({ has: page.getByTestId("pipe-group/group-clients") });
    await clients.getByRole("button", { name: "Clients 1 pipe", exact: true }).waitFor();
    expect(await clients.getByRole("list", { name: "Clients" }).getByRole("listitem").count()).toBe(1);
    const chats = sidebar.getByRole("list", { name: "Chats", exact: true });
    expect(await chats.getByRole("listitem").count()).toBeGreaterThan(1);
    const rows = await rowsOutsideLists(page);
    expect(rows.rows).toBeGreaterThan(10);
    expect(rows.outside).toEqual([]);
    await look("sidebar");
    await screenshot(page, `structure-${name}-sidebar-lists`);

    // The marketplace's apps, a list of their rows, each named by its name and state.
    await page.reload();
    await live(page, studio.sim.name);
    const market = await openMarketplace(page, phone);
    await market.getByRole("tab", { name: "Apps" }).click();
    const apps = market.getByRole("list", { name: "Apps", exact: true });
    await apps.getByTestId("app-row:charts").waitFor();
    expect(await apps.getByRole("listitem").count()).toBe(
      await market.locator('[data-testid^="app-row:"], [data-testid^="bundled-app:"]').count(),
    );
    await apps
      .getByTestId("app-row:charts")
      .getByRole("button", { name: "Charts Running · Given to Velko", exact: true })
      .waitFor();
    await look("apps");
    await screenshot(page, `structure-${name}-apps`);

    // The map's board and History's chips; Charts' icon button.
    await page.reload();
    await live(page, studio.sim.name);
    await (await openSidebar(page, phone)).getByRole("button", { name: "Map", exact: true }).click();
    const map = page.getByTestId("page-map").filter({ visible: true });
    await map.getByTestId("zoom-canvas").waitFor();
    await look("map");
    await map.getByRole("button", { name: "History", exact: true }).click();
    await map.locator('[data-chip]:not([data-state="0"])').first().waitFor();
    await look("map history");
    await page.reload();
    await live(page, studio.sim.name);
    if (phone) await openDrawer(page);
    await page
      .getByTestId(phone ? "app-strip" : "app-dock")
      .getByRole("button", { name: "Charts, Running", exact: true })
      .click();
    const charts = page.getByTestId("app-view:charts").filter({ visible: true });
    await charts.getByRole("button", { name: "Refresh", exact: true }).waitFor();
    await look("charts");

    // Focus mode's queue beside the stage (on the phone the queue is a sheet of its own).
    await page.reload();
    await live(page, studio.sim.name);
    const inbox = await openNeedsYou(page, phone);
    await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
    if (!phone) {
      await page.getByTestId("focus-queue").getByTestId("focus-row").first().waitFor();
      await look("focus mode");
    }
    expect(found).toEqual({});

    // On the tablet every pane beside the conversation is a region headed by its title, and so
    // is the conversation, by its agent's name.
    if (!phone) {
      await page.reload();
      await live(page, studio.sim.name);
      const conversation = page.getByRole("region", { name: "Lead developer", exact: true });
      await conversation.getByRole("heading", { level: 2, name: /^Lead developer/ }).waitFor();
      const pane = async (title: string) => {
        const region = page.getByRole("region", { name: title, exact: true }).filter({ visible: true });
        await region.getByRole("heading", { name: title, exact: true, includeHidden: true }).waitFor();
      };
      for (const [button, title] of [
        ["Map", "Map"],
        ["Monitors", "Monitors"],
      ] as const) {
        await page.getByTestId("sidebar-footer").getByRole("button", { name: button, exact: true }).click();
        await pane(title);
      }
      await (await openNeedsYou(page, false)).waitFor();
      await pane("Needs you");
      await page.getByTestId("agent-row/frontend").click();
      const link = page
        .locator('[data-testid="agent-screen"][data-agent-id="frontend"]:visible')
        .getByRole("link", { name: "README.md", exact: true })
        .first();
      await link.scrollIntoViewIfNeeded();
      await link.click();
      await pane("README.md");
      await page
        .getByRole("region", { name: "Frontend", exact: true })
        .getByRole("heading", { level: 2, name: /^Frontend/ })
        .waitFor();
      await screenshot(page, "structure-tablet-panes");
    }
    await context.close();
  }, 180_000);
});
