// The messaging panel in the app itself at phone and tablet sizes, against the simulated
// instance: QA's panel opens from its panels button, shows its quiet copies newest first with
// the unread ones marked, pages earlier copies in, reads the newest page again when QA reads its
// copies, and lists whom QA can message and who can message it.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { panelsButton } from "./drawer_steps.js";
import { appSuite, openSidebar } from "./in_app.js";
import { expectSeenIn } from "./seen_box.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  const sidebar = (page: Page) => openSidebar(page, isPhone);

  test("QA's messaging panel pages its quiet copies and lists its team", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: false });

    await (await sidebar(page)).getByTestId("agent-row/qa").click();
    await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("qa");
    await page.getByTestId("drawer").waitFor({ state: "detached" });
    await panelsButton(page).click();
    await page.getByRole("dialog").getByRole("button", { name: "Agents", exact: true }).click();
    await expect
      .poll(() => studio.sim.workspace?.agents.find((a) => a.id === "qa")?.openPanel)
      .toBe("agents");
    const panel = page.getByTestId("messaging-panel").filter({ visible: true });
    await panel.waitFor();
    if (isPhone) await page.getByTestId("phone-panel").waitFor();
    else await page.getByTestId("extension-panel").waitFor();

    const copies = panel.getByTestId("quiet-copy");
    await panel.getByRole("heading", { name: "Quiet copies", exact: true }).waitFor();
    await expect.poll(() => copies.count()).toBe(20);
    const newest = copies.first();
    await newest.getByText("Status update · Replying to earlier messages", { exact: true }).waitFor();
    await newest.getByText("Release captain", { exact: true }).waitFor();
    await newest.getByText("  to iOS builder", { exact: true }).waitFor();
    // The copies are drawn where they are seen, not squeezed under the panel's title.
    await expectSeenIn(newest, panel);
    await expect
      .poll(() => panel.getByRole("img", { name: "Not read yet by QA", exact: true }).count())
      .toBe(2);
    await screenshot(page, `quiet-copies-${name}-1-panel`);

    await panel.getByRole("button", { name: "Show earlier copies", exact: true }).click();
    await expect.poll(() => copies.count()).toBe(23);
    const oldest = copies.last();
    await oldest.getByText("Old builder", { exact: true }).waitFor();
    await oldest.getByText("first", { exact: true }).waitFor();
    await panel
      .getByRole("button", { name: "Show earlier copies", exact: true })
      .waitFor({ state: "detached" });

    // QA reads its copies: the count moves, and the newest page comes again on its own.
    studio.sim.changeWorkspace((w) => {
      const qa = w.agents.find((a) => a.id === "qa");
      if (qa) qa.unreadCopies = 0;
    });
    await expect.poll(() => copies.count()).toBe(20);

    // Whom QA reaches: the mobile team and Velko; the agents of its project carry no project label.
    const lines = panel.getByTestId("messaging-line");
    await panel.getByRole("heading", { name: "Can message", exact: true }).waitFor();
    await panel.getByRole("heading", { name: "Can be messaged by", exact: true }).waitFor();
    await expect.poll(() => lines.filter({ hasText: "Release captain" }).count()).toBe(2);
    await lines.filter({ hasText: "Velko" }).first().getByText("Admin", { exact: true }).waitFor();
    await lines.filter({ hasText: "iOS builder" }).first().getByText("working", { exact: true }).waitFor();
    await screenshot(page, `quiet-copies-${name}-2-team`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
