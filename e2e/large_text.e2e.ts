// The phone with the user's text at 200 %, in the app itself against the simulated instance: the
// Needs-you list, its tabs and Focus mode, the count marks and the agent's header grow with the
// text (the header's title up to 1.6 times, the header's Needs-you badge not at all), Focus mode
// goes under the tabs rather than off the screen, Usage wraps its e-mails, and nothing else runs off it.
// The app's own zoom at 200 % (Settings → This phone → Zoom), and a layout 195 px wide (the
// browser's own 200 %), keep the same screens whole: no word broken a letter to a line, the
// drawer zoomed with the rest, and the level kept over a reload. An agent's extension boxes
// give their stacked rows the width, keeping 4 px at their sides.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { atRest, phone, screenshot, textSize } from "./browser.js";
import { agentHeader, openDrawer } from "./drawer_steps.js";
import { appSuite, live, openNeedsYou } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();

/** The drawn font size of the first element on screen that `selector` matches, in pixels. */
const fontOf = (within: Locator, selector: string) =>
  within
    .locator(selector)
    .filter({ visible: true })
    .first()
    .evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));

/** The controls and rows inside `root` that run past the screen's left or right edge. */
const offTheScreen = (root: Locator) =>
  root.evaluate((node) => {
    const out: string[] = [];
    for (const el of node.querySelectorAll(
      "button, [role='button'], [role='tab'], [data-testid='ny-bubble']",
    )) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > innerWidth + 0.5)
        out.push(`${el.textContent?.slice(0, 30)} at ${Math.round(box.left)}…${Math.round(box.right)}`);
    }
    return out;
  });

/** Text at `pixels` a root em (16 is 100 %), and the page laid out again. */
async function atSize(page: Page, pixels: number | undefined): Promise<void> {
  await textSize(page, pixels);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

describe("on the phone with text at 200 %", () => {
  // The tests only look: one instance and one paired page serve them, the app (and its text
  // size) loaded again before each.
  const shared = suite.sharedPaired(phone, "Studio Mac", { userName: "Sam" });

  test("the Needs-you list, its tabs and marks grow, and Focus mode goes under the tabs", async () => {
    const { page, errors } = shared();
    const inbox = await openNeedsYou(page, true);
    const list = inbox.getByTestId("needs-you-list");
    await list.getByTestId("ny-bubble").first().waitFor();
    const texts = [".bl-ny-who", ".bl-ny-words", ".bl-ny-tab", ".bl-ny-heading", ".bl-ny-urgent"];
    const before = await Promise.all(texts.map((t) => fontOf(inbox, t)));
    const focus = inbox.getByRole("button", { name: "Focus mode", exact: true });
    const tabs = inbox.getByRole("tablist");
    // At the normal size the tabs and Focus mode share a line.
    const [tabsBox, focusBox] = [await tabs.boundingBox(), await focus.boundingBox()];
    expect(Math.abs((focusBox?.y ?? 0) - (tabsBox?.y ?? 100))).toBeLessThan(tabsBox?.height ?? 0);

    await atSize(page, 32);
    const after = await Promise.all(texts.map((t) => fontOf(inbox, t)));
    for (const [i, name] of texts.entries())
      expect(after[i], `${name}: ${before[i]} px, then ${after[i]} px`).toBeGreaterThanOrEqual(
        (before[i] ?? 0) * 1.9,
      );
    // Focus mode whole on the screen, under the tabs.
    const [bigTabs, bigFocus] = [await tabs.boundingBox(), await focus.boundingBox()];
    expect(bigFocus?.y ?? 0).toBeGreaterThanOrEqual((bigTabs?.y ?? 0) + (bigTabs?.height ?? 0));
    expect(await offTheScreen(inbox)).toEqual([]);
    // With large text a row's words are never cut to a number of lines.
    const clamps = await list
      .locator(".bl-ny-words")
      .evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).webkitLineClamp));
    expect(clamps.length).toBeGreaterThan(0);
    expect(clamps.filter((c) => c !== "none")).toEqual([]);
    await screenshot(page, "large-text-needs-you");

    // The drawer's count marks grow with the text too.
    await page.getByTestId("phone-header").getByRole("button", { name: "Back", exact: true }).click();
    await inbox.waitFor({ state: "detached" });
    await atSize(page, undefined);
    await openDrawer(page);
    const drawer = page.getByTestId("drawer");
    const mark = await fontOf(drawer, ".bl-needs-you-mark");
    const markHeight = await drawer
      .locator(".bl-needs-you-mark")
      .filter({ visible: true })
      .first()
      .boundingBox();
    await atSize(page, 32);
    expect(await fontOf(drawer, ".bl-needs-you-mark")).toBeGreaterThanOrEqual(mark * 1.9);
    const bigMark = await drawer
      .locator(".bl-needs-you-mark")
      .filter({ visible: true })
      .first()
      .boundingBox();
    expect(bigMark?.height ?? 0).toBeGreaterThan((markHeight?.height ?? 0) + 5);
    expect(errors).toEqual([]);
  });

  test("the agent's header grows up to 1.6 times and keeps its name, with no chip over the conversation", async () => {
    const { page, errors } = shared();
    const header = agentHeader(page);
    await header.getByText("Lead developer", { exact: true }).waitFor();
    const name = await fontOf(header, ".bl-phone-agent-name");
    const role = await fontOf(header, ".bl-phone-agent-role");
    const badge = await fontOf(header, ".bl-phone-ny-badge .bl-needs-you-mark");

    await atSize(page, 32);
    // The title's text stops at 1.6 times; the badge in the Needs-you button keeps its size.
    expect(await fontOf(header, ".bl-phone-agent-name")).toBeCloseTo(name * 1.6, 0);
    expect(await fontOf(header, ".bl-phone-agent-role")).toBeCloseTo(role * 1.6, 0);
    expect(await fontOf(header, ".bl-phone-ny-badge .bl-needs-you-mark")).toBe(badge);
    // The name nearly whole, the role line beside the model, and the buttons whole on the screen.
    const drawn = await header.locator(".bl-phone-agent-name").evaluate((node) => {
      const clip = node.closest(".bl-phone-header-heading")?.getBoundingClientRect();
      // The text's own width, drawn whole or not, against what its heading shows of it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      return { needs: text.width, shown: Math.min(text.right, clip?.right ?? 0) - text.left };
    });
    // At 1.6 times, 390 wide, beside Menu, Needs you and "…", it loses at most its last letters.
    expect(drawn.shown).toBeGreaterThanOrEqual(0.9 * drawn.needs);
    await header.getByText("Sonnet 4", { exact: true }).waitFor();
    expect(await offTheScreen(header)).toEqual([]);
    // The header's Needs-you button counts what waits; no chip lies over the conversation.
    await header.getByRole("button", { name: /things need your answer/ }).waitFor();
    expect(await page.getByTestId("needs-you-chip").count()).toBe(0);
    await screenshot(page, "large-text-conversation");
    expect(errors).toEqual([]);
  });

  test("Usage keeps each account's e-mail inside its row", async () => {
    const { page, errors } = shared();
    await atSize(page, 32);
    await openDrawer(page);
    await page.getByTestId("sidebar-footer").getByRole("button", { name: "Usage", exact: true }).click();
    const usage = page.getByTestId("usage-page").filter({ visible: true });
    await usage.getByText("sam@home.example", { exact: true }).first().waitFor();
    // Each limit row's lines, one long word among them, drawn within the row's own box.
    const outside = await usage.locator(".bl-usage-limit-row-inner").evaluateAll((rows) =>
      rows.flatMap((row) => {
        const edge = row.getBoundingClientRect().right;
        return [...row.querySelectorAll(".bl-usage-limit-text > span")]
          .filter((line) => {
            const range = document.createRange();
            range.selectNodeContents(line);
            return range.getBoundingClientRect().right > edge + 0.5;
          })
          .map((line) => line.textContent ?? "");
      }),
    );
    expect(outside).toEqual([]);
    await screenshot(page, "large-text-usage");
    expect(errors).toEqual([]);
  });

  test("an agent's extension boxes keep 4 px at their sides, so the stacked rows have the width", async () => {
    const { page, errors } = shared();
    await atSize(page, 32);
    await openDrawer(page);
    await page.getByTestId("agent-row/velko").filter({ visible: true }).click({ button: "right" });
    await page.getByText("Agent settings…", { exact: true }).click();
    const settings = page.getByRole("dialog").filter({ hasText: "Agent settings" });
    await settings.getByRole("button", { name: "Change…", exact: true }).click();
    const boxes = settings.locator("[data-testid^='extension/']");
    await boxes.first().waitFor();
    const sides = await boxes.evaluateAll((all) =>
      all.map((box) => {
        const style = getComputedStyle(box);
        return `${style.paddingLeft} ${style.paddingRight} ${style.paddingTop}`;
      }),
    );
    expect(new Set(sides)).toEqual(new Set(["4px 4px 12px"]));
    await boxes.first().scrollIntoViewIfNeeded();
    await screenshot(page, "large-text-extensions");
    expect(errors).toEqual([]);
  });
});

/** Texts drawn one letter or two to a line: elements whose own text wraps into lines narrower
 * than three letters. */
const brokenWords = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (text.length < 3) continue;
      const parent = node.parentElement;
      if (!parent?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (parent.closest("[aria-hidden='true'], .bl-visually-hidden, .bl-announcement")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (lines.length < 3) continue;
      const size = Number.parseFloat(getComputedStyle(parent).fontSize);
      const widest = Math.max(...lines.map((r) => r.width));
      if (widest < size * 2.2)
        out.push(`${text.slice(0, 30)}: ${lines.length} lines of ${Math.round(widest)} px`);
    }
    return out;
  });

describe.each([
  ["the app's own zoom at 200 %", phone, true],
  ["a layout 195 px wide", { width: 195, height: 422 }, false],
])("on the phone with %s", (name, size, ownZoom) => {
  const shared = suite.sharedPaired(size, "Studio Mac", { userName: "Sam" });
  const shot = (what: string) => `large-text-${ownZoom ? "zoom" : "195"}-${what}`;

  test("Needs you, the conversation, the drawer and Settings stay whole", async () => {
    const { page, errors } = shared();
    const { openSettings, section, choose } = settingsSteps(true);
    if (ownZoom) {
      // Settings → This phone → Zoom → 200%, then the app loaded again: the level stays.
      await openSettings(page);
      const device = await section(page, "device");
      await device.getByRole("combobox", { name: "Zoom" }).click();
      await choose(page, "200%");
      await expect.poll(() => page.getByTestId("app-zoom").getAttribute("data-level")).toBe("2");
      await page.getByRole("dialog", { name: "Zoom" }).waitFor({ state: "detached" });
      await atRest(device);
      await screenshot(page, shot("setting"));
      expect(await brokenWords(page)).toEqual([]);
      await page.reload();
      await live(page, "Studio Mac");
      await expect.poll(() => page.getByTestId("app-zoom").getAttribute("data-level")).toBe("2");
    }
    const header = agentHeader(page);
    await header.getByText("Lead developer", { exact: true }).waitFor();
    await screenshot(page, shot("conversation"));
    expect(await brokenWords(page)).toEqual([]);
    expect(await offTheScreen(page.locator("body"))).toEqual([]);

    const inbox = await openNeedsYou(page, true);
    await inbox.getByTestId("needs-you-list").getByTestId("ny-bubble").first().waitFor();
    await screenshot(page, shot("needs-you"));
    expect(await brokenWords(page)).toEqual([]);
    expect(await offTheScreen(inbox)).toEqual([]);
    await page.getByTestId("phone-header").getByRole("button", { name: "Back", exact: true }).click();
    await inbox.waitFor({ state: "detached" });

    await openDrawer(page);
    const drawer = page.getByTestId("drawer");
    await atRest(drawer);
    if (ownZoom) {
      // The drawer is zoomed with the rest of the app.
      const zoomed = await drawer.evaluate((node) => {
        let at: Element | null = node;
        let zoom = 1;
        for (; at; at = at.parentElement) zoom *= Number(getComputedStyle(at).zoom || "1");
        return zoom;
      });
      expect(zoomed).toBe(2);
    }
    await screenshot(page, shot("drawer"));
    expect(await brokenWords(page)).toEqual([]);
    // The app strip scrolls sideways: its last chips wait past the edge.
    expect((await offTheScreen(drawer)).filter((f) => !f.startsWith("All apps"))).toEqual([]);
    if (ownZoom) {
      // Back to actual size for the tests after.
      await drawer
        .getByTestId("sidebar-footer")
        .getByRole("button", { name: "Settings", exact: true })
        .click();
      const device = await section(page, "device");
      await device.getByRole("button", { name: "Actual size" }).click();
      await expect.poll(() => page.getByTestId("app-zoom").getAttribute("data-level")).toBe("1");
    }
    expect(errors).toEqual([]);
  });
});
