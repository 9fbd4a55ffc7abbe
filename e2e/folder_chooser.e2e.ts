// The Mac folder chooser in the app itself at phone and tablet sizes, against the simulated
// instance: a new project folder's path is chosen by browsing the instance's folders (down a
// folder, back up, through the crumbs, hidden folders on request) and the folder the instance
// adds has that path. A folder already in the project has its own chooser in the project's
// settings, opened at its path, and the settings offer a new pipe in their place.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openSidebar } from "./in_app.js";

const suite = appSuite();

// Both tests run once for each entry of `sizes`. The entry's key also goes into each screenshot's
// name, so one size's pictures don't replace another's.
describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("a new folder's path is chosen on the Mac through the instance", async () => {
    // Without a model for Velko the project's form adds the folder itself.
    const studio = await suite.instance("Studio Mac", {
      userName: "Sam",
      change: (w) => {
        for (const agent of w.agents) if (agent.id === "velko") agent.modelAvailable = false;
      },
    });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    const sidebar = await openSidebar(page, isPhone);
    // The project's menu is reached in two ways: a button of its own in the phone's sidebar, a
    // right click on the row elsewhere. Either way ends in a dialog with "Project settings", so
    // the steps after this are shared.
    if (isPhone) await sidebar.getByRole("button", { name: "Website options" }).click();
    else await sidebar.getByTestId("project-row/site").click({ button: "right" });
    await page.getByRole("dialog").getByRole("button", { name: "Project settings", exact: true }).click();
    await page.getByRole("button", { name: "Add a folder…" }).click();
    const form = page.getByRole("dialog").filter({ hasText: "New folder in Website" });
    await form.getByRole("textbox").first().fill("Frontend copy");
    await form.getByRole("button", { name: "Choose…" }).click();

    // It opens at the project's folder, as the instance names it.
    const chooser = page.getByRole("dialog").filter({ hasText: "Choose a folder" });
    await chooser.getByText("On Studio Mac, where this Brimloft runs.").waitFor();
    const crumbs = chooser.getByTestId("folder-crumbs");
    // The crumbs write the home folder as "~", while requests and the stored path are absolute:
    // "~/code/website" here is "/Users/sam/code/website" in the requests checked below.
    await expect.poll(() => crumbs.textContent()).toBe("~/code/website");
    const rows = chooser.getByTestId("folder-row");
    await expect.poll(() => rows.allTextContents()).toEqual(["design", "docs", "src"]);
    await screenshot(page, `folder-chooser-${name}-1-website`);

    await chooser.getByRole("button", { name: "Up", exact: true }).click();
    await expect.poll(() => crumbs.textContent()).toBe("~/code");
    await chooser.getByRole("button", { name: "~", exact: true }).click();
    await expect.poll(() => crumbs.textContent()).toBe("~");
    // Rows must be there before the next check: an empty list holds no ".ssh" either, so the check
    // would pass before the listing came.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(await rows.allTextContents()).not.toContain(".ssh");
    await chooser.getByRole("switch", { name: "Show hidden" }).click();
    await chooser.getByRole("button", { name: ".ssh", exact: true }).waitFor();
    // Names are matched exactly because Playwright otherwise takes any button whose name contains
    // the text, and a click fails when several match.
    await chooser.getByRole("button", { name: "code", exact: true }).click();
    await chooser.getByRole("button", { name: "website-frontend", exact: true }).click();
    await expect.poll(() => crumbs.textContent()).toBe("~/code/website-frontend");
    // The requests are compared whole and in order, so an extra or repeated one fails the test.
    // The five are the opening at website, Up to code, the "~" crumb, then down into code and
    // website-frontend. Turning on "Show hidden" adds none: the hidden folders must show without
    // another request. The `case` test narrows the message's type for `value`.
    expect(
      studio.sim.received("listFolders").map((m) => m.body.case === "listFolders" && m.body.value.path),
    ).toEqual([
      "/Users/sam/code/website",
      "/Users/sam/code",
      "/Users/sam",
      "/Users/sam/code",
      "/Users/sam/code/website-frontend",
    ]);
    await screenshot(page, `folder-chooser-${name}-2-chosen`);
    await chooser.getByRole("button", { name: "Choose", exact: true }).click();
    await chooser.waitFor({ state: "detached" });

    // The path's field is found as the last visible textbox of the whole page, so the chooser has
    // to be detached first, and a field added after the path in the form would break this lookup.
    await expect
      .poll(() => page.getByRole("textbox").filter({ visible: true }).last().inputValue())
      .toBe("/Users/sam/code/website-frontend");
    await form.getByRole("button", { name: "Add folder", exact: true }).click();
    // Polled, since the folder reaches the simulated workspace some time after the click. It is
    // stored under the absolute path, not the "~" form of the crumbs.
    await expect
      .poll(() => studio.sim.workspace?.projects.find((p) => p.id === "site")?.folders.map((f) => f.path))
      .toContain("/Users/sam/code/website-frontend");
    expect(errors).toEqual([]);
    await context.close();
  });
  test("a project folder's path is chosen from the settings, and a new pipe takes the settings' place", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    const sidebar = await openSidebar(page, isPhone);
    if (isPhone) await sidebar.getByRole("button", { name: "Website options" }).click();
    else await sidebar.getByTestId("project-row/site").click({ button: "right" });
    await page.getByRole("dialog").getByRole("button", { name: "Project settings", exact: true }).click();
    const form = page.getByRole("dialog").filter({ hasText: "Project settings" });
    const design = form.getByTestId("folder-edit/design");
    await design.getByText("A path on Studio Mac, where this Brimloft runs.").waitFor();
    await expect.poll(() => form.getByRole("button", { name: "Choose…" }).count()).toBe(2);
    await form.getByTestId("folder-edit/docs").scrollIntoViewIfNeeded();
    await screenshot(page, `folder-chooser-${name}-3-settings`);
    // Looked up within the design folder's row, as the form holds two buttons of this name and a
    // click on both would be refused.
    await design.getByRole("button", { name: "Choose…" }).click();
    const chooser = page.getByRole("dialog").filter({ hasText: "Choose a folder" });
    const crumbs = chooser.getByTestId("folder-crumbs");
    // This chooser starts at the folder's own path, one level below the project's, so a single Up
    // gives "~/code/website".
    await expect.poll(() => crumbs.textContent()).toBe("~/code/website/design");
    await chooser.getByRole("button", { name: "Up", exact: true }).click();
    await expect.poll(() => crumbs.textContent()).toBe("~/code/website");
    await chooser.getByRole("button", { name: "Choose", exact: true }).click();
    await chooser.waitFor({ state: "detached" });
    // Only the form's field is checked: the test doesn't save the settings, so it says nothing of
    // the workspace's own path for design.
    await expect
      .poll(() => design.getByRole("textbox", { name: "Folder path" }).inputValue())
      .toBe("/Users/sam/code/website");

    await form.getByRole("button", { name: "Connect a pipe…" }).click();
    const pipe = page.getByRole("dialog").filter({ hasText: "Connect a pipe" });
    await pipe.getByText("A pipe is a chat between Website", { exact: false }).waitFor();
    // `form` is a locator, looked up anew at each count, so zero means that no dialog with the
    // text "Project settings" is left beside the pipe's.
    await expect.poll(() => form.count()).toBe(0);
    await screenshot(page, `folder-chooser-${name}-4-connect-pipe`);
    // Checked last so that errors from any earlier step count too.
    expect(errors).toEqual([]);
    await context.close();
  });
});
