// Pairs a fresh app with an instance by pasting its code, as a user does, and waits until the
// connection is live.
import type { Page } from "playwright-core";

export async function pairByCode(page: Page, appUrl: string, code: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId("pair-screen").waitFor();
  await page.getByRole("button", { name: "Paste code instead" }).click();
  await page.getByRole("textbox", { name: "Paste code" }).fill(code);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByText("Connect to this Brimloft?").first().waitFor();
  await dialog.getByRole("button", { name: "Connect", exact: true }).click();
  // On a phone the check is a sheet that slides away: it must be gone before anything else.
  await dialog.waitFor({ state: "detached" });
  await page
    .locator('[data-testid="connection-line"][data-link="live"]:visible')
    .first()
    .waitFor({ timeout: 15_000 });
}
