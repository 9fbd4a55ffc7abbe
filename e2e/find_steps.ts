// Steps the find walks in a conversation share: opening its bar, and whether a row is in sight.
import type { Locator, Page } from "playwright-core";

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

/** Opens the conversation's find bar: on a phone from the list a finger held on `message`
 * opens, else with the keyboard. */
export async function openConversationFind(page: Page, phone: boolean, message: Locator): Promise<void> {
  if (phone) {
    const touch = { pointerType: "touch", isPrimary: true, pointerId: 7, button: 0, bubbles: true };
    await message.locator(".bl-bubble").dispatchEvent("pointerdown", touch);
    const list = page.getByTestId("action-list");
    await list.waitFor();
    await message.locator(".bl-bubble").dispatchEvent("pointerup", touch);
    await list.getByRole("button", { name: "Find…" }).click();
  } else {
    await page.keyboard.press("Control+f");
  }
}
