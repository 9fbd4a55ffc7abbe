// Opening the marketplace as the app walks do: from the sidebar footer (on the phone, from the
// drawer).
import type { Page } from "playwright-core";
import { openDrawer } from "./drawer_steps.js";

export async function openMarketplace(page: Page, isPhone: boolean) {
  if (isPhone) await openDrawer(page);
  await page.getByTestId("sidebar-footer").getByRole("button", { name: "Marketplace", exact: true }).click();
  const market = page.getByTestId("marketplace").filter({ visible: true });
  await market.waitFor();
  return market;
}
