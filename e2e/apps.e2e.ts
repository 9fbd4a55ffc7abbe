// Apps in the app itself at phone and tablet sizes, against the simulated instance: the
// marketplace opens from the sidebar footer on its apps tab, a built-in app is reviewed and
// installed (its row appears once the instance sends the new workspace back), then opened as
// a page of its own on the phone and as an expanded pane over the workbench on the tablet.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, pairByCode } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function openMarketplace(page: Page) {
    if (isPhone) await page.getByRole("button", { name: "Menu", exact: true }).click();
    await page
      .getByTestId("sidebar-footer")
      .getByRole("button", { name: "Marketplace", exact: true })
      .click();
    const market = page.getByTestId("marketplace").filter({ visible: true });
    await market.waitFor();
    return market;
  }

  test("installs a built-in app from the marketplace and opens it", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const workspace = () => studio.sim.workspace!;
    const { page } = await openPage(suite.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pairByCode(page, suite.url, studio.code);

    const market = await openMarketplace(page);
    await market.getByRole("tab", { name: "Extensions" }).click();
    await market.getByTestId("extension-card").filter({ hasText: "Agents" }).waitFor();
    await market.getByRole("tab", { name: "Apps" }).click();
    const notes = market.getByTestId("bundled-app:notes");
    await notes.waitFor();
    await screenshot(page, `apps-${name}-1-list`);

    // The review: what the app may do, then the install with the reviewed digest.
    await notes.getByRole("button", { name: "Install", exact: true }).click();
    const form = page.getByRole("dialog").filter({ hasText: "Install Notes?" });
    await form.waitFor();
    await expect(form.getByTestId("app-review-facts").textContent()).resolves.toBe(
      "v0.9.0 · Made by Brimloft",
    );
    await form.getByText("No sites on the internet.").waitFor();
    await screenshot(page, `apps-${name}-2-review`);
    await form.getByRole("button", { name: "Install", exact: true }).click();
    await form.waitFor({ state: "detached" });
    await expect.poll(() => workspace().apps.some((a) => a.id === "notes")).toBe(true);
    const row = market.getByTestId("app-row:notes");
    await row.waitFor();
    await expect(notes.count()).resolves.toBe(0);
    await expect(row.getByTestId("app-state").textContent()).resolves.toBe("Off · Given to no agent");

    // Running it: the switch follows the instance's state.
    await row.getByRole("switch", { name: "Run Notes" }).click();
    await expect.poll(() => row.getByTestId("app-state").textContent()).toBe("Running · Given to no agent");

    // Opening it.
    await row.getByRole("button", { name: "Open", exact: true }).click();
    const view = page.getByTestId("app-view:notes").filter({ visible: true });
    await view.waitFor();
    await view.getByText("A shared notebook for you and your agents.").waitFor();
    expect(await view.getAttribute("data-expanded")).toBe(isPhone ? "false" : "true");
    if (isPhone) {
      // A page of its own: the marketplace page was closed under it.
      await expect(page.getByTestId("marketplace").count()).resolves.toBe(0);
    } else {
      await page.getByTestId("expanded-app").waitFor();
    }
    await screenshot(page, `apps-${name}-3-open`);
    await view.getByRole("button", { name: isPhone ? "Back" : "Close", exact: true }).click();
    await view.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });
});
