// The marketplace in the app itself at 360 and 390 wide phones and a tablet, against the
// simulated instance: every tab with its heading, its line and its content or empty text; the
// extension cards' lines; the apps tab that goes while the instance offers no apps and comes back
// with them; the instance asking for a tab; and the page's two forms: a page of its own with its
// title and a way to close it, or a pane beside the conversation with its tabs alone.
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot } from "./browser.js";
import { appSuite, openSidebar } from "./in_app.js";
import { openMarketplace } from "./marketplace_steps.js";

const suite = appSuite();

const tabLabels = (market: Locator) =>
  market.getByRole("tab").evaluateAll((tabs) => tabs.map((tab) => tab.textContent));

const kinds = [
  {
    tab: "Agent templates",
    line: "Ready-made agents, each with its prompt, model and skills. Add one to your Brimloft.",
    empty: "No agent templates yet.",
  },
  {
    tab: "Skills",
    line: "Know-how for one kind of task: instructions and the scripts that go with them. Give them to any agent.",
    empty: "No skills yet.",
  },
  { tab: "Extensions", line: "New things your agents can do, added while Brimloft runs.", empty: "" },
  {
    tab: "Apps",
    line: "Apps add things to Brimloft, such as Charts, live charts of what your agents do. Tell Velko what you'd like, and it sets an app up for you.",
    empty: "",
  },
] as const;

describe.each([
  ["phone 360", { width: 360, height: 740 }],
  ["phone 390", { width: 390, height: 844 }],
  ["tablet", { width: 1024, height: 1366 }],
] as const)("the marketplace at %s", (name, size) => {
  const isPhone = size.width < 600;
  const shot = name.replace(" ", "-");

  test("walks its tabs, follows the apps on offer and the instance's request, and closes", async () => {
    const long = "An extension with a name far longer than any card has room for on one line";
    const studio = await suite.instance("Studio Mac", {
      userName: "Sam",
      change: (w) => {
        const first = w.extensions[0];
        if (first) {
          first.name = long;
          first.defaultEnabled = true;
          first.adminDefault = true;
        }
      },
    });
    const { context, page, errors } = await suite.openPaired(size, studio);
    const market = await openMarketplace(page, isPhone);
    if (isPhone) {
      // A page of its own: the phone's header with Back and the title, the tabs under it.
      await market.getByTestId("phone-header").getByText("Marketplace", { exact: true }).waitFor();
      expect(await market.getByRole("button", { name: "Done", exact: true }).count()).toBe(0);
    } else {
      // Beside the conversation, in a pane: its tabs alone, neither title nor Done.
      await page.locator('.bl-pane[data-kind="marketplace"]').getByTestId("marketplace").waitFor();
      expect(await market.locator(".bl-market-title").count()).toBe(0);
      expect(await market.getByRole("button", { name: "Done", exact: true }).count()).toBe(0);
    }
    expect(await tabLabels(market)).toEqual(kinds.map((k) => k.tab));
    await expect
      .poll(() => market.getByRole("tab", { selected: true }).textContent())
      .toBe("Agent templates");

    for (const kind of kinds) {
      await market.getByRole("tab", { name: kind.tab, exact: true }).click();
      await market.getByRole("heading", { name: kind.tab, exact: true }).waitFor();
      await market.getByText(kind.line, { exact: true }).waitFor();
      if (kind.empty !== "") await market.getByText(kind.empty, { exact: true }).waitFor();
      await screenshot(page, `marketplace-${shot}-${kind.tab.toLowerCase().replace(" ", "-")}`);
    }
    // The extension cards, one per extension the instance has, in its order.
    await market.getByRole("tab", { name: "Extensions", exact: true }).click();
    const cards = market.getByTestId("extension-card");
    await expect.poll(() => cards.count()).toBe(studio.sim.workspace!.extensions.length);
    // Both defaults: the card says it is on for every agent.
    const longCard = cards.filter({ hasText: long });
    await longCard.getByText("On for every agent. Turn it off in an agent's settings.").waitFor();
    const card = await longCard.boundingBox();
    const shown = await market.boundingBox();
    expect(card && shown && card.x + card.width <= shown.x + shown.width + 0.5).toBe(true);
    await screenshot(page, `marketplace-${shot}-long-extension-name`);

    // Apps no longer offered: three tabs, the Apps tab shows Agent templates; back, Apps again.
    await market.getByRole("tab", { name: "Apps", exact: true }).click();
    studio.sim.changeWorkspace((w) => {
      w.appsAvailable = false;
    });
    await expect.poll(() => tabLabels(market)).toEqual(kinds.slice(0, 3).map((k) => k.tab));
    await market.getByRole("heading", { name: "Agent templates", exact: true }).waitFor();
    studio.sim.changeWorkspace((w) => {
      w.appsAvailable = true;
    });
    await market.getByRole("heading", { name: "Apps", exact: true }).waitFor();

    // No extensions: the Extensions tab says so.
    studio.sim.changeWorkspace((w) => {
      w.extensions = [];
    });
    await market.getByRole("tab", { name: "Extensions", exact: true }).click();
    await market.getByText("No extensions yet.", { exact: true }).waitFor();

    // The instance asks for the Apps tab: the page turns to it, and the tab row, scrolled back
    // to its start, brings the tab into sight.
    await market.getByRole("tab", { name: "Agent templates", exact: true }).click();
    studio.sim.push({
      body: { case: "openScreen", value: { id: "market-apps", target: { kind: "settings", id: "apps" } } },
    });
    const appsTab = market.getByRole("tab", { name: "Apps", exact: true, selected: true });
    await appsTab.waitFor();
    const row = await market.getByRole("tablist").boundingBox();
    await expect
      .poll(async () => {
        const tab = await appsTab.boundingBox();
        return !!(row && tab && tab.x >= row.x - 0.5 && tab.x + tab.width <= row.x + row.width + 0.5);
      })
      .toBe(true);
    await screenshot(page, `marketplace-${shot}-asked-for-apps`);

    // The instance asks for Skills: the page turns to it.
    studio.sim.push({
      body: {
        case: "openScreen",
        value: { id: "market-skills", target: { kind: "marketplace", id: "skills" } },
      },
    });
    await expect.poll(() => market.getByRole("tab", { selected: true }).textContent()).toBe("Skills");
    await market.getByText("No skills yet.", { exact: true }).waitFor();

    if (isPhone) {
      // Back closes the page: the conversation is under it.
      await market.getByRole("button", { name: "Back", exact: true }).first().click();
      await market.waitFor({ state: "detached" });
      await page.getByTestId("conversation-root").waitFor();
    } else {
      // With a chat shown there is no conversation to stand beside: a page of its own, with its
      // title and Done, which Escape closes.
      await (await openSidebar(page, false)).getByTestId("chat-row/c-trip").click();
      await page
        .getByTestId("sidebar-footer")
        .getByRole("button", { name: "Marketplace", exact: true })
        .click();
      const own = page.locator('[data-testid="marketplace"]:not(.bl-pane *)');
      await own.locator(".bl-market-title").getByText("Marketplace").waitFor();
      await own.getByRole("button", { name: "Done", exact: true }).waitFor();
      await expect.poll(() => own.evaluate((node) => node.contains(document.activeElement))).toBe(true);
      await screenshot(page, `marketplace-${shot}-own-page`);
      await page.keyboard.press("Escape");
      await own.waitFor({ state: "detached" });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
