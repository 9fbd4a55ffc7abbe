// Steps the find walks in a conversation share: opening its bar, and whether a row is in sight.
import type { Locator, Page } from "playwright-core";
import { panelsButton } from "./drawer_steps.js";

/** Whether a row of the shown transcript (of `rows`) with `text` lies inside its visible area. */
export const rowInSight = (page: Page, text: string, rows = "[data-row-id]") =>
  page.evaluate(
    ([words, selector]) => {
      const list = [...document.querySelectorAll(".bl-transcript-list")].find(
        (e) => (e as HTMLElement).offsetParent !== null,
      );
      const row = [...(list?.querySelectorAll(selector!) ?? [])].find((r) => r.textContent?.includes(words!));
      if (!list || !row) return false;
      const r = row.getBoundingClientRect();
      const l = list.getBoundingClientRect();
      return r.bottom > l.top && r.top < l.bottom;
    },
    [text, rows] as const,
  );

/** Opens the conversation's find bar: on a phone from the menu of the header over `message`
 * ("Search" in both), else with the keyboard. */
export async function openConversationFind(page: Page, phone: boolean, message: Locator): Promise<void> {
  if (phone) {
    await message.waitFor();
    await findFromMenu(page);
  } else {
    await page.keyboard.press("Control+f");
  }
}

/** The phone's way to find in the screen shown: the sheet of its header's "…" (an agent's
 * "Search"), or a pipe's menu. */
export async function findFromMenu(page: Page): Promise<void> {
  const agent = page.locator('[data-testid="agent-screen"]:visible');
  if ((await agent.count()) > 0) {
    await panelsButton(page).click();
    const list = page.getByTestId("phone-extension-list");
    await list.getByRole("button", { name: "Search", exact: true }).click();
    await list.waitFor({ state: "detached" });
    return;
  }
  await page
    .locator('[data-testid="pipe-view"]:visible')
    .getByRole("button", { name: /: more$/ })
    .click();
  const sheet = page.getByTestId("phone-sheet");
  await sheet.getByRole("button", { name: "Search", exact: true }).click();
  await sheet.waitFor({ state: "detached" });
}
