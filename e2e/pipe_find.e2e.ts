// Find in a pipe's own chat, in the app itself at phone and tablet sizes, against the simulated
// instance's long seeded pipe: the pipe's menu opens the find bar, the instance counts every
// match, stepping reaches a message before the loaded page, and opening an old held message
// from Needs you brings it into sight.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { heldAt, historyPipeId, saffronAt, seedPipeHistory } from "../sim/pipe_history.js";
import { pipesOf } from "../sim/pipes.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, openNeedsYou, pairByCode } from "./in_app.js";

const app = appSuite();

/** Whether the message whose text has `words` lies inside the chat's visible area. */
const inSight = (page: Page, words: string) =>
  page.evaluate((text) => {
    const list = [...document.querySelectorAll(".bl-pipe-chat")].find(
      (e) => (e as HTMLElement).offsetParent !== null,
    );
    const row = [...(list?.querySelectorAll("[data-pipe-seq]") ?? [])].find((r) =>
      r.textContent?.includes(text),
    );
    if (!list || !row) return false;
    const r = row.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    return r.bottom > l.top && r.top < l.bottom;
  }, words);

/** The text of the message that holds the strong marks, and how many strong marks there are. */
const currentMark = (page: Page) =>
  page.evaluate(() => {
    const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
    const current = [...(registry.get("bl-find-current") ?? [])];
    const row = current[0]?.startContainer.parentElement?.closest("[data-pipe-seq]")?.textContent ?? "";
    return { count: current.length, row };
  });

const note = (i: number) => `Note ${i + 1}:`;

describe.each(Object.entries(sizes))("pipe find at %s size", (name, size) => {
  const phone = name === "phone";

  test("finds a word in the pipe's whole chat and reveals an old held message", {
    timeout: 90_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    seedPipeHistory(ada.sim);
    const { context, page, errors } = await app.openPaired(size, ada);
    try {
      const row = page.locator(`[data-testid="pipe-row/${historyPipeId}"]:visible`).first();
      if (phone && !(await row.isVisible())) await openDrawer(page);
      await row.click();
      const view = page.locator(`[data-testid="pipe-view"][data-pipe="${historyPipeId}"]:visible`);
      await view.getByText(note(159)).waitFor();
      // The oldest saffron note is not among the loaded messages.
      expect(await view.getByText(note(saffronAt[0]!)).count()).toBe(0);

      await view.getByRole("button", { name: phone ? "Recipe swap: more" : "More", exact: true }).click();
      await page.getByRole("button", { name: "Search", exact: true }).click();
      const bar = page.getByTestId(phone ? "phone-find-bar" : "find-bar").filter({ visible: true });
      const count = bar.getByTestId(phone ? "phone-find-count" : "find-count");
      const field = bar.getByRole("textbox", { name: "Search this conversation" });
      await field.waitFor();
      if (phone) expect(await view.getByTestId("pipe-composer").count()).toBe(0);
      await field.fill("saffron");
      await expect.poll(() => count.textContent()).toBe(`1 of ${saffronAt.length}`);
      await expect
        .poll(() => currentMark(page))
        .toEqual({ count: 1, row: expect.stringContaining(note(saffronAt[3]!)) });
      await screenshot(page, `pipe-find-${name}-1-first`);

      // Next goes to older matches; the second lies before the loaded page and is loaded for it.
      await page.keyboard.press("Enter");
      await expect.poll(() => count.textContent()).toBe(`2 of ${saffronAt.length}`);
      await expect.poll(() => inSight(page, note(saffronAt[2]!))).toBe(true);
      await expect
        .poll(() => currentMark(page))
        .toEqual({ count: 1, row: expect.stringContaining(note(saffronAt[2]!)) });
      await page.keyboard.press("Enter");
      await page.keyboard.press("Enter");
      await expect.poll(() => count.textContent()).toBe(`4 of ${saffronAt.length}`);
      await expect.poll(() => inSight(page, note(saffronAt[0]!))).toBe(true);
      await expect
        .poll(() => currentMark(page))
        .toEqual({ count: 1, row: expect.stringContaining(note(saffronAt[0]!)) });
      // Only the chat scrolled: the page around it did not move sideways.
      expect(
        await page.evaluate(() => [...document.querySelectorAll("*")].some((e) => e.scrollLeft !== 0)),
      ).toBe(false);
      await screenshot(page, `pipe-find-${name}-2-oldest`);
      // The match before the loaded page was loaded from, once; earlier pages may have brought
      // the older ones in.
      const froms = ada.sim
        .received("loadPipeMessages")
        .map((m) => (m.body.case === "loadPipeMessages" ? m.body.value.fromSeq : 0n))
        .filter((s) => s > 0n);
      const seqs = pipesOf(ada.sim)!.messages(historyPipeId);
      expect(froms[0]).toBe(seqs[saffronAt[2]!]!.seq);
      expect(new Set(froms).size).toBe(froms.length);
      for (const s of froms) expect(saffronAt.map((i) => seqs[i]!.seq)).toContain(s);
      await bar.getByRole("button", { name: "Done" }).click();
      await bar.waitFor({ state: "detached" });
      await expect.poll(() => currentMark(page)).toEqual({ count: 0, row: "" });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }

    // A fresh app opens the old held message from Needs you: the chat loads back to it.
    const second = await openPage(app.browser, size);
    try {
      const { page } = second;
      await pairByCode(page, app.url, ada.code);
      const held = pipesOf(ada.sim)!.messages(historyPipeId)[heldAt]!;
      const inbox = await openNeedsYou(page, phone);
      const bubble = inbox.locator(`[data-testid="ny-bubble"][data-key="pipe:${historyPipeId}/${held.seq}"]`);
      await bubble.getByRole("button", { expanded: false }).first().click();
      await bubble.getByRole("button", { name: "Open pipe", exact: true }).click();
      const view = page.locator(`[data-testid="pipe-view"][data-pipe="${historyPipeId}"]:visible`);
      await view.waitFor();
      await expect.poll(() => inSight(page, note(heldAt))).toBe(true);
      await view.getByText("Let in", { exact: true }).first().waitFor();
      await screenshot(page, `pipe-find-${name}-3-revealed`);
    } finally {
      await second.context.close();
    }
  });
});
