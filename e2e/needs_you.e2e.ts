// Needs you in the app itself at phone and tablet sizes, against the simulated instance: the
// sidebar's row opens the page, a question and a device that asks to connect are answered from
// their rows (each answered row stays and says how it ended), and a model change is undone from
// the history.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { deviceNumber, modelChangeId } from "../sim/needs_you.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, live, pairByCode } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function openNeedsYou(page: Page) {
    if (isPhone) await page.getByRole("button", { name: "Menu", exact: true }).click();
    await page
      .getByRole("button", { name: /Needs you/ })
      .filter({ visible: true })
      .first()
      .click();
    const inbox = page.getByTestId("inbox").filter({ visible: true });
    await inbox.waitFor();
    return inbox;
  }

  test("opens Needs you, answers a question and a device, and undoes a model change", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const workspace = () => studio.sim.workspace!;
    const { context, page } = await openPage(suite.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pairByCode(page, suite.url, studio.code);
    await live(page, "Studio Mac");

    const inbox = await openNeedsYou(page);
    const list = inbox.getByTestId("needs-you-list");
    const bubble = (key: string) => list.locator(`[data-testid="ny-bubble"][data-key="${key}"]`);
    // The urgent alert leads, then the requests; the quieter alerts come under their heading.
    await bubble("agent:frontend/41").waitFor();
    await list.getByRole("heading", { name: "Alerts" }).waitFor();
    const first = list.getByTestId("ny-row").first();
    expect(await first.textContent()).toContain("The deploy failed");
    await screenshot(page, `needs-you-${name}-1-list`);

    // A question of an agent, answered in its own card.
    const question = bubble("agent:frontend/41");
    await question.getByRole("button", { expanded: false }).first().click();
    const field = question.getByRole("textbox").first();
    await field.waitFor();
    await field.fill("The compact one.");
    await question
      .getByRole("button", { name: /^(Send|Submit|Answer)$/ })
      .first()
      .click();
    await expect.poll(() => workspace().agents.find((a) => a.id === "frontend")?.waitingSeqs).toEqual([42n]);
    // Opened before it was answered, the row stays and says how it ended.
    await expect.poll(() => question.getByTestId("ny-outcome").textContent()).toBe("Answered");

    // A device that asks to connect: the wrong number is refused in place, the right one allows it.
    const device = bubble("device:ipad-sam");
    await device.getByRole("button", { expanded: false }).first().click();
    const number = device.getByRole("textbox", { name: "Number on the new device" });
    await number.fill("000000");
    await device.getByRole("button", { name: "Allow", exact: true }).click();
    await expect.poll(() => device.getByRole("alert").textContent()).toContain("doesn't match");
    await number.fill(deviceNumber);
    await device.getByRole("button", { name: "Allow", exact: true }).click();
    await expect.poll(() => workspace().remote?.pendingDevices.length).toBe(0);
    await screenshot(page, `needs-you-${name}-2-answered`);

    // The history holds the answered question and the model change, which is undone from its row.
    await inbox.getByRole("tab", { name: "History" }).click();
    const history = inbox.getByTestId("ny-history");
    const answered = history.getByTestId("ny-history-row").filter({ hasText: "The compact one." });
    await answered.waitFor();
    const change = history
      .getByTestId("ny-history-row")
      .filter({ hasText: "Use Claude Opus 4 for Frontend" });
    await change.getByRole("button", { name: "Undo", exact: true }).click();
    await expect
      .poll(() => workspace().agents.find((a) => a.id === "frontend")?.model)
      .toBe("anthropic/claude-sonnet-4");
    await expect.poll(() => change.getByTestId("ny-history-outcome").textContent()).toContain("Undone");
    expect(await change.getByRole("button", { name: "Undo", exact: true }).count()).toBe(0);
    const undone = studio.sim
      .received("undoModelChange")
      .map((m) => m.body.case === "undoModelChange" && m.body.value.changeId);
    expect(undone).toEqual([modelChangeId]);
    await screenshot(page, `needs-you-${name}-3-history`);

    // Escape only closes the page.
    await page.keyboard.press("Escape");
    await inbox.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
