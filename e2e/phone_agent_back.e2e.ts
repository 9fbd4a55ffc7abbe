// Back through the agents the user opened, in the app itself: on the phone, the header's Back
// (shown instead of Menu while there is an agent to go back to) and the system Back (the
// browser's Back and Escape, which close the drawer first) open the agent shown before; on the
// tablet the back key goes back through the same history.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { agentHeaderBack, openDrawer } from "./drawer_steps.js";
import { appSuite, connected } from "./in_app.js";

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

/** The agent header's leading button: "Back" or "Menu". */
const leading = (page: Page) =>
  page
    .getByTestId("phone-header")
    .filter({ has: page.getByTestId("phone-agent-title") })
    .filter({ visible: true })
    .first()
    .locator(".bl-phone-header-row .bl-header-glyph-button")
    .first()
    .getAttribute("aria-label");

async function openFromDrawer(page: Page, agentId: string, name: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId("drawer").getByTestId(`agent-row/${agentId}`).click();
  await expect.poll(() => shownName(page)).toBe(name);
  await expect.poll(() => drawerOpen(page)).not.toBe("true");
}

test("on the phone, Back replaces Menu while there is an agent to go back to", async () => {
  const studio = await suite.instance("Studio Mac", { userName: "Ada" });
  const { context, page } = await suite.openPaired(sizes.phone, studio);
  await expect.poll(() => shownName(page)).toBe("Lead developer");
  expect(await leading(page)).toBe("Menu");

  // Another agent opened: the header's Back takes the user to the one shown before.
  await openFromDrawer(page, "velko", "Velko");
  await expect.poll(() => leading(page)).toBe("Back");
  await expect.poll(() => guardHeld(page)).toBe(true);
  await screenshot(page, "phone-agent-back-1-velko");
  await agentHeaderBack(page).click();
  await expect.poll(() => shownName(page)).toBe("Lead developer");
  await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("lead");
  await expect.poll(() => leading(page)).toBe("Menu");
  await expect.poll(() => guardHeld(page)).toBe(false);

  // The browser's Back at the root goes the same way.
  await openFromDrawer(page, "scout", "Scout");
  await expect.poll(() => leading(page)).toBe("Back");
  await page.evaluate(() => history.back());
  await expect.poll(() => shownName(page)).toBe("Lead developer");
  await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("lead");
  await expect.poll(() => leading(page)).toBe("Menu");

  // The instance moves to another agent while the drawer is open: Back (Escape) closes the
  // drawer first and leaves the agent as it is, then opens the agent shown before.
  await openDrawer(page);
  studio.sim.changeWorkspace((w) => {
    w.selectedAgentId = "velko";
  });
  await expect.poll(() => shownName(page)).toBe("Velko");
  await expect.poll(() => leading(page)).toBe("Back");
  await page.keyboard.press("Escape");
  await expect.poll(() => drawerOpen(page)).not.toBe("true");
  await expect.poll(() => page.getByTestId("drawer").count()).toBe(0);
  expect(await shownName(page)).toBe("Velko");
  expect(studio.sim.workspace?.selectedAgentId).toBe("velko");
  await page.keyboard.press("Escape");
  await expect.poll(() => shownName(page)).toBe("Lead developer");
  await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("lead");
  await screenshot(page, "phone-agent-back-2-lead");

  // The agent to go back to is deleted: Menu comes back, and Escape changes nothing (its key-up
  // is seen after the press was handled).
  await openFromDrawer(page, "scout", "Scout");
  await expect.poll(() => leading(page)).toBe("Back");
  studio.sim.changeWorkspace((w) => {
    w.agents = w.agents.filter((a) => a.id !== "lead");
  });
  await expect.poll(() => leading(page)).toBe("Menu");
  await expect.poll(() => guardHeld(page)).toBe(false);
  // The listener is in place before the key goes down: a press sent alongside the script that
  // installs it can arrive first, and its key-up would then never be seen.
  await page.evaluate(() => {
    const flags = window as unknown as { keyUpSeen?: boolean };
    flags.keyUpSeen = false;
    addEventListener("keyup", () => (flags.keyUpSeen = true), { once: true, capture: true });
  });
  await page.keyboard.press("Escape");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { keyUpSeen?: boolean }).keyUpSeen))
    .toBe(true);
  expect(await shownName(page)).toBe("Scout");
  expect(studio.sim.workspace?.selectedAgentId).toBe("scout");
  await connected(page, "Studio Mac");
  await context.close();
});

test("on the tablet, the back key goes back through the agents opened", async () => {
  const studio = await suite.instance("Studio Mac", { userName: "Ada" });
  const { context, page } = await suite.openPaired(sizes.tablet, studio);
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
