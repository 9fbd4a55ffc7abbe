// Reaching the settings' Version row of the selected Brimloft the way a user does: Settings from
// the sidebar's footer (on a phone, in the drawer), then searching for it; and the download host
// of this app's builds that the row and the phone's drawer read, answered as `npm start` does.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { downloadHostManifest, downloadPageHtml } from "../sim/app_download_host.js";
import { openDrawer } from "./drawer_steps.js";
import type { Instance } from "./in_app.js";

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

/** The app's server answers for the download host as `npm start`'s does, from the instance's side;
 * `reachable` false makes it unreachable. Returns the manifests asked for. */
export async function standInHost(context: BrowserContext, instance: Instance, reachable: { on: boolean }) {
  const asked: string[] = [];
  await context.route("**/android/latest.json", (route) => {
    asked.push(route.request().url());
    if (!reachable.on) return route.abort("connectionrefused");
    return route.fulfill({
      status: 200,
      contentType: "application/json",
      body: downloadHostManifest(instance.sim, new URL(route.request().url()).origin),
    });
  });
  await context.route("**/android", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: downloadPageHtml }),
  );
  return asked;
}
