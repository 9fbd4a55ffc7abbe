// The sidebar as the browser walks see it: the one on screen, and, on a phone, the drawer that
// holds it opened first when it is not open yet; reaching a row the list has not built; and the
// slides its folded blocks ran.
import type { Locator, Page } from "playwright-core";
import { openDrawer } from "./drawer_steps.js";

export const shownSidebar = (page: Page) => page.locator('[data-testid="sidebar"]:visible').first();

export async function showSidebar(page: Page, phone: boolean): Promise<void> {
  if (phone && !(await shownSidebar(page).isVisible())) await openDrawer(page);
  await shownSidebar(page).waitFor();
}

// Rows far from sight are not in the page, so the list is scrolled on until the row is: down
// first, then back up for a row scrolled past. The wheel goes over the projects' list, whichever
// element scrolls it (the list itself, the sections above the docked chats, or the whole column).
export async function scrollToRow(page: Page, sidebar: Locator, row: Locator, step = 400): Promise<void> {
  for (let turn = 0; turn < 60 && (await row.count()) === 0; turn++) {
    const projects = sidebar.locator(".bl-sections-projects").first();
    const box =
      ((await projects.count()) > 0 ? await projects.boundingBox() : null) ?? (await sidebar.boundingBox());
    const height = page.viewportSize()?.height ?? 0;
    if (box) {
      const top = Math.max(box.y, 0);
      const bottom = Math.min(box.y + box.height, height);
      await page.mouse.move(box.x + box.width / 2, (top + bottom) / 2);
    }
    await page.mouse.wheel(0, turn < 20 ? step : -step);
  }
}

/** The slides of folders' blocks the page ran so far: which way, and how long. */
export const slides = (page: Page) =>
  page.evaluate(() => (window as unknown as { slides?: string[] }).slides ?? []);

export async function watchSlides(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { slides: string[] }).slides = seen;
    // A slide that ran is known by its start; its end may come after the block has gone.
    document.addEventListener("transitionrun", (event) => {
      const target = event.target as HTMLElement;
      if (!target.classList?.contains("bl-fold-slide") || event.propertyName !== "grid-template-rows") return;
      seen.push(
        `${target.dataset.open === "true" ? "open" : "shut"} ${getComputedStyle(target).transitionDuration}`,
      );
    });
  });
}
