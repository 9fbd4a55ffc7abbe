// A project's folder, and a lead's reports, folding and unfolding in the sidebar, in the app
// itself at phone and tablet sizes: the agents slide shut and open (a 200 ms slide of the block's
// height, its agents gone once it has slid shut), and with the platform asking to reduce motion
// they go and come at once.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { shownSidebar, showSidebar, slides, watchSlides } from "./sidebar_steps.js";

const app = appSuite();

describe.each(Object.entries(sizes))("a folder of the sidebar at %s size", (name, size) => {
  const phone = name === "phone";
  test("slides shut and open, and with motion reduced goes and comes at once", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, studio);
    await showSidebar(page, phone);
    const sidebar = shownSidebar(page);
    const row = sidebar.getByTestId("agent-row/designer");
    const heading = sidebar.getByTestId("folder-heading/design").getByRole("button", { name: /Design/ });
    await row.waitFor();
    await watchSlides(page);

    await heading.click();
    await expect.poll(() => row.count()).toBe(0);
    expect(await slides(page)).toEqual(["shut 0.2s"]);
    await screenshot(page, `sidebar-folder-slide-${name}-folded`);
    await heading.click();
    await row.waitFor();
    await expect.poll(() => slides(page)).toEqual(["shut 0.2s", "open 0.2s"]);
    await screenshot(page, `sidebar-folder-slide-${name}-open`);

    await page.emulateMedia({ reducedMotion: "reduce" });
    await heading.click();
    await expect.poll(() => row.count()).toBe(0);
    await heading.click();
    await row.waitFor();
    expect(await slides(page)).toEqual(["shut 0.2s", "open 0.2s"]);
    await page.emulateMedia({ reducedMotion: null });
    expect(errors).toEqual([]);
    await context.close();
  });
  test("a lead's reports slide shut and open", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, studio);
    await showSidebar(page, phone);
    const sidebar = shownSidebar(page);
    const report = sidebar.getByTestId("agent-row/frontend");
    await report.waitFor();
    await watchSlides(page);
    await sidebar.getByRole("button", { name: "Hide Lead developer's reports" }).click();
    await expect.poll(() => report.count()).toBe(0);
    await sidebar.getByRole("button", { name: "Show Lead developer's reports" }).click();
    await report.waitFor();
    await expect.poll(() => slides(page)).toEqual(["shut 0.2s", "open 0.2s"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
