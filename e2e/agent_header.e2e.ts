// The agent header in the app itself at phone and tablet sizes, against the simulated instance:
// the "…" menu opens, its "Find…" opens the find bar of the conversation, and the agent's
// settings open from the menu and, on a tablet, from the agent's name; the tablet's header also
// shows the context meter and the chip back to the agent shown before.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { atRest, screenshot, sizes } from "./browser.js";
import { agentHeader } from "./drawer_steps.js";
import { appSuite, openSidebar } from "./in_app.js";
import { controlClashes } from "./seen_box.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  const openAgent = async (page: Page, id: string) => {
    await (await openSidebar(page, isPhone)).getByTestId(`agent-row/${id}`).click();
    await page.locator(`[data-testid="agent-screen"][data-agent-id="${id}"]:visible`).waitFor();
    if (isPhone) await page.getByTestId("drawer").waitFor({ state: "detached" });
  };
  // The phone's header names the agent in its button; the wide header's reads "More".
  const more = (page: Page) =>
    page
      .locator('[data-testid="agent-screen"]:visible')
      .getByRole("button", { name: isPhone ? "More options for Lead developer" : "More", exact: true })
      .click();

  test("the header's menu finds in the conversation and opens the agent's settings", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: false });
    await openAgent(page, "lead");
    const header = page.getByTestId("agent-header").filter({ visible: true });
    if (!isPhone) {
      // Back to the agent shown before; there the back list is spent and the meter has room.
      await openAgent(page, "review");
      await header.getByRole("button", { name: "Back to Lead developer", exact: true }).click();
      await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("lead");
      await header.getByRole("button", { name: /^Back to/ }).waitFor({ state: "detached" });
      // The meter shows where the row has room for it beside the name, the model, the panel
      // buttons and the shell's own: at the window's width, the sidebar hidden.
      await page.getByRole("button", { name: "Hide sidebar", exact: true }).click();
      await header
        .getByRole("img", { name: /^This conversation: 84k of 400k\. At 400k, Lead developer summarizes/ })
        .waitFor();
      await header.getByText("84k / 400k", { exact: true }).waitFor();
      await header.locator(".bl-agent-meter-track").waitFor();
      await screenshot(page, `agent-header-${name}`);
      await page.getByRole("button", { name: "Show sidebar", exact: true }).click();
    } else {
      expect(await header.count()).toBe(0);
    }

    // The wide header's menu; on the phone the sheet of the agent's panels, search and settings.
    await more(page);
    const menu = isPhone ? page.getByRole("dialog") : page.getByTestId("agent-menu");
    const item = (label: string) =>
      isPhone
        ? menu.getByRole("button", { name: label === "Find" ? "Search" : label, exact: true })
        : menu.getByRole("menuitem", { name: label, exact: true });
    await item("Agent settings").waitFor();
    if (!isPhone) {
      // A row's count (the checklist's open items) is in the small style: 13 px touch-first.
      const count = menu.locator(".bl-menu-row", { hasText: "Checklist" }).locator(".bl-menu-row-end");
      await expect(count.textContent()).resolves.toBe("5");
      await expect(count.evaluate((node) => getComputedStyle(node).fontSize)).resolves.toBe("13px");
    }
    await screenshot(page, `agent-header-menu-${name}`);
    await item("Find").click();
    await menu.waitFor({ state: "detached" });
    const bar = page.getByTestId(isPhone ? "phone-find-bar" : "find-bar").filter({ visible: true });
    await bar.waitFor();
    await bar.getByRole("button", { name: "Done" }).click();
    await bar.waitFor({ state: "detached" });

    await more(page);
    await item("Agent settings").click();
    // The form, not the phone's sheet it was chosen from, which also names it.
    const settings = page
      .getByRole("dialog")
      .filter({ has: page.getByRole("textbox", { name: "Name", exact: true }) });
    await settings.getByRole("textbox", { name: "Name", exact: true }).waitFor();
    await expect
      .poll(() => settings.getByRole("textbox", { name: "Name", exact: true }).inputValue())
      .toBe("Lead developer");
    await page.keyboard.press("Escape");
    await settings.waitFor({ state: "detached" });

    // The title opens them too: the wide header's name button, the phone header's title.
    await (isPhone
      ? agentHeader(page).getByTestId("phone-agent-title")
      : header.getByRole("button", { name: "Lead developer, Runs the website", exact: true })
    ).click();
    await settings.getByRole("textbox", { name: "Name", exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("at tablet size", () => {
  test("an agent without a model says so in its header and offers to connect one", async () => {
    const studio = await suite.instance("Studio Mac", {
      userName: "Sam",
      change: (w) => {
        w.models = [];
        for (const a of w.agents) a.modelAvailable = false;
      },
    });
    const { context, page, errors } = await suite.openPaired(sizes.tablet, studio, { touch: false });
    const header = page.getByTestId("agent-header").filter({ visible: true });
    await header.getByText("No model available", { exact: true }).waitFor();
    expect(await header.getByRole("button", { name: "Sign in…" }).count()).toBe(0);
    await header.getByRole("button", { name: "Connect…", exact: true }).click();
    await page.getByTestId("connect-model").getByRole("heading", { name: "Connect a model" }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** What a person sees of the wide header: its width, the name's and the model's drawn widths,
 * whether the model is cut, shown as its icon, and how many of its characters show. */
const headerFacts = (header: Locator) =>
  header.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const name = node.querySelector(".bl-agent-name-text");
    const spacer = node.querySelector<HTMLElement>(".bl-wide-agent-header-gap");
    const model = node.querySelector<HTMLElement>(".bl-wide-agent-header-model");
    const cut = (el: Element | null) => !!el && el.scrollWidth > el.clientWidth + 1;
    const modelText = model?.querySelector<HTMLElement>(
      ".bl-model-control-text, .bl-wide-agent-header-ellipsis",
    );
    // The characters of the model's name that fit beside the ellipsis, from its own font.
    const seenCharacters = (el: HTMLElement | null | undefined) => {
      if (!el) return 0;
      const text = el.textContent ?? "";
      const pen = document.createElement("canvas").getContext("2d");
      if (!pen) return text.length;
      pen.font = getComputedStyle(el).font;
      const room = el.clientWidth - (cut(el) ? pen.measureText("…").width : 0);
      let n = 0;
      while (n < text.length && pen.measureText(text.slice(0, n + 1)).width <= room + 0.5) n++;
      return n;
    };
    return {
      width: Math.round(box.width),
      level: node.getAttribute("data-level"),
      name: name ? name.getBoundingClientRect().width : 0,
      nameWhole: name ? name.scrollWidth : 0,
      modelCut: cut(model ?? null) || cut(modelText ?? null),
      modelIcon: model?.getAttribute("data-icon-only") === "true",
      modelCharacters: seenCharacters(modelText),
      modelLabel: model?.querySelector("[role=button]")?.getAttribute("aria-label") ?? "",
      // The space before the right group as drawn.
      gap: spacer ? Math.round(spacer.getBoundingClientRect().width) : 0,
      panelButtons: node.querySelectorAll('[data-testid^="panel-button:"]').length,
      bareNumbers: [...node.querySelectorAll(".bl-wide-agent-header-right *")].filter(
        (el) =>
          el.childElementCount === 0 &&
          /^\d+$/.test((el.textContent ?? "").trim()) &&
          !el.closest("[aria-label]"),
      ).length,
    };
  });

describe("at tablet size, narrowed", () => {
  test("the header gives way in order: the model to three characters and then its icon before the name is cut, nothing overlaps", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(sizes.tablet, studio, { touch: true });
    await (await openSidebar(page, false)).getByTestId("agent-row/captain").click();
    await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("captain");
    const header = page.getByTestId("agent-header").filter({ visible: true });
    await header.getByRole("button", { name: /^Release captain/ }).waitFor();

    const check = async (key: string, near: number) => {
      await expect.poll(async () => Math.abs((await headerFacts(header)).width - near)).toBeLessThan(60);
      await atRest(header);
      const facts = await headerFacts(header);
      await screenshot(page, `agent-header-give-way-${key}`);
      expect(await controlClashes(header)).toEqual([]);
      // The name is never squeezed under 48 px (or under its whole width, when shorter).
      expect(facts.name).toBeGreaterThanOrEqual(Math.min(48, facts.nameWhole) - 0.5);
      // The model shows three characters at least, or its icon, named by the model all the same.
      if (!facts.modelIcon) expect(facts.modelCharacters).toBeGreaterThanOrEqual(3);
      expect(facts.modelLabel).toMatch(/^Model: ./);
      // The name is cut only once the gap is down to 12, the model to its icon and the panel
      // buttons gone to the menu.
      if (facts.name < facts.nameWhole - 0.5) {
        expect(facts.gap).toBe(12);
        expect(facts.modelIcon).toBe(true);
        expect(facts.panelButtons).toBe(0);
      }
      // No count stands in the row without a name saying what it counts.
      expect(facts.bareNumbers).toBe(0);
    };
    // The whole width, the sidebar hidden.
    await page.getByRole("button", { name: "Hide sidebar", exact: true }).click();
    await check("1000", 1000);
    await page.getByRole("button", { name: "Show sidebar", exact: true }).click();
    // Beside the tasks panel.
    await page.getByRole("button", { name: "Panels", exact: true }).filter({ visible: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Tasks", exact: true }).click();
    await page.getByTestId("tasks-panel").filter({ visible: true }).waitFor();
    await check("440", 440);
    // Beside a file shown in a pane of its own: the README the frontend agent showed.
    await page.getByTestId("agent-row/frontend").filter({ visible: true }).click();
    const screen = page.locator('[data-testid="agent-screen"][data-agent-id="frontend"]:visible');
    const row = screen.getByRole("link", { name: "README.md", exact: true });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await page
      .getByTestId("pane-layout")
      .getByTestId("pane-title")
      .filter({ hasText: "README.md" })
      .waitFor();
    await check("340", 350);
    // With the app zoomed in, the same row in fewer of its own pixels.
    await page.keyboard.press("Control+Equal");
    await expect.poll(() => page.getByTestId("app-zoom").getAttribute("data-level")).toBe("1.1");
    await check("340-zoomed", (await headerFacts(header)).width);
    await page.keyboard.press("Control+Digit0");
    await expect.poll(() => page.getByTestId("app-zoom").getAttribute("data-level")).toBe("1");
    // Two panes beside it: the README and Usage.
    await page.getByTestId("sidebar-footer").getByRole("button", { name: "Usage", exact: true }).click();
    await page.getByTestId("pane-layout").getByTestId("usage-page").waitFor();
    const facts = await headerFacts(header);
    await check("two-panes", facts.width);

    // Scout on an errand, its Errand and Stop in the row with the chip back to the agent before.
    await (await openSidebar(page, false)).getByTestId("agent-row/scout").click();
    await header.getByRole("button", { name: "Stop", exact: true }).waitFor();
    await check("scout", 756);
    // A name of 120 characters: the gap, the back chip and the model give way before it.
    studio.sim.changeWorkspace((w) => {
      for (const a of w.agents) if (a.id === "scout") a.name = `Scout${"o".repeat(115)}`;
    });
    await header.getByText(/^Scouto+$/).waitFor();
    await check("scout-long-name", 756);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("at the phone's narrowest size", () => {
  test("a long name is cut and leaves the header's buttons whole on the screen", async () => {
    const long = "Leaddeveloper".repeat(10);
    const studio = await suite.instance("Studio Mac", {
      userName: "Sam",
      change: (w) => {
        const lead = w.agents.find((a) => a.id === "lead");
        if (lead) lead.name = long;
      },
    });
    const { context, page, errors } = await suite.openPaired({ width: 360, height: 740 }, studio, {
      touch: true,
    });
    const header = agentHeader(page);
    await header.getByText("Runs the website · Sonnet 4", { exact: true }).waitFor();
    await atRest(header);
    await screenshot(page, "agent-header-phone-long-name");
    // Menu, Needs you and the agent's "…", each whole inside the screen.
    const buttons = [
      header.getByRole("button", { name: "Menu", exact: true }),
      header.getByRole("button", { name: /things need your answer/ }),
      header.getByRole("button", { name: `More options for ${long}`, exact: true }),
    ];
    for (const button of buttons) {
      const box = await button.boundingBox();
      expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360.5);
    }
    expect(await controlClashes(header)).toEqual([]);
    // Selecting the header's text takes the name and the line under it, not the count's "9+".
    const selected = await header.evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const selection = getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      const text = selection?.toString() ?? "";
      selection?.removeAllRanges();
      return text;
    });
    expect(selected).toContain("Runs the website");
    expect(selected).not.toContain("9+");
    expect(errors).toEqual([]);
    await context.close();
  });
});
