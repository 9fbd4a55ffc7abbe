// The settings-file error card, in the app itself at phone and tablet sizes: brought about on
// request as `npm start` does when its name is typed, the footer says the settings file has an
// error; its card shows the error, a refused restore keeps the card open
// with the instance's reason, and an applied one closes it and the footer's line goes.
import { describe, expect, test } from "vitest";
import { brokenSettingsText, settingsFileOf } from "../sim/sidebar_settings_file.js";
import { bringState } from "../sim/states.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { shownSidebar, showSidebar } from "./sidebar_steps.js";

const app = appSuite();

describe.each(Object.entries(sizes))("the settings file's card at %s size", (name, size) => {
  const phone = name === "phone";
  test("shows the error; a refused restore says why, an applied one clears the error", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, studio);
    expect(bringState(studio.sim, "broken-settings-file")).toBe(true);
    await showSidebar(page, phone);
    const line = shownSidebar(page).getByText("Settings file has an error", { exact: true });
    await line.scrollIntoViewIfNeeded();
    await line.click();
    const card = page.getByTestId("config-error-card");
    await card.getByText("Your settings file has an error").waitFor();
    expect(await card.textContent()).toContain(brokenSettingsText);

    settingsFileOf(studio.sim)?.refuseNext("The settings file is open in another program.");
    const restore = card.getByRole("button", { name: "Restore last working settings" });
    await restore.click();
    await card.getByText("The settings file is open in another program.").waitFor();
    await screenshot(page, `settings-file-${name}-refused`);
    expect(studio.sim.workspace?.configError).toBe(brokenSettingsText);

    await restore.click();
    await card.waitFor({ state: "detached" });
    expect(studio.sim.workspace?.configError).toBe("");
    expect(settingsFileOf(studio.sim)?.keptCopies).toEqual([brokenSettingsText]);
    await showSidebar(page, phone);
    await expect.poll(() => shownSidebar(page).getByText("Settings file has an error").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
