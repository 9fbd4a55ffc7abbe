// The tablet walked with the keyboard alone, against the simulated instance: the skip link
// reaches the composer within a few stops, Enter sends, an agent is picked from its row, the
// model popover's choices follow the arrows, and Settings opens with focus inside it and closes
// with Escape, focus back on its button. A question the agent asks is answered from its card by
// keyboard alone too, "Skip to composer" landing in the message field beside it. A file opened
// from its link takes the focus and gives it back; a dismissed Needs-you card hands it to the
// next one. After every step the focus is somewhere, never on the page itself.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, tablet } from "./browser.js";
import { sendsOf } from "./composer_steps.js";
import { appSuite, live, openNeedsYou } from "./in_app.js";
import { openQuick, quickAgent } from "./quick_agent.js";

const suite = appSuite();
const quick = quickAgent(suite, { id: "t-helper", name: "Helper" });

/** What has focus, by test id, name or tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const n = document.activeElement as HTMLElement | null;
    if (!n) return "";
    const composer =
      n.closest('[data-testid="composer"]') &&
      n.tagName === "TEXTAREA" &&
      !n.closest('[data-testid="composer-answer"]');
    return composer
      ? "composer"
      : (n.dataset.testid ?? n.getAttribute("aria-label") ?? n.textContent?.trim().slice(0, 40) ?? n.tagName);
  });

/** Whether the focus fell to the page itself. */
const onPage = (page: Page) =>
  page.evaluate(() => document.activeElement === null || document.activeElement === document.body);

/** Presses Tab (or Shift+Tab, back) until `wanted` has focus; the number of stops it took. */
async function tabTo(
  page: Page,
  wanted: (now: string) => boolean,
  most: number,
  key = "Tab",
): Promise<number> {
  for (let stops = 1; stops <= most; stops++) {
    await page.keyboard.press(key);
    if (wanted(await focused(page))) return stops;
  }
  throw new Error(`not reached in ${most} stops, at ${await focused(page)}`);
}

describe("the keyboard alone", () => {
  test("reaches the composer, sends, picks an agent, and opens and closes Settings", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page } = await suite.openPaired(tablet, studio);
    await page.reload();
    await live(page, studio.sim.name);
    await page.locator('[data-testid="agent-screen"]:visible [data-testid="composer"] textarea').waitFor();

    // From the top of the page: the skip links come first, and the composer is a few stops on.
    expect(await tabTo(page, (n) => n === "Skip to conversation", 1)).toBe(1);
    await screenshot(page, "keyboard-road-skip-link");
    const stops = 1 + (await tabTo(page, (n) => n === "Skip to composer", 1));
    await page.keyboard.press("Enter");
    expect(await focused(page)).toBe("composer");
    expect(stops).toBeLessThanOrEqual(10);
    await screenshot(page, "keyboard-road-composer");

    // Enter sends; focus stays in the composer for the next message.
    await page.keyboard.type("Ship it from the keyboard");
    await page.keyboard.press("Enter");
    await expect.poll(() => sendsOf(studio, "Ship it from the keyboard")).toBe(1);
    expect(await focused(page)).toBe("composer");

    // An agent picked from its row with Enter; its row keeps focus.
    await page.reload();
    await live(page, studio.sim.name);
    await page.getByTestId("agent-row/frontend").waitFor();
    await tabTo(page, (n) => n === "agent-row/frontend", 120);
    await page.keyboard.press("Enter");
    await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("frontend");
    expect(await focused(page)).toBe("agent-row/frontend");

    // The model popover from the header: its choices follow the arrows, Escape gives the focus back.
    const model = page
      .getByRole("button", { name: /^Model: / })
      .filter({ visible: true })
      .first();
    await model.focus();
    await page.keyboard.press("Enter");
    const popover = page.getByTestId("model-popover");
    await popover.locator(".bl-model-row").first().waitFor();
    const rowFocused = () =>
      popover.evaluate((p) =>
        [...p.querySelectorAll(".bl-model-row")].indexOf(document.activeElement as Element),
      );
    await page.keyboard.press("ArrowDown");
    expect(await rowFocused()).toBe(0);
    await page.keyboard.press("ArrowDown");
    expect(await rowFocused()).toBe(1);
    await page.keyboard.press("ArrowUp");
    expect(await rowFocused()).toBe(0);
    await page.keyboard.press("Escape");
    await popover.waitFor({ state: "detached" });
    expect(await onPage(page)).toBe(false);

    // Settings from the sidebar's footer: focus moves into it, and Escape gives it back.
    await tabTo(page, (n) => n === "Settings", 200);
    await page.keyboard.press("Enter");
    const settings = page.getByTestId("settings").filter({ visible: true });
    await settings.waitFor();
    await expect.poll(() => settings.evaluate((s) => s.contains(document.activeElement))).toBe(true);
    // A section picked from the index takes the focus; Escape goes back to the index, the focus
    // on the section's row, and Escape again closes Settings.
    const row = settings.getByTestId("settings-row:devices");
    await row.focus();
    await page.keyboard.press("Enter");
    const section = settings.getByTestId("settings-section:devices");
    await section.waitFor();
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement?.contains(
            document.querySelector('[data-testid="settings-section:devices"]'),
          ),
        ),
      )
      .toBe(true);
    await screenshot(page, "keyboard-road-settings-section");
    await page.keyboard.press("Escape");
    await section.waitFor({ state: "detached" });
    await expect.poll(() => row.evaluate((r) => r === document.activeElement)).toBe(true);
    await page.keyboard.press("Escape");
    await settings.waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe("Settings");
    expect(await onPage(page)).toBe(false);
    await context.close();
  });

  test("answers a question card of Needs you: Tab to its answer, type, Tab to Answer and Enter", async () => {
    const { studio, context, page, errors } = await openQuick(suite, quick, tablet);
    await page.reload();
    await live(page, studio.sim.name);
    await page.locator('[data-testid="agent-screen"]:visible [data-testid="composer"] textarea').waitFor();
    expect(await tabTo(page, (n) => n === "Skip to conversation", 1)).toBe(1);
    await tabTo(page, (n) => n === "Skip to composer", 1);
    await page.keyboard.press("Enter");
    expect(await focused(page)).toBe("composer");
    await page.keyboard.type("Please ask me which header");
    await page.keyboard.press("Enter");

    const screen = page.locator('[data-testid="agent-screen"]:visible');
    const card = screen.locator(".bl-entry[data-kind='askPerson']").last();
    await card.getByText("Which header should I keep?").waitFor({ timeout: 30_000 });
    await screen.getByTestId("working-line").waitFor({ state: "detached", timeout: 30_000 });
    const field = "Your answer: Which header should I keep?";
    // The waiting question lends its field to the composer's answer bar, just before the message
    // (the bar's code may still be on its way on a busy machine: a person tabs once it shows).
    await screen.getByTestId("composer-answer").getByRole("textbox", { name: field }).waitFor();
    // "Skip to composer" lands in the message field, the answer bar just back from it.
    await page.getByRole("button", { name: "Skip to composer" }).focus();
    await page.keyboard.press("Enter");
    expect(await focused(page)).toBe("composer");
    await tabTo(page, (n) => n === field, 6, "Shift+Tab");
    await screenshot(page, "keyboard-road-card-answer");
    await page.keyboard.type("The compact one, by keyboard");
    // Answer comes on once the card has taken the words, a frame or so later; a person tabs on
    // after seeing it lit.
    const answer = screen.getByTestId("composer-answer").getByRole("button", { name: "Answer" });
    await expect.poll(() => answer.isEnabled()).toBe(true);
    await tabTo(page, (n) => n === "Answer", 6);
    await page.keyboard.press("Enter");
    await expect.poll(() => studio.sim.asks.taken.at(-1)?.text).toBe("The compact one, by keyboard");
    expect(studio.sim.asks.taken.filter((a) => a.text === "The compact one, by keyboard")).toHaveLength(1);
    await card.getByText("The compact one, by keyboard").waitFor();
    // The answered question leaves the keyboard in the composer for the next message.
    await expect.poll(() => focused(page)).toBe("composer");
    await screenshot(page, "keyboard-road-card-answered");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a file opened from its link takes the focus and gives it back to the link", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(tablet, studio);
    await page.getByTestId("agent-row/frontend").click();
    const screen = page.locator('[data-testid="agent-screen"][data-agent-id="frontend"]:visible');
    const link = screen.getByRole("link", { name: "README.md", exact: true }).first();
    await link.scrollIntoViewIfNeeded();
    await link.focus();
    await page.keyboard.press("Enter");
    const viewer = page.getByTestId("file-viewer").filter({ visible: true }).first();
    await viewer.waitFor();
    await expect.poll(() => viewer.evaluate((v) => v.contains(document.activeElement))).toBe(true);
    await screenshot(page, "keyboard-road-file-viewer");
    await page.keyboard.press("Escape");
    await viewer.waitFor({ state: "detached" });
    await expect.poll(() => link.evaluate((l) => l === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a dismissed Needs-you card hands the focus to the next card", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(tablet, studio);
    const inbox = await openNeedsYou(page, false);
    const rows = inbox.getByTestId("ny-row");
    const dismiss = rows.getByRole("button", { name: "Dismiss", exact: true }).first();
    await dismiss.waitFor();
    const keyOf = () =>
      page.evaluate(
        () => document.activeElement?.closest<HTMLElement>("[data-row-key]")?.dataset.rowKey ?? "",
      );
    await dismiss.focus();
    const gone = await keyOf();
    const next = await rows.evaluateAll((all, key) => {
      const keys = all.map((r) => (r as HTMLElement).dataset.rowKey ?? "");
      return keys[keys.indexOf(key) + 1] ?? "";
    }, gone);
    expect(next).not.toBe("");
    await page.keyboard.press("Enter");
    await inbox.locator(`[data-row-key="${gone}"]`).waitFor({ state: "detached" });
    await expect.poll(keyOf).toBe(next);
    expect(await onPage(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
