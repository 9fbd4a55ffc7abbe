// The steps the settings' browser tests share: opening Settings from the sidebar footer, opening
// a section from the index, and picking a choice of an open select, on either layout.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { openDrawer } from "./drawer_steps.js";

export function settingsSteps(isPhone: boolean) {
  /** Picks a choice of an open select: a sheet's row on the phone, a menu's option elsewhere. */
  const choose = async (page: Page, label: string): Promise<void> => {
    const choice = isPhone
      ? page.getByRole("dialog").getByRole("button", { name: label, exact: true })
      : page.getByRole("option", { name: label, exact: true });
    await choice.click();
  };
  return {
    choose,
    async openSettings(page: Page): Promise<Locator> {
      if (isPhone) await openDrawer(page);
      // On a tablet Settings may still stand beside the conversation from before a reload; the
      // footer's button would close it then.
      const layout = page.getByTestId("pane-layout");
      if (!isPhone) await layout.waitFor();
      const open = !isPhone && (await layout.getAttribute("data-kinds"))?.includes("settings");
      if (!open)
        await page
          .getByTestId("sidebar-footer")
          .getByRole("button", { name: "Settings", exact: true })
          .click();
      const settings = page.getByTestId("settings").filter({ visible: true });
      await settings.waitFor();
      // On a tablet Settings opens beside the conversation; expanded, it has the whole width.
      const expand = page.getByRole("button", { name: "Expand Settings", exact: true });
      if (!isPhone && (await expand.count()) > 0) {
        await expand.click();
        await page.getByTestId("expanded-band").waitFor();
        await expect.poll(() => settings.getAttribute("data-wide")).toBe("true");
      }
      return settings;
    },

    /** Opens a section from the index; on the phone from the list, going back to it first. */
    async section(page: Page, id: string): Promise<Locator> {
      const pushed = page.locator('[data-testid^="settings-page:"]');
      if (isPhone && (await pushed.count()) > 0) {
        await pushed.getByRole("button", { name: "Back", exact: true }).click();
        await pushed.waitFor({ state: "detached" });
      }
      const clear = page.getByRole("button", { name: "Clear search" }).filter({ visible: true });
      if ((await clear.count()) > 0) await clear.click();
      await page.getByTestId(`settings-row:${id}`).filter({ visible: true }).click();
      const body = page.getByTestId(`settings-section:${id}`).filter({ visible: true });
      await body.waitFor();
      return body;
    },

    /** In Settings → Devices: "Add a device…" for a phone or tablet of this name, up to its code. */
    async showDeviceCode(page: Page, devices: Locator, name: string): Promise<void> {
      await devices.getByRole("button", { name: "Add a device…" }).click();
      const form = page.getByRole("dialog").filter({ hasText: "Add a device" });
      await form.getByRole("combobox", { name: "Device" }).click();
      await choose(page, "Phone or tablet");
      await form.getByRole("textbox", { name: "Name" }).fill(name);
      await form.getByRole("button", { name: "Show code" }).click();
    },
  };
}
