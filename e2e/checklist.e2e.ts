// The lead developer's checklist in the app itself at phone and tablet sizes, against the
// simulated instance: it opens from the agent's header (the panels button on the phone), shows
// its progress, goals, finished items by day and the outstanding ones, unfolds an item's log,
// brings an item into sight, glowing and open, when the instance points at it, fades an item into its day
// as it finishes, and adds, finishes and removes a goal through the instance.
import { describe, expect, test } from "vitest";
import { workOnChecklist } from "../sim/checklists.js";
import { ChecklistStatus, create, HighlightKind, HighlightSchema } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { openLeadChecklist } from "./checklist_steps.js";
import { appSuite } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("the checklist shows its items and goals and changes goals through the instance", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: false });

    await openLeadChecklist(page, studio, isPhone);
    await expect
      .poll(() => studio.sim.workspace?.agents.find((a) => a.id === "lead")?.openPanel)
      .toBe("checklist");

    const view = page.getByTestId("checklist-view").filter({ visible: true });
    await view.waitFor();
    await view
      .getByTestId("checklist-progress")
      .getByText("2 of 7 done · 1 in progress · 2 blocked · 1 open · 1 parked", { exact: true })
      .waitFor();
    // Finished items under their day, the rest under "Outstanding" in the order of their state.
    const outstanding = view.locator(".bl-cl-section").filter({ hasText: "Outstanding" });
    await expect
      .poll(() =>
        outstanding
          .getByTestId("checklist-item")
          .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-item"))),
      )
      .toEqual(["5", "6", "8", "4", "7"]);
    await view.getByRole("heading", { name: /All done$/ }).waitFor();
    await view.getByRole("heading", { name: /1 of 2 done$/ }).waitFor();
    const blocked = view.locator('[data-testid="checklist-item"][data-item="6"]');
    await blocked.getByText("Waiting for Lead developer to ask you", { exact: true }).waitFor();
    await blocked.getByText("Marketing wants a Tuesday.", { exact: true }).waitFor();
    await view
      .locator('[data-item="8"]')
      .getByText("Waiting for the CDN's status page", { exact: true })
      .waitFor();
    await view.locator('[data-item="8"]').getByText("Unassigned", { exact: true }).waitFor();

    // An item's log unfolds under it.
    const drafted = view.locator('[data-testid="checklist-item"][data-item="1"]');
    await drafted.scrollIntoViewIfNeeded();
    await drafted.click();
    await expect.poll(() => drafted.getByTestId("checklist-log").count()).toBe(2);

    // Scrolled away from the end, the list offers the way back, and stays put.
    const list = view.getByTestId("checklist-list");
    // While the list follows its end the button is out of the way, and out of the accessibility tree.
    const latest = view.locator(".bl-cl-latest");
    await list.evaluate((box) => {
      box.scrollTop = 0;
    });
    await expect.poll(() => latest.getAttribute("data-shown")).toBe("true");
    await view.getByRole("button", { name: "Jump to the latest", exact: true }).click();
    await expect.poll(() => latest.getAttribute("data-shown")).toBe("false");
    await expect
      .poll(() => list.evaluate((box) => box.scrollHeight - box.clientHeight - box.scrollTop <= 8))
      .toBe(true);

    // The instance points at an item: it comes into sight and opens (with highlights on).
    studio.sim.changeWorkspace((w) => {
      w.highlights = true;
    });
    await list.evaluate((box) => {
      box.scrollTop = box.scrollHeight;
    });
    const first = view.locator('[data-testid="checklist-item"][data-item="1"]');
    await expect.poll(() => first.getAttribute("aria-expanded")).toBe("true");
    await first.click();
    await expect.poll(() => first.getAttribute("aria-expanded")).toBe("false");
    studio.sim.push({
      body: {
        case: "highlight",
        value: create(HighlightSchema, {
          targets: [{ kind: "checklist_item", id: "lead#1" }],
          fromAgentId: "lead",
          kind: HighlightKind.AGENT,
        }),
      },
    });
    await expect.poll(() => first.getAttribute("aria-expanded")).toBe("true");
    await expect
      .poll(() =>
        first.evaluate((row) => {
          const box = row.closest('[data-testid="checklist-list"]')?.getBoundingClientRect();
          const at = row.getBoundingClientRect();
          return box !== undefined && at.top >= box.top - 1 && at.top < box.bottom;
        }),
      )
      .toBe(true);
    // It glows in the agent's colour.
    await expect
      .poll(() => first.locator("xpath=ancestor::*[@data-glowing][1]").getAttribute("data-glowing"))
      .toBe("true");

    const goals = view.getByTestId("checklist-goals");
    const goal = (text: string) => goals.getByTestId("checklist-goal").filter({ hasText: text });
    await goal("Launch the new pricing page").getByText("2 of 4 items done", { exact: true }).waitFor();
    await goal("Faster first load").getByText("0 of 2 items done", { exact: true }).waitFor();
    await screenshot(page, `checklist-${name}-1-list`);

    // An item that finishes moves under the day it was added and fades in there; the rest stay.
    const arrival = (id: number) =>
      view
        .locator(`[data-testid="checklist-item"][data-item="${id}"]`)
        .locator("xpath=ancestor::*[contains(@class,'bl-arrival')][1]");
    workOnChecklist(studio.sim, "lead", (list) => {
      const item = list.items.find((i) => i.id === 5)!;
      item.status = ChecklistStatus.DONE;
    });
    await expect.poll(() => outstanding.locator('[data-item="5"]').count()).toBe(0);
    await expect.poll(() => arrival(5).getAttribute("data-animate")).toBe("true");
    expect(await arrival(1).getAttribute("data-animate")).toBe("false");
    expect(await arrival(6).getAttribute("data-animate")).toBe("false");

    // Adding a goal is one request; the row comes with the instance's push.
    await goals.getByRole("button", { name: "Add goal…", exact: true }).scrollIntoViewIfNeeded();
    await goals.getByRole("button", { name: "Add goal…", exact: true }).click();
    const form = page.getByRole("dialog").filter({ hasText: "Add a goal" });
    await form.getByRole("textbox", { name: "Goal" }).fill("  Ship the blog  ");
    await form.getByRole("button", { name: "Add", exact: true }).click();
    await form.waitFor({ state: "detached" });
    await goal("Ship the blog").getByText("No items yet", { exact: true }).waitFor();

    // Marking it done moves it behind the finished toggle.
    await goal("Ship the blog").getByRole("button", { name: "More for Ship the blog", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Mark done", exact: true }).click();
    await goal("Ship the blog").waitFor({ state: "detached" });
    const toggle = goals.getByRole("button", { name: /^2 finished/ });
    // Its chevron stands on the count's line, not under it.
    await expect(
      toggle.evaluate((line) => {
        const text = line.querySelector("span")!.getBoundingClientRect();
        const chevron = line.querySelector("svg")!.getBoundingClientRect();
        return chevron.top >= text.top && chevron.bottom <= text.bottom && chevron.left > text.left;
      }),
    ).resolves.toBe(true);
    await toggle.click();
    await goal("Ship the blog").waitFor();

    // Removing asks first; dismissing leaves it, confirming removes it.
    await goal("Ship the blog").getByRole("button", { name: "More for Ship the blog", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Remove…", exact: true }).click();
    const confirm = page.getByRole("dialog").filter({ hasText: "Remove this goal?" });
    await confirm.getByText("Its items stay on the checklist.", { exact: true }).waitFor();
    await confirm.getByRole("button", { name: "Remove", exact: true }).click();
    await goal("Ship the blog").waitFor({ state: "detached" });
    await goals.getByRole("button", { name: /^1 finished/ }).waitFor();
    await screenshot(page, `checklist-${name}-2-goals`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
