// Find over the extra rows of a timeline, in the app itself at phone and tablet sizes: the seeded
// pipe's liaison has talked on long after the pipe's messages, so a pipe message lies before the
// liaison's loaded pages. Find searches the pipe's log beside the liaison's, and going to its hit
// pages the timeline back until the message is placed, brings it into sight and marks the very
// occurrence in its row.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { liaisonPipeId } from "../sim/liaison_timeline.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { openConversationFind, rowInSight } from "./find_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();

/** The strong marks' words and the key of the extra row that holds them. */
const currentMark = (page: Page) =>
  page.evaluate(() => {
    const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
    const current = [...(registry.get("bl-find-current") ?? [])];
    const row = current[0]?.startContainer.parentElement?.closest("[data-row-id]");
    return { words: current.map((r) => r.toString()), key: row?.getAttribute("data-row-id") ?? "" };
  });

const inSight = (page: Page, words: string) => rowInSight(page, words, '[data-row-id^="pipe:"]');

describe.each(Object.entries(sizes))("find over a timeline's extra rows at %s size", (name, size) => {
  const phone = name === "phone";

  test("a pipe message before the liaison's loaded pages is found, placed and marked", {
    timeout: 90_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    // The liaison's later talk: more than two pages, all after the pipe's messages.
    ada.sim
      .conversation("liaison")!
      .fill(120, (i) => ({ case: "assistant", value: { text: `later ${i}` } }), {
        spacingMs: 1000,
      });
    const { context, page, errors } = await app.openPaired(size, ada);
    try {
      if (phone) await openDrawer(page);
      await page.locator(`[data-testid="pipe-row/${liaisonPipeId}"]:visible`).click();
      const body = page.locator('[data-testid="liaison-body"]:visible');
      const last = body.locator(".bl-entry", { hasText: "later 119" });
      await last.waitFor();
      // The pipe message is not among the rows: it waits for the liaison's earlier pages.
      expect(await body.locator('[data-row-id^="pipe:"]', { hasText: "Looks great" }).count()).toBe(0);

      const bar = page.getByTestId(phone ? "phone-find-bar" : "find-bar").filter({ visible: true });
      const count = bar.getByTestId(phone ? "phone-find-count" : "find-count");
      await openConversationFind(page, phone, last);
      await bar.getByRole("textbox", { name: "Search this conversation" }).waitFor();
      // Only the pipe's log has these words: the instance counts them there.
      await page.keyboard.type("looks GREAT");
      await expect.poll(() => count.textContent()).toBe("1 of 1");
      await expect.poll(() => inSight(page, "Looks great"), { timeout: 20_000 }).toBe(true);
      await expect
        .poll(() => currentMark(page))
        .toEqual({ words: ["Looks great"], key: expect.stringMatching(/^pipe:\d+$/) });
      await screenshot(page, `transcript-extras-find-${name}`);

      // A word in both logs: the liaison's reply and the pipe's message are stepped through.
      const field = bar.getByRole("textbox", { name: "Search this conversation" });
      await field.fill("thanks");
      await expect.poll(() => count.textContent()).toMatch(/^1 of [2-9]$/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
