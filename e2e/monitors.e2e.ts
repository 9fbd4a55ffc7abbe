// The machine inspector in the app itself at phone and tablet sizes, against the simulated
// instance: the monitors page from the sidebar footer (groups by agent, a history paged with
// "Show older", a pause the instance applies, the state filter), and each of the selected
// agent's inspector panels opened from its menu in the sidebar.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { MonitorState } from "../src/protocol/index.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, type Instance, pairByCode } from "./in_app.js";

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
    const { context, page } = await openPage(suite.browser, size, { touch: false });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pairByCode(page, suite.url, studio.code);
    return { studio, page, errors, close: () => context.close() };
  }

  async function sidebar(page: Page): Promise<Locator> {
    if (isPhone) await page.getByRole("button", { name: "Menu", exact: true }).click();
    const shown = page
      .getByTestId(isPhone ? "drawer" : "sidebar")
      .filter({ visible: true })
      .first();
    await shown.waitFor();
    return shown;
  }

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

    await monitors.getByRole("combobox", { name: "State" }).click();
    await choose(page, "Active");
    await monitors.getByText("Store review status").waitFor();
    await expect.poll(() => monitors.getByText("Nightly build check").count()).toBe(0);
    const states = studio.sim.received("listMonitors").at(-1);
    expect(states?.body.case === "listMonitors" && states.body.value.states).toEqual([MonitorState.ACTIVE]);

    await monitors.getByRole("button", { name: isPhone ? "Back" : "Done", exact: true }).click();
    await monitors.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await close();
  });

  test("each inspector panel opens from the agent's menu", async () => {
    const { page, errors, close } = await start();
    await (await sidebar(page)).getByTestId("agent-row/captain").click();
    const panels: [string, string, string][] = [["Monitors", "monitors-panel", "Nightly build check"]];
    for (const [label, testId, seen] of panels) {
      const row = (await sidebar(page)).getByTestId("agent-row/captain");
      await row.click({ button: "right" });
      await page.getByRole("menu").getByRole("menuitem", { name: label }).click();
      const panel = page.getByTestId(testId).filter({ visible: true });
      await panel.getByText(seen).first().waitFor();
      await screenshot(page, `monitors-${name}-panel-${testId}`);
      // Back on the phone, the panel's own close elsewhere.
      if (isPhone)
        await page.getByTestId("phone-panel").getByRole("button", { name: "Back", exact: true }).click();
      else
        await page.getByTestId("extension-panel").getByRole("button", { name: "Close", exact: true }).click();
      await panel.waitFor({ state: "detached" });
    }
    expect(errors).toEqual([]);
    await close();
  });
});
