// Reaching the settings' Version row of the selected Brimloft the way a user does: Settings from
// the sidebar's footer (on a phone, in the drawer), then searching for it.
import type { Locator, Page } from "playwright-core";
import { openDrawer } from "./drawer_steps.js";

/** Opens Settings and finds the Version row by searching. */
export async function openVersionRow(page: Page, isPhone: boolean): Promise<Locator> {
  if (isPhone) await openDrawer(page);
  await page.getByTestId("sidebar-footer").getByRole("button", { name: "Settings", exact: true }).click();
  // The row's words find it: "upgrade" is one of them.
  const settings = page.getByTestId("settings").filter({ visible: true });
  await settings.getByRole("textbox", { name: "Search Settings" }).fill("upgrade");
  await settings.getByTestId("settings-result").filter({ hasText: "Check for updates" }).click();
  const row = page.getByTestId("update-check").filter({ visible: true });
  await row.waitFor();
  return row;
}
