// The sidebar as the browser walks see it: the one on screen, and, on a phone, the drawer that
// holds it opened first when it is not open yet.
import type { Page } from "playwright-core";
import { openDrawer } from "./drawer_steps.js";

export const shownSidebar = (page: Page) => page.locator('[data-testid="sidebar"]:visible').first();

export async function showSidebar(page: Page, phone: boolean): Promise<void> {
  if (phone && !(await shownSidebar(page).isVisible())) await openDrawer(page);
  await shownSidebar(page).waitFor();
}
