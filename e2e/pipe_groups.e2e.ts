// Pipe groups in the app itself at phone and tablet sizes, on the seeded instance: a pipe moved
// into the project's group from its view's actions, taken out again, and put into a new group
// named in the group form; on the tablet the new group is then renamed from its sidebar row.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { liaisonPipeId } from "../sim/liaison_timeline.js";
import { seedMorePipes } from "../sim/pipes.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openSidebar } from "./in_app.js";
import { slides, watchSlides } from "./sidebar_steps.js";

const app = appSuite();

function sheetButton(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true }).filter({ visible: true }).last();
}

describe.each(Object.entries(sizes))("pipe groups at %s size", (name, size) => {
  const phone = name === "phone";

  test("a pipe moves into a group, out again, and into a new group", { timeout: 90_000 }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    seedMorePipes(ada.sim);
    const { context, page, errors } = await app.openPaired(size, ada);
    const groupOf = () => ada.sim.workspace?.pipes.find((p) => p.id === "pipe-shop")?.groupId;
    try {
      const sidebar = await openSidebar(page, phone);
      // The group's heading: its count 8 from the name, apart from the chevron in its own box.
      const clients = sidebar.getByTestId("pipe-group/group-clients");
      const gaps = await clients.evaluate((row) => {
        const box = (selector: string) => row.querySelector(selector)!.getBoundingClientRect();
        const name = box(".bl-row-text");
        const count = box(".bl-pipe-group-count");
        const chevron = box(".bl-turning-chevron");
        // Boxes fall on fractions of a pixel: a gap of 8 can read 7.99999.
        const gap = (a: number, b: number) => Math.round((b - a) * 100) / 100;
        return { afterName: gap(name.right, count.left), beforeChevron: gap(count.right, chevron.left) };
      });
      expect(gaps.afterName).toBeGreaterThanOrEqual(8);
      expect(gaps.beforeChevron).toBeGreaterThanOrEqual(phone ? 12 : 4);
      // Marked with the group's glyph: three lines reaching a ring, not a single pipe's mark.
      expect(await clients.locator(".bl-slot-18 svg line").count()).toBe(3);
      await sidebar.getByTestId("pipe-row/pipe-shop").click();
      const view = page.locator('[data-testid="pipe-view"][data-pipe="pipe-shop"]:visible');
      await view.waitFor();
      const more = () =>
        view.getByRole("button", { name: phone ? "Kim's shop: more" : "More", exact: true }).click();

      await more();
      await sheetButton(page, "Move to group…").click();
      await page.getByText("Move to group", { exact: true }).waitFor();
      await screenshot(page, `pipe-groups-${name}-1-move`);
      await sheetButton(page, "Clients").click();
      await expect.poll(groupOf).toBe("group-clients");

      await more();
      await sheetButton(page, "Remove from group").click();
      await expect.poll(groupOf).toBe("");

      await more();
      await sheetButton(page, "Move to group…").click();
      await sheetButton(page, "New group…").click();
      const field = page.getByRole("textbox", { name: "Name", exact: true });
      await field.fill("Friend feedback");
      await sheetButton(page, "Create").click();
      await expect
        .poll(() => ada.sim.workspace?.pipeGroups.find((g) => g.id === groupOf())?.name)
        .toBe("Friend feedback");
      const made = groupOf() ?? "";

      if (!phone) {
        const row = page.locator(`[data-testid="pipe-group/${made}"]:visible`);
        await row.click({ button: "right" });
        await sheetButton(page, "Rename…").click();
        await page.getByRole("textbox", { name: "Name", exact: true }).fill("  Friends ");
        await sheetButton(page, "Save").click();
        await expect
          .poll(() => ada.sim.workspace?.pipeGroups.find((g) => g.id === made)?.name)
          .toBe("Friends");
        await row.getByText("Friends", { exact: true }).waitFor();
      }

      // Folded with news in it, the group's heading shows the dot and says so after what it
      // shows; where the sidebar is in sight as it folds (beside the conversation), its pipes
      // slide away.
      await watchSlides(page);
      ada.sim.changeWorkspace((w) => {
        for (const pipe of w.pipes) {
          if (pipe.id === "pipe-print") pipe.groupId = "";
          if (pipe.id === liaisonPipeId) {
            pipe.groupId = "group-clients";
            pipe.unseen = true;
          }
        }
        const group = w.pipeGroups.find((g) => g.id === "group-clients");
        if (group) group.collapsed = true;
      });
      const sidebarNow = await openSidebar(page, phone);
      await sidebarNow.getByRole("button", { name: "Clients 1 pipe, new messages", exact: true }).waitFor();
      if (!phone) await expect.poll(() => slides(page)).toContain("shut 0.2s");
      await screenshot(page, `pipe-groups-${name}-2-news`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
