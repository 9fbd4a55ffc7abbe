// Focus in the app around what shows over a screen: on the phone a modal sheet holds the focus,
// what lies beneath it is inert, and closing it gives the focus back to its opener; the phone's
// pages share one header. On the tablet the rail offers "Add a Brimloft", whose modal holds the
// focus the same way and pairs a second instance.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openAddBrimloft, tabAround } from "./focus_steps.js";
import { appSuite, connected } from "./in_app.js";

const suite = appSuite();

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? null);

test("on the phone a modal sheet holds the focus over inert screens and gives it back on closing", async () => {
  const studio = await suite.instance("Studio Mac", { userName: "Ada" });
  const { context, page } = await suite.openPaired(sizes.phone, studio);

  // One header on every phone page: the conversation's, with its square Menu button.
  const header = page.getByTestId("phone-header").filter({ visible: true }).first();
  const menu = header.getByRole("button", { name: "Menu", exact: true });
  const box = await menu.boundingBox();
  expect([box?.width, box?.height]).toEqual([48, 48]);
  await menu.click();
  const word = page.getByTestId("drawer").getByTestId("connection-word");
  await word.waitFor();

  await word.focus();
  await page.keyboard.press("Enter");
  const host = page.locator(".bl-psheet-host");
  await host.waitFor();
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest(".bl-psheet-host")))
    .toBe(true);
  // Beneath the sheet the drawer and the page take no focus and no taps.
  expect(await page.getByTestId("drawer").evaluate((el) => el.closest("[inert]") !== null)).toBe(true);
  const seen = await tabAround(page, ".bl-psheet-host", 12);
  expect(seen).not.toContain("outside");
  expect(seen.filter((where) => where === "inside").length).toBeGreaterThan(6);
  await screenshot(page, "phone-focus-1-sheet");

  await page.keyboard.press("Escape");
  await host.waitFor({ state: "detached" });
  await expect.poll(() => focusedTestId(page)).toBe("connection-word");
  expect(await page.getByTestId("drawer").evaluate((el) => el.closest("[inert]") !== null)).toBe(false);
  await context.close();
});

test("on the tablet the rail's plus adds an instance in a modal that holds the focus", async () => {
  const studio = await suite.instance("Studio Mac", { userName: "Ada" });
  const lab = await suite.instance("Lab Mac", { userName: "Ada" });
  const { context, page } = await suite.openPaired(sizes.tablet, studio);

  const { add, modal } = await openAddBrimloft(page);
  const seen = await tabAround(page, ".bl-modal-card", 8);
  expect(seen).not.toContain("outside");
  await page.keyboard.press("Escape");
  await modal.waitFor({ state: "detached" });
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
    .toBe("Add a Brimloft");

  // Once more, now to pair Lab Mac: the modal closes by itself and Lab is on screen.
  await add.click();
  // With an instance paired already it starts on the account's list; the code is one tap away.
  await modal.getByRole("button", { name: "Use a code instead" }).click();
  await modal.getByRole("textbox", { name: "Paste code" }).fill(lab.code);
  await screenshot(page, "phone-focus-2-tablet-add");
  await modal.getByRole("button", { name: "Connect", exact: true }).click();
  const check = page.getByRole("dialog").filter({ hasText: "Connect to this Brimloft?" });
  await check.getByRole("button", { name: "Connect", exact: true }).click();
  await connected(page, "Lab Mac");
  await modal.waitFor({ state: "detached" });
  const tiles = page.getByRole("navigation", { name: "Brimlofts" }).getByRole("button");
  await expect.poll(() => tiles.count()).toBe(3);
  await context.close();
});
