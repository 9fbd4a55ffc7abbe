// The machine inspector in the app itself at phone and tablet sizes, against the simulated
// instance: the monitors page from the sidebar footer (groups by agent, a history paged with
// "Show older", a pause the instance applies, the state filter), and each of the selected
// agent's inspector panels opened from its menu in the sidebar.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { MonitorState } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { panelsButton } from "./drawer_steps.js";
import { appSuite, type Instance, openSidebar } from "./in_app.js";
import { expectSeenIn } from "./seen_box.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function start(): Promise<{
    studio: Instance;
    page: Page;
    errors: string[];
    close: () => Promise<void>;
  }> {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: false });
    return { studio, page, errors, close: () => context.close() };
  }

  const sidebar = (page: Page) => openSidebar(page, isPhone);

  /** Picks a choice of an open select: a sheet's row on the phone, a menu's option elsewhere. */
  async function choose(page: Page, label: string): Promise<void> {
    const choice = isPhone
      ? page.getByRole("dialog").getByRole("button", { name: label, exact: true })
      : page.getByRole("option", { name: label, exact: true });
    await choice.click();
  }

  test("the monitors page groups by agent, pages a history, pauses a monitor and filters", async () => {
    const { studio, page, errors, close } = await start();
    await (await sidebar(page)).getByRole("button", { name: "Monitors", exact: true }).click();
    const monitors = page.getByTestId("monitors-page").filter({ visible: true });
    await monitors.waitFor();
    const groups = monitors.getByTestId("monitor-group");
    await expect
      .poll(() => groups.evaluateAll((all) => all.map((g) => g.getAttribute("data-agent"))))
      .toEqual(["lead", "captain", "analyst"]);
    // The lead's monitors are off for it: its active monitor says why it does not run.
    await groups
      .filter({ hasText: "Lead developer" })
      .getByText("Not running: Monitors is turned off for this agent")
      .waitFor();
    await screenshot(page, `monitors-${name}-1-page`);
    // The filters keep their widths within the row: Agent and Project 180, State at least 160,
    // grown to hold "Paused or failed".
    const row0 = await monitors.locator(".bl-insp-filters").boundingBox();
    const widths = await Promise.all(
      ["Agent", "Project", "State"].map(async (filter) => {
        const box = await monitors.getByRole("combobox", { name: filter, exact: true }).boundingBox();
        return Math.round(box!.width);
      }),
    );
    const room = Math.floor(row0!.width);
    expect(widths.slice(0, 2)).toEqual([Math.min(180, room), Math.min(180, room)]);
    expect(widths[2]).toBeGreaterThanOrEqual(Math.min(160, room));
    expect(widths[2]).toBeLessThan(180);

    const row = monitors.getByTestId("monitor-row").filter({ hasText: "Nightly build check" });
    await row.getByText("every day at 07:00").click();
    await row.getByText("Tells it").waitFor();
    const events = row.getByTestId("monitor-event");
    await expect.poll(() => events.count()).toBe(6);
    await row.getByRole("button", { name: "Show older" }).click();
    await expect.poll(() => events.count()).toBe(10);
    await expect(row.getByRole("button", { name: "Show older" }).count()).resolves.toBe(0);
    expect(await events.last().textContent()).toContain("Set by Release captain: every day at 07:00");

    await row.getByRole("button", { name: "Pause", exact: true }).click();
    await expect.poll(() => studio.sim.received("changeMonitor").map((m) => m.body.value)).toHaveLength(1);
    // The change comes back from the instance: the row reads paused and the history reloads.
    await row.getByText("Paused by you", { exact: true }).waitFor();
    await expect.poll(() => events.first().textContent()).toContain("Paused");
    await expect.poll(() => events.count()).toBe(6);
    await screenshot(page, `monitors-${name}-2-paused`);
    // Paused, its buttons stand inline and its chevron is centred beside them, tinted while a
    // pointer rests on the row.
    const chevron = row.locator(".bl-insp-chevron");
    expect((await chevron.boundingBox())?.height).toBe(28);
    if (!isPhone) {
      const stroke = () => chevron.locator("polyline").evaluate((el) => getComputedStyle(el).stroke);
      await page.mouse.move(1, 1);
      const rest = await stroke();
      await row.getByText("Tells it").hover();
      await expect.poll(stroke).not.toBe(rest);
    }

    await monitors.getByRole("combobox", { name: "State" }).click();
    await choose(page, "Active");
    await monitors.getByText("Store review status").waitFor();
    await expect.poll(() => monitors.getByText("Nightly build check").count()).toBe(0);
    const states = studio.sim.received("listMonitors").at(-1);
    expect(states?.body.case === "listMonitors" && states.body.value.states).toEqual([MonitorState.ACTIVE]);

    // On the tablet the page stands beside the conversation: its pane closes.
    if (isPhone) await monitors.getByRole("button", { name: "Back", exact: true }).click();
    else
      await page
        .locator('.bl-pane[data-kind="monitors"] [data-testid="pane-header"]')
        .getByRole("button", { name: "Close", exact: true })
        .click();
    await monitors.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await close();
  });

  test("each inspector panel opens from the agent's panels button and does what it offers", async () => {
    const { studio, page, errors, close } = await start();
    await (await sidebar(page)).getByTestId("agent-row/captain").click();
    await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("captain");
    // On the phone the drawer gives way to the conversation first.
    await page.getByTestId("drawer").waitFor({ state: "detached" });

    async function openPanel(label: string, testId: string): Promise<Locator> {
      await panelsButton(page).click();
      await page.getByRole("dialog").getByRole("button", { name: label, exact: true }).click();
      const panel = page.getByTestId(testId).filter({ visible: true });
      await panel.waitFor();
      return panel;
    }
    async function closePanel(panel: Locator): Promise<void> {
      if (isPhone) {
        await page.getByTestId("phone-panel").getByRole("button", { name: "Back", exact: true }).click();
        await page.getByTestId("phone-panel").waitFor({ state: "detached" });
      } else
        await page
          .getByTestId("extension-panel")
          .getByRole("button", { name: /^Close / })
          .click();
      await panel.waitFor({ state: "detached" });
      await expect
        .poll(() => studio.sim.workspace?.agents.find((a) => a.id === "captain")?.openPanel)
        .toBe("");
    }

    const monitors = await openPanel("Monitors", "monitors-panel");
    for (const heading of ["Active", "Paused", "Ended", "Also wakes it"])
      await monitors.getByRole("heading", { name: heading, exact: true }).waitFor();
    // Each panel's rows are drawn where they are seen, not squeezed under the panel's title.
    await expectSeenIn(monitors.getByTestId("monitor-row").first(), monitors);
    await screenshot(page, `monitors-${name}-3-monitors-panel`);
    await closePanel(monitors);

    const database = await openPanel("Database", "database-panel");
    await database.getByText("1,234,567 rows").waitFor();
    await expectSeenIn(database.getByTestId("database-table").filter({ hasText: "visits" }), database);
    await database.getByTestId("database-table").filter({ hasText: "visits" }).click();
    await database.getByText("DATE", { exact: true }).waitFor();
    await closePanel(database);

    // Cleaning a build cache: the instance's next figures show it empty.
    const resources = await openPanel("Resources", "resources-panel");
    await resources.getByText("of 10 cores").waitFor();
    await resources
      .getByTestId("disk-row")
      .filter({ hasText: "Release captain" })
      .getByText("Release captain")
      .click();
    const cache = resources.getByTestId("disk-part").filter({ hasText: "node_modules cache" });
    await cache.getByText("2.1 GB").waitFor();
    await cache.getByRole("button", { name: "Clean", exact: true }).click();
    await cache.getByText("0 bytes").waitFor();
    await screenshot(page, `monitors-${name}-5-resources-panel`);
    await closePanel(resources);

    const memory = await openPanel("Memory", "memory-panel");
    await memory.getByText("Use British spelling in the site's copy.").waitFor();
    await memory
      .getByTestId("memory-note")
      .filter({ hasText: "deploy" })
      .getByText("How the site is deployed")
      .click();
    await memory.getByText("Netlify").waitFor();
    // Its find reaches the text of a folded note, and opens the note the match lies in.
    if (isPhone) await page.getByTestId("phone-panel").getByTestId("phone-search").click();
    else {
      await memory.getByRole("heading", { name: "Notes", exact: true }).click();
      await page.keyboard.press("Control+f");
    }
    const bar = page.getByTestId(isPhone ? "phone-find-bar" : "find-bar").filter({ visible: true });
    await bar.getByRole("textbox", { name: "Search this memory" }).waitFor();
    await page.keyboard.type("reviews");
    const count = bar.getByTestId(isPhone ? "phone-find-count" : "find-count");
    await expect.poll(() => count.textContent()).toBe("1 of 3");
    const people = memory.getByTestId("memory-note").filter({ hasText: "people" });
    await people.getByText("Kim reviews copy; Sam reviews code.").waitFor();
    const marked = () =>
      page.evaluate(() =>
        [
          ...((CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get("bl-find-current") ??
            []),
        ].map((r) => r.toString()),
      );
    await expect.poll(marked).toEqual(["reviews"]);
    await screenshot(page, `monitors-${name}-6-memory-find`);
    await page.keyboard.press("Escape");
    await bar.waitFor({ state: "detached" });
    await closePanel(memory);
    // A running task stops once the instance says so; on a phone after the sheet's question.
    const tasks = await openPanel("Tasks", "tasks-panel");
    const task = tasks.getByTestId("task-row").filter({ hasText: "npm run dev -- --port 5173" });
    await expectSeenIn(task, tasks);
    if (isPhone) await task.getByText("npm run dev -- --port 5173").click();
    await task.getByRole("button", { name: "Stop", exact: true }).click();
    if (isPhone)
      await page.getByRole("dialog").getByRole("button", { name: "Stop task", exact: true }).click();
    await task.getByText("signal 15").waitFor();
    await tasks.getByText("iOS builder").waitFor();
    await screenshot(page, `monitors-${name}-4-tasks-panel`);
    await closePanel(tasks);

    expect(errors).toEqual([]);
    await close();
  });
});
