// Reaching an app's own view as a person does: Charts from the dock, or on the phone from the
// drawer's strip of apps.
import type { Locator, Page } from "playwright-core";
import { openDrawer } from "./drawer_steps.js";

/** Opens Charts from the dock, or on the phone from the drawer's strip; its view. */
export async function openCharts(page: Page, isPhone: boolean): Promise<Locator> {
  if (isPhone) await openDrawer(page);
  await page
    .getByTestId(isPhone ? "app-strip" : "app-dock")
    .getByRole("button", { name: "Charts, Running", exact: true })
    .click();
  return page.getByTestId("app-view:charts").filter({ visible: true });
}
