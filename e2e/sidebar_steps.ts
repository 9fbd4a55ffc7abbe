// The sidebar as the browser walks see it: the one on screen, and, on a phone, the drawer that
// holds it opened first when it is not open yet.
import type { Page } from "playwright-core";

export const shownSidebar = (page: Page) => page.locator('[data-testid="sidebar"]:visible').first();

export async function showSidebar(page: Page, phone: boolean): Promise<void> {
  if (phone && !(await shownSidebar(page).isVisible()))
    await page.getByRole("button", { name: "Menu", exact: true }).first().click();
  await shownSidebar(page).waitFor();
}
