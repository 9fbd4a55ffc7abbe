// The choices that an app's view draws, in the app itself at phone and tablet sizes, against
// the simulated instance: Charts' tabs are chips, the order of its runs a single choice of rows
// and its alert's agents a multiple choice of chips. Both looks keep their sizes on these
// touch-first layouts, a selected chip keeps the width of its border, a row takes a tap anywhere
// in its box, a finger's tap leaves no hover fill behind while a mouse over a choice fills it,
// and the actions carry the choices to the instance, which applies them.
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";

const suite = appSuite();

const style = (
  l: Locator,
  property: "borderTopWidth" | "borderTopColor" | "borderRadius" | "backgroundColor",
) => l.evaluate((el, p) => getComputedStyle(el)[p], property);
const height = async (l: Locator) => (await l.boundingBox())!.height;
const transparent = "rgba(0, 0, 0, 0)";

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("draws chips and rows, moves the choice on a tap and sends it with an action", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    if (isPhone) await openDrawer(page);
    await page
      .getByTestId(isPhone ? "app-strip" : "app-dock")
      .getByRole("button", { name: "Charts, Running", exact: true })
      .click();
    const view = page.getByTestId("app-view:charts").filter({ visible: true });
    await view.getByTestId("app-surface").waitFor();

    // The tabs: exclusive chips, the shown one selected.
    const runs = view.getByRole("radio", { name: "Runs", exact: true });
    const alert = view.getByRole("radio", { name: "Alert", exact: true });
    expect(await runs.getAttribute("aria-checked")).toBe("true");
    expect(await height(runs)).toBe(32);

    // The order of the runs: rows of a single choice, each with a round mark filled when chosen.
    const started = view.getByRole("radio", { name: "As they started", exact: true });
    const tokens = view.getByRole("radio", { name: "Most tokens first", exact: true });
    expect(await started.getAttribute("aria-checked")).toBe("true");
    expect(await height(tokens)).toBe(44);
    const mark = (row: Locator) => row.locator(".bl-av-mark");
    const rowBox = (row: Locator) => row.locator(".bl-av-choice");
    const chipBox = (chip: Locator) => chip.locator(".bl-av-chip");
    const tapCentre = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    expect(await style(mark(tokens), "borderRadius")).toBe("7px");
    expect(await style(mark(tokens), "backgroundColor")).toBe(transparent);
    expect(await style(mark(started), "backgroundColor")).not.toBe(transparent);
    // The whole row takes the tap, its empty end too.
    await tokens.scrollIntoViewIfNeeded();
    const box = (await tokens.boundingBox())!;
    await page.mouse.click(box.x + box.width - 6, box.y + box.height / 2);
    await expect.poll(() => tokens.getAttribute("aria-checked")).toBe("true");
    expect(await started.getAttribute("aria-checked")).toBe("false");
    await expect.poll(() => style(mark(tokens), "backgroundColor")).not.toBe(transparent);
    // A finger's tap highlights a row only while it presses: once lifted, no fill stays.
    await page.mouse.move(0, 0);
    await tapCentre(started);
    await expect.poll(() => started.getAttribute("aria-checked")).toBe("true");
    expect(await style(rowBox(started), "backgroundColor")).toBe(transparent);
    await tapCentre(tokens);
    await expect.poll(() => tokens.getAttribute("aria-checked")).toBe("true");
    expect(await style(rowBox(tokens), "backgroundColor")).toBe(transparent);
    await screenshot(page, `app-view-choices-${name}-1-rows`);
    // The instance sorts the runs as chosen.
    // A cell whose text is cut for room is named by its whole text.
    const agents = async () =>
      (
        await view
          .getByTestId("app-table")
          .getByRole("row")
          .evaluateAll((rows) =>
            rows.map((row) =>
              [...row.children].map((cell) => cell.getAttribute("aria-label") ?? cell.textContent).join(" "),
            ),
          )
      )
        .slice(1)
        .map((row) => row.match(/Velko|Scout|Lead developer/)?.[0]);
    expect(await agents()).toEqual(["Velko", "Scout", "Velko", "Lead developer"]);
    await view.getByRole("button", { name: "Sort runs", exact: true }).click();
    await expect.poll(agents).toEqual(["Velko", "Velko", "Lead developer", "Scout"]);
    expect(studio.appViews.actions.at(-1)).toMatchObject({
      name: "sort_runs",
      context: { order: ["tokens"] },
    });

    // The agents: chips of a multiple choice; the selected one's border is there but unseen.
    await alert.click();
    await expect.poll(() => alert.getAttribute("aria-checked")).toBe("true");
    expect(await runs.getAttribute("aria-checked")).toBe("false");
    const velko = view.getByRole("checkbox", { name: "Velko", exact: true });
    const scout = view.getByRole("checkbox", { name: "Scout", exact: true });
    expect(await velko.getAttribute("aria-checked")).toBe("true");
    expect(await style(chipBox(velko), "borderTopWidth")).toBe("1px");
    expect(await style(chipBox(velko), "borderTopColor")).toBe(transparent);
    expect(await style(chipBox(scout), "borderTopWidth")).toBe("1px");
    expect(await style(chipBox(scout), "borderTopColor")).not.toBe(transparent);
    expect(await height(velko)).toBe(await height(scout));
    // A finger's tap leaves no hover fill behind: chosen and unchosen again, the chip is bare.
    await tapCentre(scout);
    await expect.poll(() => scout.getAttribute("aria-checked")).toBe("true");
    await tapCentre(scout);
    await expect.poll(() => scout.getAttribute("aria-checked")).toBe("false");
    await expect.poll(() => style(chipBox(scout), "backgroundColor")).toBe(transparent);
    // A mouse over it fills it, and the fill goes with the mouse.
    const scoutBox = (await scout.boundingBox())!;
    await page.mouse.move(scoutBox.x + scoutBox.width / 2, scoutBox.y + scoutBox.height / 2);
    await expect.poll(() => style(chipBox(scout), "backgroundColor")).not.toBe(transparent);
    await page.mouse.move(0, 0);
    await expect.poll(() => style(chipBox(scout), "backgroundColor")).toBe(transparent);
    await scout.click();
    await expect.poll(() => scout.getAttribute("aria-checked")).toBe("true");
    await screenshot(page, `app-view-choices-${name}-2-chips`);

    // The chosen chips reach the instance with the form's action, and it keeps them.
    await view.getByRole("button", { name: "Save alert", exact: true }).click();
    await view.getByText("Saved “Tokens per agent”", { exact: false }).waitFor();
    const saved = studio.appViews.actions.at(-1);
    expect(saved).toMatchObject({ name: "save_alert", context: { form: { agents: ["velko", "scout"] } } });
    const surface = studio.appViews.surfaces.get(saved!.surfaceId);
    expect((surface?.data.form as { agents?: unknown } | undefined)?.agents).toEqual(["velko", "scout"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
