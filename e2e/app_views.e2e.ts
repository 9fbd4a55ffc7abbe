// An app's own view in the app itself at phone and tablet sizes, against the simulated
// instance: Charts opens from the dock (the phone's strip), draws its dashboard of stat cards,
// a table and a bar of buttons; a button's action comes back as updated data, the range menu
// sends the chosen option, and the form's bound fields reach the instance only with "Save
// alert". Sending the app to the background closes the surface; coming back opens it again. An
// open that the instance answers with nothing to show fails with "Open again".
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { bringState } from "../sim/states.js";
import { openCharts } from "./app_view_steps.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";
import { controlClashes, holds, seenBox } from "./seen_box.js";

const suite = appSuite();

async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** How the table sits in its view: its width and the view's, and each cell's shown text. */
const tableFit = (table: Locator) =>
  table.evaluate((element) => ({
    table: element.getBoundingClientRect().width,
    view: element.parentElement!.clientWidth,
    cells: [...element.querySelectorAll("th, td")].map((cell) => [
      cell.textContent,
      cell.getAttribute("aria-label"),
    ]),
  }));

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("opens Charts' dashboard, acts on it and sends a form's bound values with its action", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const knobs = studio.appViews;
    const { page, errors } = await suite.openPaired(size, studio);

    const view = await openCharts(page, isPhone);
    const surface = view.getByTestId("app-surface");
    await surface.waitFor();
    await view.getByText("From Charts", { exact: true }).waitFor();
    // The frame names the app in the caption style, the same as a caption beside it.
    const from = view.getByText("From Charts", { exact: true });
    await expect(
      from.evaluate((line) => {
        const probe = document.createElement("span");
        probe.className = "bl-text-caption";
        line.parentElement?.append(probe);
        const sizes = [getComputedStyle(line).fontSize, getComputedStyle(probe).fontSize];
        probe.remove();
        return sizes[0] === sizes[1];
      }),
    ).resolves.toBe(true);
    await view.getByText("Live charts of what your agents do.").waitFor();
    const runs = view.getByRole("group", { name: "Runs", exact: true });
    await expect.poll(() => runs.getAttribute("aria-description")).toBe("4");
    // Runs are drawn in the colour of the workspace's agent Velko (violet).
    await expect(runs.getByTestId("app-stat-value").evaluate((v) => getComputedStyle(v).color)).resolves.toBe(
      "rgb(123, 82, 224)",
    );
    const table = view.getByTestId("app-table");
    await table.getByRole("cell", { name: "Refactor the sync engine" }).waitFor();
    await expect(table.getByRole("cell", { name: "48,210" }).count()).resolves.toBe(1);
    // The columns fit the view: numbers and times whole, the task text cut with "…" on the
    // phone while the cell keeps the whole text as its name; expanded over the tablet's
    // workbench there is room for it whole.
    const fitted = await tableFit(table);
    expect(Math.abs(fitted.table - fitted.view)).toBeLessThanOrEqual(1);
    const shown = new Map(fitted.cells.map(([text, label]) => [label ?? text, text]));
    expect(shown.get("48,210")).toBe("48,210");
    expect(shown.get("Tokens")).toBe("Tokens");
    if (isPhone) expect(shown.get("Refactor the sync engine")).toMatch(/^Ref\S*…$/);
    else expect(shown.get("Refactor the sync engine")).toBe("Refactor the sync engine");
    await table.scrollIntoViewIfNeeded();
    await screenshot(page, `app-views-${name}-1-table`);
    await screenshot(page, `app-views-${name}-1-dashboard`);

    // A button's action: the instance applies it and answers with updated data.
    await view.getByRole("button", { name: "Add a run", exact: true }).click();
    await table.getByRole("cell", { name: "Check the nightly build" }).waitFor();
    await expect.poll(() => runs.getAttribute("aria-description")).toBe("5");
    expect(knobs.actions.map((a) => a.name)).toEqual(["add_run"]);

    // The icon in the bar answers a tap beside what it draws, within one touch target around its
    // centre; a tap further out reaches nothing (the tap that follows it arrives alone).
    const refresh = view
      .getByTestId("app-bar")
      .getByRole("group", { name: "Refresh", exact: true })
      .getByRole("button");
    await refresh.scrollIntoViewIfNeeded();
    const icon = (await refresh.boundingBox())!;
    const target = await refresh.evaluate((b) =>
      Number.parseFloat(
        getComputedStyle(b.closest("[data-testid=app-bar]")!).getPropertyValue("--bl-av-target"),
      ),
    );
    expect(target).toBeGreaterThan(icon.height + 4);
    const centre = { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 };
    await page.mouse.click(centre.x, centre.y - target / 2 - 4);
    await page.mouse.click(centre.x, centre.y - target / 2 + 2);
    await expect.poll(() => knobs.actions.map((a) => a.name)).toEqual(["add_run", "refresh"]);
    // The range button's words are measured in the weight they are drawn in: its segment is
    // as wide as the words and the button's own padding, not a few pixels more.
    const spare = await view
      .getByTestId("app-bar")
      .getByRole("button", { name: "Today", exact: true })
      .evaluate((button) => {
        const style = getComputedStyle(button);
        const sides = ["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth"] as const;
        const padding = sides.reduce((sum, side) => sum + Number.parseFloat(style[side]), 0);
        const words = button.querySelector(".bl-button-label")!.getBoundingClientRect().width;
        return button.closest(".bl-av-bar-item")!.getBoundingClientRect().width - padding - words;
      });
    expect(spare).toBeGreaterThanOrEqual(-0.01);
    expect(spare).toBeLessThan(1);

    // The range menu: a sheet on the phone, a dropdown elsewhere; the choice is sent.
    await view.getByRole("button", { name: "Today", exact: true }).click();
    const menu = isPhone
      ? page.getByRole("dialog").filter({ hasText: "This month" })
      : page.getByTestId("app-menu");
    await menu.getByRole("menuitemradio", { name: /This week/ }).waitFor();
    await expect(
      menu.getByRole("menuitemradio", { name: /Today/ }).getAttribute("aria-checked"),
    ).resolves.toBe("true");
    // On a touch screen each option is a finger's height: 52 in the sheet, the tap extent (48)
    // in the dropdown.
    const option = await menu.getByRole("menuitemradio", { name: /This week/ }).boundingBox();
    expect(option?.height).toBeGreaterThanOrEqual(isPhone ? 52 : 48);
    await screenshot(page, `app-views-${name}-2-menu`);
    await menu.getByRole("menuitemradio", { name: /This week/ }).click();
    await view.getByRole("button", { name: "This week", exact: true }).waitFor();
    expect(knobs.actions.at(-1)).toMatchObject({ name: "set_range", context: { range: "This week" } });

    // The form in its tab: typing writes the local model only; the action carries it.
    await view.getByRole("radio", { name: "Alert", exact: true }).click();
    const chartName = view.getByRole("textbox", { name: "Chart name" });
    await chartName.waitFor();
    await expect(view.getByTestId("app-fields-note").allTextContents()).resolves.toEqual([
      "Charts gets what you type below.",
    ]);
    await chartName.fill("Burn rate");
    const limit = view.getByRole("textbox", { name: "Alert above (tokens)" });
    await limit.fill("");
    await limit.pressSequentially("1200");
    await view.getByRole("switch", { name: "Tell me when it passes" }).click();
    await view.getByRole("checkbox", { name: "Scout", exact: true }).click();
    await expect(
      view.getByRole("checkbox", { name: "Scout", exact: true }).getAttribute("aria-checked"),
    ).resolves.toBe("true");
    // The slider shows its value beside the track and steps by a tenth of its range.
    const rate = view.getByRole("slider", { name: "Refresh rate" });
    await expect(rate.getAttribute("aria-valuetext")).resolves.toBe("0.5");
    // The track: a touch target tall, its meter 8 in from each end; the thumb, 16 across in the
    // background colour ringed in the accent, has its left edge at the value's share of the
    // track less the thumb. A tap 8 in from the start sets the low end; one at the middle 0.5.
    const track = (await rate.boundingBox())!;
    const knob = rate.locator(".bl-av-slider-knob");
    const thumb = (await knob.boundingBox())!;
    expect([track.height, thumb.width]).toEqual([44, 16]);
    expect(Math.abs(thumb.x - track.x - 0.5 * (track.width - 16))).toBeLessThanOrEqual(1);
    await expect(
      knob.evaluate((k) => [getComputedStyle(k).backgroundColor, getComputedStyle(k).borderTopWidth]),
    ).resolves.toEqual(["rgb(255, 255, 255)", "2px"]);
    await page.mouse.click(track.x + 8, track.y + track.height / 2);
    await expect.poll(() => rate.getAttribute("aria-valuetext")).toBe("0");
    // The figure beside the track is narrower now: the track is measured again.
    const wider = (await rate.boundingBox())!;
    await page.mouse.click(wider.x + 8 + (wider.width - 16) / 2, wider.y + wider.height / 2);
    await expect.poll(() => rate.getAttribute("aria-valuetext")).toBe("0.5");
    await rate.focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => rate.getAttribute("aria-valuetext")).toBe("0.6");
    await view.locator(".bl-av-slider-value").getByText("0.6", { exact: true }).waitFor();
    // The quota, given as text with blanks around it, still reads as a number.
    await expect(
      view.getByRole("progressbar", { name: "Monthly quota used" }).getAttribute("aria-valuetext"),
    ).resolves.toBe("42%");
    expect(knobs.actions.map((a) => a.name)).toEqual(["add_run", "refresh", "set_range"]);
    await rate.scrollIntoViewIfNeeded();
    await screenshot(page, `app-views-${name}-3-form`);
    await view.getByRole("button", { name: "Save alert", exact: true }).click();
    await view.getByText("Saved “Burn rate”: alert above 1200 tokens.").waitFor();
    expect(knobs.actions.at(-1)).toMatchObject({
      name: "save_alert",
      context: {
        form: { name: "Burn rate", limit: 1200, notify: false, agents: ["velko", "scout"], refresh: 0.6 },
      },
    });

    // On the phone the surface reaches the page's padding: a tap just beside a bar presses
    // the bar's button at that edge.
    if (isPhone) {
      const bar = view.getByTestId("app-bar");
      await bar.scrollIntoViewIfNeeded();
      const box = (await bar.boundingBox())!;
      await page.mouse.click(box.x - 10, box.y + box.height / 2);
      await expect.poll(() => knobs.actions.at(-1)?.name).toBe("add_run");
      const before = knobs.actions.length;
      // Too far from the edge: nothing.
      await page.mouse.click(box.x - 30, box.y + box.height / 2);
      // Beside the right edge: the range button there opens its menu.
      await page.mouse.click(box.x + box.width + 10, box.y + box.height / 2);
      const sheet = page.getByRole("dialog").filter({ hasText: "This month" });
      await sheet.getByRole("menuitemradio", { name: /This month/ }).click();
      await view.getByRole("button", { name: "This month", exact: true }).waitFor();
      expect(knobs.actions.slice(before).map((a) => a.name)).toEqual(["set_range"]);
    }

    // The background closes the surface on the instance; coming back opens a new one.
    const opened = [...knobs.surfaces.keys()];
    expect(opened).toHaveLength(1);
    await setVisibility(page, "hidden");
    await expect.poll(() => knobs.closed).toEqual(opened);
    await setVisibility(page, "visible");
    await expect.poll(() => knobs.surfaces.size).toBe(1);
    expect([...knobs.surfaces.keys()]).not.toEqual(opened);
    await screenshot(page, `app-views-${name}-4-back`);
    await view.getByRole("button", { name: "Add a run", exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  test("a form's title and typing note, and quiet faces a touch target tall", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { page, errors } = await suite.openPaired(size, studio);
    const view = await openCharts(page, isPhone);
    await view.getByText("Live charts of what your agents do.").waitFor();
    const surfaceId = [...studio.appViews.surfaces.keys()].at(-1)!;
    const text = (id: string, words: string, variant?: string) => ({
      id,
      component: "Text",
      text: words,
      variant,
    });
    const field = (id: string, label: string) => ({
      id,
      component: "TextField",
      label,
      value: { "@path": `/${id}` },
    });
    studio.appViews.send(surfaceId, {
      updateComponents: {
        components: [
          {
            id: "root",
            component: "Column",
            children: ["title", "name", "limit", "quiet", "face", "row", "pick", "save"],
          },
          {
            id: "save",
            component: "Button",
            child: "save-t",
            variant: "primary",
            action: { event: { name: "save" } },
          },
          text("save-t", "Save"),
          { id: "pick", component: "Button", child: "pick-l", action: { event: { name: "pick" } } },
          { id: "pick-l", component: "List", children: ["pick-t"] },
          text("pick-t", "Weekly report"),
          { id: "row", component: "Row", children: ["row-t", "row-i"] },
          text(
            "row-t",
            "A line long enough to need more than half of the row it stands in, and then some more",
          ),
          { id: "row-i", component: "Icon", name: "star" },
          text("title", "New alert", "title"),
          field("name", "Alert name"),
          field("limit", "Alert above"),
          {
            id: "quiet",
            component: "Button",
            child: "quiet-t",
            variant: "borderless",
            action: { event: { name: "skip" } },
          },
          text("quiet-t", "Skip for now"),
          {
            id: "face",
            component: "Button",
            child: "face-i",
            variant: "borderless",
            action: { event: { name: "more" } },
            "@accessibility": { label: "More" },
          },
          { id: "face-i", component: "Icon", name: "star" },
        ],
      },
    });
    const title = view.getByRole("heading", { name: "New alert" });
    await title.waitFor();
    // The note stands between the title and the first field; the title is then not joined.
    await expect(
      title.evaluate((t) => [t.nextElementSibling?.textContent, getComputedStyle(t.parentElement!).rowGap]),
    ).resolves.toEqual(["Charts gets what you type below.", "8px"]);
    // In the smallest text style: 13 on touch.
    await expect(
      view.getByTestId("app-fields-note").evaluate((n) => getComputedStyle(n).fontSize),
    ).resolves.toBe("13px");
    const quiet = view.getByRole("button", { name: "Skip for now" });
    const face = view.getByRole("button", { name: "More" });
    const listRow = view.getByRole("button", { name: "Weekly report" });
    for (const button of [quiet, face, listRow])
      expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await expect(
      quiet
        .locator(".bl-av-quiet-label")
        .evaluate((l) => [getComputedStyle(l).fontWeight, getComputedStyle(l).paddingTop]),
    ).resolves.toEqual(["500", "4px"]);
    await expect(face.evaluate((f) => getComputedStyle(f).borderTopLeftRadius)).resolves.toBe("6px");
    // A text button outside a bar is as wide as its label, at the start of its column.
    const save = (await view.getByRole("button", { name: "Save", exact: true }).boundingBox())!;
    const column = (await view.getByTestId("app-surface").boundingBox())!;
    expect(Math.abs(save.x - column.x)).toBeLessThanOrEqual(1);
    expect(save.width).toBeLessThan(column.width / 2);
    // In a Row that weighs nothing each child takes at most an equal share of the width.
    const row = view.locator(".bl-av-row-bare").filter({ hasText: "A line long enough" });
    const [rowBox, lineBox] = [(await row.boundingBox())!, (await row.locator(".bl-av-text").boundingBox())!];
    expect(lineBox.width).toBeLessThanOrEqual((rowBox.width - 8) / 2 + 0.5);
    expect(lineBox.width).toBeGreaterThan((rowBox.width - 8) / 2 - 20);
    await screenshot(page, `app-views-${name}-5-quiet`);
    await quiet.click();
    await expect.poll(() => studio.appViews.actions.at(-1)?.name).toBe("skip");
    expect(errors).toEqual([]);
  });

  test("an open answered with nothing to show fails, and Open again opens it", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { page, errors } = await suite.openPaired(size, studio);
    bringState(studio.sim, "blank-view");
    const view = await openCharts(page, isPhone);
    const notice = view.getByTestId("app-view-notice");
    await notice.getByRole("heading", { name: "Charts couldn't show this", exact: true }).waitFor();
    await notice.getByText("The app sent nothing to show.", { exact: true }).waitFor();
    await expect(view.getByText("Opening…").count()).resolves.toBe(0);
    // Seen whole, its button clear to press.
    const again = notice.getByRole("button", { name: "Open again", exact: true });
    const seen = await seenBox(view);
    for (const part of [notice, again]) expect(holds(seen, (await part.boundingBox())!)).toBe(true);
    expect(await controlClashes(notice)).toEqual([]);
    await screenshot(page, `app-views-${name}-6-nothing-to-show`);
    // Once the app sends its view, Open again (reached by the keyboard) shows it. No surface was
    // opened for the answer without one, so none is closed.
    bringState(studio.sim, "view-again");
    await again.focus();
    await page.keyboard.press("Enter");
    await view.getByText("Live charts of what your agents do.").waitFor();
    expect(studio.appViews.closed).toEqual([]);
    expect(studio.appViews.surfaces.size).toBe(1);
    expect(errors).toEqual([]);
  });

  test("an app that is not running says so", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { page } = await suite.openPaired(size, studio);
    if (isPhone) await openDrawer(page);
    await page
      .getByTestId("sidebar-footer")
      .getByRole("button", { name: "Marketplace", exact: true })
      .click();
    const market = page.getByTestId("marketplace").filter({ visible: true });
    await market.getByRole("tab", { name: "Apps" }).click();
    await market.getByTestId("app-row:weather").getByRole("button", { name: "Open", exact: true }).click();
    const view = page.getByTestId("app-view:weather").filter({ visible: true });
    await view.getByRole("heading", { name: "Weather Desk isn't running" }).waitFor();
    await view
      .getByText("Weather Desk is waiting for its API key. It opens again by itself when the app starts.")
      .waitFor();
  });
});
