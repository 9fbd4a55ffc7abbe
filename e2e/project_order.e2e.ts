// Projects reordered in the app itself at phone and tablet sizes: a project row dragged with the
// mouse onto the upper half of another project's slot stands before it once the instance applies the
// one request; a drop that changes nothing sends nothing; a finger that holds a project row and
// lets go where it was opens the project's menu; "Move down" steps a project past the next.
// Focused from the keyboard, the move steps of a project and of a folder show whole above their
// row, from 360 px wide up, leaving the row's name seen.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { formRequestsOf } from "../sim/agent_forms.js";
import { atRest, openPage, screenshot, sizes } from "./browser.js";
import { appSuite, pairByCode } from "./in_app.js";
import { controlClashes, holds, seenBox } from "./seen_box.js";
import { shownSidebar, showSidebar } from "./sidebar_steps.js";

const app = appSuite();

describe.each(Object.entries(sizes))("project order at %s size", (name, size) => {
  const phone = name === "phone";
  const sidebar = shownSidebar;
  const openDrawer = (page: Page) => showSidebar(page, phone);
  const centre = async (page: Page, testId: string, dy = 0) => {
    const row = sidebar(page).getByTestId(testId);
    // Measured once the drawer and the sections have settled: the same box twice in a row.
    let box = await row.boundingBox();
    await expect
      .poll(async () => {
        const was = JSON.stringify(box);
        box = await row.boundingBox();
        return JSON.stringify(box) === was;
      })
      .toBe(true);
    if (!box) throw new Error(`no ${testId}`);
    return { x: box.x + box.width / 3, y: box.y + box.height / 2 + dy };
  };

  test("a project dragged onto another stands before it; a hold in place opens its menu", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const order = () => studio.sim.workspace?.projects.map((p) => p.id);
    const moves = () =>
      (formRequestsOf(studio.sim)?.received ?? []).filter((b) => b.case === "updateProject");
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.clock.install();
    await pairByCode(page, app.url, studio.code);
    await openDrawer(page);
    expect(order()).toEqual(["site", "mobile", "research", "blog"]);

    // Research onto the upper half of Mobile app's slot: before it.
    await sidebar(page).getByTestId("project-row/research").scrollIntoViewIfNeeded();
    const from = await centre(page, "project-row/research");
    const to = await centre(page, "project-row/mobile", -4);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The phone's page takes the mouse as a finger, which lifts the row after its hold.
    await page.clock.runFor(600);
    await page.mouse.move(from.x, from.y - 10, { steps: 2 });
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await expect
      .poll(() => sidebar(page).locator('[data-project-slot="mobile"]').getAttribute("data-drop"))
      .toBe("before");
    await screenshot(page, `project-order-${name}-dragging`);
    await page.mouse.up();
    await expect.poll(() => order()).toEqual(["site", "research", "mobile", "blog"]);
    expect(moves().map((b) => b.value)).toMatchObject([{ projectId: "research", beforeId: "mobile" }]);
    await expect
      .poll(() =>
        sidebar(page)
          .locator("[data-project-slot]")
          .evaluateAll((slots) => slots.map((s) => (s as HTMLElement).dataset.projectSlot)),
      )
      .toEqual(["site", "research", "mobile"]);

    // Research onto the upper half of Mobile app, right below it: nothing changes, nothing is sent.
    await sidebar(page).getByTestId("project-row/mobile").scrollIntoViewIfNeeded();
    const again = await centre(page, "project-row/research");
    const above = await centre(page, "project-row/mobile");
    await page.mouse.move(again.x, again.y);
    await page.mouse.down();
    await page.clock.runFor(600);
    await page.mouse.move(above.x, above.y, { steps: 6 });
    await page.mouse.up();
    // The next request to arrive is this one; had the drop sent anything, it would come first.
    await sidebar(page).getByTestId("project-row/site").click();
    await expect.poll(() => studio.sim.workspace?.focusedProjectId).toBe("site");
    expect(moves()).toHaveLength(1);
    await sidebar(page).getByText("All projects").click();
    await expect.poll(() => studio.sim.workspace?.focusedProjectId).toBe("");

    // Assistive technology moves a project a step: Website down, past Research.
    const steps = sidebar(page).getByRole("group", { name: "Website" });
    await expect.poll(() => steps.getByRole("button").allTextContents()).toEqual(["Move down"]);
    await steps.getByRole("button", { name: "Move down" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => order()).toEqual(["research", "site", "mobile", "blog"]);
    expect(moves().at(-1)?.value).toMatchObject({ projectId: "site", beforeId: "mobile" });

    // A finger's hold on a project row, let go where it was: the project's menu.
    await openDrawer(page);
    const held = await centre(page, "project-row/site");
    const row = sidebar(page).getByTestId("project-row/site");
    const touch = {
      pointerType: "touch",
      pointerId: 9,
      isPrimary: true,
      clientX: held.x,
      clientY: held.y,
      button: 0,
    };
    await row.dispatchEvent("pointerdown", touch);
    await page.clock.runFor(600);
    await row.dispatchEvent("pointerup", touch);
    const menu = page.getByRole("dialog").filter({ hasText: "Project settings" });
    await menu.getByText("Add an agent", { exact: true }).waitFor();
    await screenshot(page, `project-order-${name}-menu`);
    expect(moves()).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(Object.entries({ "360": { width: 360, height: 740 }, ...sizes }))(
  "focused move steps at %s size",
  (name, size) => {
    test("show whole above their row, and the row's name stays seen", async () => {
      const studio = await app.instance("Studio Mac", { userName: "Ada" });
      const { context, page, errors } = await app.openPaired(size, studio);
      await showSidebar(page, name !== "tablet");
      const faults: string[] = [];
      const boxOf = async (what: Locator) => (await what.boundingBox())!;
      for (const [moved, row] of [
        ["Mobile app", "project-row/mobile"],
        ["Design", "folder-heading/design"],
      ] as const) {
        const steps = shownSidebar(page).getByRole("group", { name: moved, exact: true });
        const label = shownSidebar(page).getByTestId(row).getByText(moved, { exact: true });
        for (const step of await steps.getByRole("button").all()) {
          const which = `${moved} ${await step.textContent()}`;
          await page.keyboard.press("Shift");
          await step.focus();
          await expect.poll(() => step.evaluate((node) => node.matches(":focus-visible"))).toBe(true);
          // The list may scroll to bring the focused step into sight.
          await atRest(steps);
          faults.push(...(await controlClashes(steps)).map((clash) => `${which}: ${clash}`));
          const [group, named, sidebar] = [
            await boxOf(steps),
            await boxOf(label),
            await seenBox(shownSidebar(page)),
          ];
          if (!holds(sidebar, group)) faults.push(`${which}: the steps run out of the sidebar`);
          if (!holds(await seenBox(label), named)) faults.push(`${which}: the name is cut`);
          if (group.y + group.height > named.y + 0.5)
            faults.push(`${which}: the steps come down over the name`);
          await screenshot(page, `project-order-${name}-${moved.replace(" ", "-").toLowerCase()}-steps`);
        }
      }
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
  },
);
