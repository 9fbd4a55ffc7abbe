// Back through the agents the user opened, in the app itself: on the phone, Back (the browser's
// Back and Escape) closes the drawer first and only then opens the agent shown before; on the
// tablet the back key goes back through the same history.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, connected, pairByLink } from "./in_app.js";

const suite = appSuite();

/** The name in the phone's agent header. */
const shownName = (page: Page) =>
  page
    .getByTestId("phone-agent-title")
    .filter({ visible: true })
    .locator(".bl-phone-agent-name")
    .textContent();

const drawerOpen = (page: Page) => page.getByTestId("drawer-host").getAttribute("data-open");

const guardHeld = (page: Page) => page.evaluate(() => history.state?.kelvaneBack === true);

async function openFromDrawer(page: Page, agentId: string, name: string): Promise<void> {
  if ((await drawerOpen(page)) !== "true")
    await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.locator('[data-testid="drawer-host"][data-open="true"]').waitFor();
  await page.getByTestId("drawer").getByTestId(`agent-row/${agentId}`).click();
  await expect.poll(() => shownName(page)).toBe(name);
  await expect.poll(() => drawerOpen(page)).not.toBe("true");
}

test("on the phone, Back closes the drawer first, then opens the agent shown before", async () => {
  const studio = await suite.instance("Studio Mac", { userName: "Ada" });
  const { context, page } = await openPage(suite.browser, sizes.phone);
  await pairByLink(page, suite.url, studio);
  await connected(page, "Studio Mac");
  await expect.poll(() => shownName(page)).toBe("Lead developer");

  await openFromDrawer(page, "velko", "Velko");
  await openFromDrawer(page, "scout", "Scout");
  // Something to go back to: the app holds the history entry that the browser's Back pops.
  await expect.poll(() => guardHeld(page)).toBe(true);
  await screenshot(page, "phone-agent-back-1-scout");

  // With the drawer open, Back (Escape) closes the drawer and leaves the agent as it is.
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.locator('[data-testid="drawer-host"][data-open="true"]').waitFor();
  await page.keyboard.press("Escape");
  await expect.poll(() => drawerOpen(page)).not.toBe("true");
  await expect.poll(() => page.getByTestId("drawer").count()).toBe(0);
  expect(await shownName(page)).toBe("Scout");
  expect(studio.sim.workspace?.selectedAgentId).toBe("scout");

  // The browser's Back at the root: the agent opened before comes back.
  await page.evaluate(() => history.back());
  await expect.poll(() => shownName(page)).toBe("Velko");
  await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("velko");
  await screenshot(page, "phone-agent-back-2-velko");

  // A tap in the drawer starts the history afresh: nothing is left to go back to, so the app lets
  // go of its entry, and Escape changes nothing (its key-up is seen after the press was handled).
  await expect.poll(() => guardHeld(page)).toBe(false);
  const seen = page.evaluate(
    () => new Promise<void>((done) => addEventListener("keyup", () => done(), { once: true })),
  );
  await page.keyboard.press("Escape");
  await seen;
  expect(await shownName(page)).toBe("Velko");
  expect(studio.sim.workspace?.selectedAgentId).toBe("velko");
  await connected(page, "Studio Mac");
  await context.close();
});

test("on the tablet, the back key goes back through the agents opened", async () => {
  const studio = await suite.instance("Studio Mac", { userName: "Ada" });
  const { context, page } = await openPage(suite.browser, sizes.tablet);
  await pairByLink(page, suite.url, studio);
  await connected(page, "Studio Mac");
  const sidebar = page.locator('[data-testid="sidebar"]:visible').first();
  await sidebar.getByTestId("agent-row/velko").click();
  await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("velko");
  await sidebar.getByTestId("agent-row/scout").click();
  await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("scout");
  await page.keyboard.press("Control+BracketLeft");
  await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("velko");
  await screenshot(page, "tablet-agent-back-velko");
  await context.close();
});
