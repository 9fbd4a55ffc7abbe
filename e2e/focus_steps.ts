// Steps the focus tests share: Tab pressed a number of times and where the focus went, and the
// tablet rail's "Add a Brimloft" modal opened from the keyboard, once it holds the focus.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

/** Presses Tab `times` times; answers where the focus went each time: "inside", "outside" or
 * "page" (the document itself, between the last control and the first). */
export async function tabAround(page: Page, container: string, times: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press("Tab");
    seen.push(
      await page.evaluate((selector) => {
        const active = document.activeElement;
        if (!active || active === document.body) return "page";
        return active.closest(selector) ? "inside" : "outside";
      }, container),
    );
  }
  return seen;
}

/** Opens the rail's "Add a Brimloft" with Enter; the modal, once the focus is inside it. */
export async function openAddBrimloft(page: Page): Promise<{ add: Locator; modal: Locator }> {
  const add = page
    .getByRole("navigation", { name: "Brimlofts" })
    .getByRole("button", { name: "Add a Brimloft" });
  await add.focus();
  await page.keyboard.press("Enter");
  const modal = page.locator(".bl-modal-card");
  await modal.getByTestId("kelvane-chooser").waitFor();
  // The modal takes the focus a frame after it is drawn; Tab is pressed once it has.
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest(".bl-modal-card")))
    .toBe(true);
  return { add, modal };
}
