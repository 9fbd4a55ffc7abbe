// Opening the marketplace as the app walks do: from the sidebar footer (on the phone, from the
// drawer).
import type { Page } from "playwright-core";

export async function openMarketplace(page: Page, isPhone: boolean) {
  if (isPhone) await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByTestId("sidebar-footer").getByRole("button", { name: "Marketplace", exact: true }).click();
  const market = page.getByTestId("marketplace").filter({ visible: true });
  await market.waitFor();
  return market;
}
