// Settings in the app itself at phone and tablet sizes, against the simulated instance: opened
// from the sidebar footer, searched, and one setting of each kind changed (a text field with
// Save, a switch, a select); each new value shows once the instance sends it back, a refused
// change shows its failure line while the switch keeps the instance's value, and every value
// is still there after a reload.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { settingsKnobs } from "../sim/settings.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, live } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();

/** The seeded instance does not know the user's name: both layouts ask for it first. */
async function answerNameStep(page: Page): Promise<void> {
  const step = page.getByTestId("name-step");
  await step.getByRole("textbox", { name: "First name" }).fill("Sam");
  await step.getByRole("button", { name: "Continue", exact: true }).click();
  await step.waitFor({ state: "detached" });
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  const { openSettings, choose, section } = settingsSteps(isPhone);

  test("settings open from the footer, find a setting, change one of each kind and keep them", async () => {
    const studio = await suite.instance("Studio Mac");
    const workspace = () => studio.sim.workspace!;
    const { context, page, errors } = await suite.openPaired(size, studio);
    // The name step first; the name row below changes it.
    await answerNameStep(page);
    await expect.poll(() => workspace().settings?.userName).toBe("Sam");

    const settings = await openSettings(page);
    for (const id of ["profile", "general", "checklist", "defaults", "resources", "display"])
      await settings.getByTestId(`settings-row:${id}`).waitFor();
    expect(await settings.getAttribute("data-wide")).toBe(isPhone ? null : "true");
    // Report types wear the pipes' mark.
    await settings.getByTestId("settings-row:pipes").locator(".bl-portal-glyph").waitFor();
    if (isPhone) {
      // The phone's list sets this device's own section apart by a plain gap, without a line.
      const before = await settings
        .locator('[data-testid^="settings-row:"]')
        .last()
        .evaluate((row) => {
          const gap = row.previousElementSibling;
          return gap && [gap.tagName, gap.getBoundingClientRect().height];
        });
      expect(before).toEqual(["DIV", 16]);
    }
    await screenshot(page, `settings-${name}-1-index`);

    // Search: a word of an entry finds it, and the result opens its section. The keyboard's
    // action key is its search key.
    const searchField = settings.getByRole("textbox", { name: "Search Settings" });
    await expect(searchField.getAttribute("enterkeyhint")).resolves.toBe("search");
    if (!isPhone) {
      // The tablet's find command searches the settings, also with the keyboard elsewhere.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press("Meta+f");
      await expect.poll(() => searchField.evaluate((node) => node === document.activeElement)).toBe(true);
    }
    await searchField.fill("glow");
    // The result names its section under it: 15 px on the phone, the small text (13) elsewhere.
    await expect(
      settings
        .getByTestId("settings-result")
        .filter({ hasText: "Highlights" })
        .locator(".bl-settings-result-section")
        .evaluate((node) => getComputedStyle(node).fontSize),
    ).resolves.toBe(isPhone ? "15px" : "13px");
    // A result is inset like the phone's section rows (16), else 8, with 6 above and below.
    const insets = (node: Element) => {
      const style = getComputedStyle(node);
      return [style.paddingLeft, style.paddingRight, style.paddingTop, style.paddingBottom];
    };
    const inset = isPhone ? "16px" : "8px";
    await expect(
      settings.getByTestId("settings-result").filter({ hasText: "Highlights" }).evaluate(insets),
    ).resolves.toEqual([inset, inset, "6px", "6px"]);
    await searchField.fill("  zzqx ");
    await expect(settings.getByTestId("settings-no-results").evaluate(insets)).resolves.toEqual([
      inset,
      inset,
      "8px",
      "8px",
    ]);
    await searchField.fill("glow");
    await settings.getByTestId("settings-result").filter({ hasText: "Highlights" }).click();
    const display = page.getByTestId("settings-section:display").filter({ visible: true });
    await display.waitFor();
    await screenshot(page, `settings-${name}-2-found`);

    // A switch: the new value shows once the instance sends it back.
    const highlights = display.getByRole("switch", { name: "Highlights" });
    expect(await highlights.getAttribute("aria-checked")).toBe("false");
    await highlights.click();
    await expect.poll(() => highlights.getAttribute("aria-checked")).toBe("true");
    expect(workspace().highlights).toBe(true);

    // A select.
    await display.getByRole("combobox", { name: "Panes agents can open" }).click();
    await choose(page, "6");
    await expect.poll(() => workspace().settings?.maxOpenPanes).toBe(6);
    await expect
      .poll(() => display.getByRole("combobox", { name: "Panes agents can open" }).textContent())
      .toContain("6");

    // A refusal: its failure line shows and the switch keeps what the instance holds.
    settingsKnobs(studio.sim).refusal = "Settings are locked.";
    await highlights.click();
    const failure = display.getByTestId("setting-failure");
    await expect.poll(() => failure.textContent()).toContain("Settings are locked.");
    expect(await highlights.getAttribute("aria-checked")).toBe("true");
    expect(workspace().highlights).toBe(true);
    await screenshot(page, `settings-${name}-3-refused`);
    settingsKnobs(studio.sim).refusal = undefined;

    // A text field with Save, and a checklist time that changes alone.
    const profile = await section(page, "profile");
    const field = profile.getByRole("textbox", { name: "Your name" });
    await field.fill("  Robin ");
    const save = profile.getByRole("button", { name: "Save", exact: true });
    // "Save" stands at the start of its line as wide as its word, not stretched across the row.
    const [fieldBox, saveBox] = [await field.boundingBox(), await save.boundingBox()];
    expect(saveBox!.width).toBeLessThan(fieldBox!.width / 2);
    await screenshot(page, `settings-${name}-name-save`);
    await save.click();
    await expect.poll(() => workspace().settings?.userName).toBe("Robin");
    await profile.getByText("Your agents call you by it.").waitFor();
    const checklist = await section(page, "checklist");
    const before = { ...workspace().settings!.checklist! };
    await checklist.getByRole("combobox", { name: "Overdue" }).click();
    await choose(page, "1 day");
    await expect.poll(() => workspace().settings?.checklist?.overdueMinutes).toBe(1440);
    expect(workspace().settings?.checklist?.agentBlockedMinutes).toBe(before.agentBlockedMinutes);
    // The Mac's rows: what quitting does, and lid-closed keeping, which this device can only
    // turn off: it is turned on at the Mac itself.
    const general = await section(page, "general");
    const quit = general.getByRole("combobox", { name: "When you quit Brimloft on Studio Mac" });
    await quit.click();
    await choose(page, "Stop agents");
    await general.getByText("Quitting stops your agents", { exact: false }).waitFor();
    const lid = general.getByRole("switch", { name: "Keep agents working with the lid closed" });
    await general.getByText("Only while it's plugged in and agents are working.").waitFor();
    await lid.click();
    await expect.poll(() => lid.getAttribute("aria-checked")).toBe("false");
    expect(workspace().keepAwake?.lidClosedTurnedOn).toBe(false);
    await general.getByText("Turn it on from the Mac.").waitFor();
    expect(await lid.getAttribute("aria-disabled")).toBe("true");
    await lid.click({ force: true });
    await expect(page.getByText("Keep agents working with the lid closed?").count()).resolves.toBe(0);
    expect(workspace().keepAwake?.lidClosedTurnedOn).toBe(false);
    await screenshot(page, `settings-${name}-lid-closed-off`);

    // A threshold: a bad number is refused before anything is sent; a good one is kept.
    const resources = await section(page, "resources");
    const memory = resources.getByRole("textbox", { name: "Memory % used" });
    await memory.fill("8.5");
    await resources.getByRole("button", { name: "Save", exact: true }).click();
    await expect
      .poll(() => resources.getByTestId("setting-failure").textContent())
      .toContain("Enter a whole number.");
    await memory.fill(" 80 ");
    await resources.getByRole("button", { name: "Save", exact: true }).click();
    await expect.poll(() => workspace().settings?.ramPercent).toBe(80);
    expect(await resources.getByTestId("setting-failure").count()).toBe(0);
    await screenshot(page, `settings-${name}-4-changed`);

    await page.reload();
    await live(page, "Studio Mac");
    await openSettings(page);
    const again = await section(page, "profile");
    await expect.poll(() => again.getByRole("textbox", { name: "Your name" }).inputValue()).toBe("Robin");
    const shown = await section(page, "display");
    expect(await shown.getByRole("switch", { name: "Highlights" }).getAttribute("aria-checked")).toBe("true");
    expect(await shown.getByRole("combobox", { name: "Panes agents can open" }).textContent()).toContain("6");
    const general2 = await section(page, "general");
    expect(
      await general2.getByRole("combobox", { name: "When you quit Brimloft on Studio Mac" }).textContent(),
    ).toContain("Stop agents");
    const kept = await section(page, "resources");
    expect(await kept.getByRole("textbox", { name: "Memory % used" }).inputValue()).toBe("80");
    const times = await section(page, "checklist");
    expect(await times.getByRole("combobox", { name: "Overdue" }).textContent()).toContain("1 day");
    await screenshot(page, `settings-${name}-5-after-reload`);
    await section(page, "defaults");
    await screenshot(page, `settings-${name}-5-defaults`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("what's new opens from the footer and tags each release against the version the user has", async () => {
    const studio = await suite.instance("Studio Mac");
    const { context, page } = await suite.openPaired(size, studio);
    await answerNameStep(page);
    if (isPhone) await openDrawer(page);
    await page.getByTestId("sidebar-footer").getByRole("button", { name: "What's new", exact: true }).click();
    const changelog = page.getByTestId("changelog").filter({ visible: true });
    await changelog.waitFor();
    const versions = changelog.getByTestId("changelog-version");
    await expect.poll(() => versions.count()).toBe(4);
    expect(await versions.evaluateAll((rows) => rows.map((r) => r.getAttribute("data-state")))).toEqual([
      "unreleased",
      "offered",
      "installed",
      "earlier",
    ]);
    await changelog.getByText("Not released yet").waitFor();
    await changelog.getByText("Update to get it").waitFor();
    await changelog.getByText("This version").waitFor();
    await changelog.getByText("First release for phones and tablets.").waitFor();
    // Each kind of change stands clear of its text.
    const gaps = await changelog.locator(".bl-changelog-item").evaluateAll((items) =>
      items.map((item) => {
        const [kind, text] = [...item.children].map((c) => c.getBoundingClientRect());
        return kind && text ? text.left - kind.right : 0;
      }),
    );
    expect(gaps.length).toBeGreaterThan(0);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(4);
    await screenshot(page, `settings-${name}-6-whats-new`);
    // Escape closes it once the keyboard is in it: in a pane it does not take the keyboard itself.
    if (!isPhone) await changelog.getByText("First release for phones and tablets.").click();
    await page.keyboard.press("Escape");
    await changelog.waitFor({ state: "detached" });
    await context.close();
  });

  test("the instance names a setting: Settings opens on its section and the setting glows", async () => {
    const studio = await suite.instance("Studio Mac");
    const { context, page } = await suite.openPaired(size, studio);
    await answerNameStep(page);
    studio.sim.changeWorkspace((w) => {
      w.highlights = true;
    });
    // Whether the row ever glowed, however briefly, recorded by the page itself.
    await page.evaluate(() => {
      const seen = window as unknown as { glowSeen: boolean };
      seen.glowSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-anchor="highlights"] .bl-glow')) seen.glowSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    studio.sim.push({
      body: {
        case: "openScreen",
        value: { id: "s1", target: { kind: "settings", id: "Display#highlights" } },
      },
    });
    await page.getByTestId("settings-section:display").filter({ visible: true }).waitFor();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { glowSeen: boolean }).glowSeen))
      .toBe(true);
    await screenshot(page, `settings-${name}-7-revealed`);

    if (!isPhone) {
      // The keyboard: Control+F searches, Escape clears the query, the arrows step through
      // the index, and Escape with nothing typed leaves the expanded Settings.
      const settings = page.getByTestId("settings");
      // Beside the conversation it takes the keys once the user is in it; expanded, it is wide.
      await page.getByRole("button", { name: "Expand Settings", exact: true }).click();
      await expect.poll(() => settings.getAttribute("data-wide")).toBe("true");
      await settings.getByTestId("settings-row:profile").click();
      await page.keyboard.press("Control+f");
      const search = settings.getByRole("textbox", { name: "Search Settings" });
      await expect.poll(() => search.evaluate((e) => e === document.activeElement)).toBe(true);
      await page.keyboard.type("zzz");
      await settings.getByTestId("settings-no-results").waitFor();
      await page.keyboard.press("Escape");
      await expect.poll(() => search.inputValue()).toBe("");
      await settings.getByTestId("settings-row:profile").click();
      await page.keyboard.press("ArrowDown");
      await expect
        .poll(() => settings.getByTestId("settings-row:general").getAttribute("data-selected"))
        .toBe("true");
      await settings.getByTestId("settings-section:general").waitFor();
      await page.keyboard.press("Escape");
      // Expanded beside the conversation, Escape leaves the expanded pane.
      await page.getByTestId("expanded-band").waitFor({ state: "detached" });
    }
    await context.close();
  });
});
