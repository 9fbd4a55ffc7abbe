// Finding words in a conversation, in the app itself at phone and tablet sizes, against the
// simulated instance: the find bar opens from the keyboard, the right-click menu and the
// long-press list; the count follows the instance's matches; stepping goes to older entries,
// reaching one before the loaded page, wraps around, and steps back; Done clears the marks.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openDrawer, panelsButton } from "./drawer_steps.js";
import { openConversationFind, rowInSight } from "./find_steps.js";
import { appSuite, live, openSidebar } from "./in_app.js";
import { expectSeenIn } from "./seen_box.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  const inSight = (page: Page, text: string) => rowInSight(page, text);

  /** The words under the strong marks, and how many matches are marked. */
  const marks = (page: Page) =>
    page.evaluate(() => {
      const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
      const current = [...(registry.get("bl-find-current") ?? [])].map((r) => r.toString());
      const others = registry.get("bl-find")?.size ?? 0;
      const row = [...(registry.get("bl-find-current") ?? [])][0]?.startContainer.parentElement?.closest(
        "[data-row-id]",
      )?.textContent;
      return { current, others, row: row ?? "" };
    });

  test("find walks the conversation's matches, reaching back past the loaded page", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const frontend = studio.sim.conversation("frontend")!;
    const said = (i: number) => `The Marmot plan, step ${i}: marmot first.`;
    // Three entries with the word twice, one of them far before the first page the app is sent.
    frontend.fill(160, (i) => ({
      case: "assistant",
      value: { text: i === 4 || i === 150 || i === 156 ? said(i) : `entry ${i}` },
    }));
    const { context, page, errors } = await suite.openPaired(size, studio);
    await live(page, "Studio Mac");
    if (isPhone) await openDrawer(page);
    await page.locator('[data-testid="agent-row/frontend"]:visible').click();
    // Gone before the next tap, which the drawer would take while it slides away.
    if (isPhone) await page.getByTestId("drawer").waitFor({ state: "detached" });
    const transcript = page.getByTestId("transcript").filter({ visible: true });
    const last = transcript.locator(".bl-entry", { hasText: "entry 159" });
    await last.waitFor();
    expect(await inSight(page, said(4))).toBe(false);

    // On a phone the bar sits at the foot of the screen, in place of the composer.
    const bar = page.getByTestId(isPhone ? "phone-find-bar" : "find-bar").filter({ visible: true });
    const count = bar.getByTestId(isPhone ? "phone-find-count" : "find-count");
    // A finger held on a message opens its list, which offers find.
    await openConversationFind(page, isPhone, last);
    await bar.waitFor();
    const field = bar.getByRole("textbox", { name: "Search this conversation" });
    await expect.poll(() => field.evaluate((node) => node === document.activeElement)).toBe(true);
    // The keyboard's action key is its search key, in the phone's bar and the floating one.
    await expect(field.getAttribute("enterkeyhint")).resolves.toBe("search");
    if (isPhone) {
      const box = (await bar.boundingBox())!;
      expect(box.y + box.height).toBeCloseTo(size.height, 0);
      await expect(page.getByTestId("composer").filter({ visible: true }).count()).resolves.toBe(0);
    } else expect(await bar.getAttribute("data-narrow")).toBe("false");
    await expect(count.textContent()).resolves.toBe("");

    // Typed in any case; the instance counts every occurrence, the newest entry's last one first.
    await page.keyboard.type("MARMOT");
    await expect.poll(() => count.textContent()).toBe("1 of 6");
    // The count is in the secondary style of a touch-first layout: 15 px.
    if (isPhone) {
      await expect(count.evaluate((node) => getComputedStyle(node).fontSize)).resolves.toBe("15px");
      // One row: the field, 8 of space, then the count, the step buttons and Done side by side.
      const spaces = await bar.evaluate((node) => {
        const parts = [".bl-phone-find-field", ".bl-phone-find-count", ".bl-phone-find-steps"].map(
          (part) => node.querySelector(`.bl-phone-find-row > ${part}`)!,
        );
        const done = [...node.querySelectorAll("[role=button], button")].find(
          (b) => b.textContent === "Done",
        )!;
        const boxes = [...parts, done].map((part) => part.getBoundingClientRect());
        return boxes.slice(1).map((box, i) => Math.round(box.left - boxes[i]!.right));
      });
      expect(spaces).toEqual([8, 0, 0]);
    }
    await expect
      .poll(() => marks(page))
      .toEqual({ current: ["marmot"], others: expect.any(Number), row: expect.stringContaining(said(156)) });
    expect((await marks(page)).others).toBeGreaterThanOrEqual(3);
    await screenshot(page, `find-bar-${name}-0-first`);

    // Enter steps to the next, older occurrence: the first of the same entry.
    await page.keyboard.press("Enter");
    await expect.poll(() => count.textContent()).toBe("2 of 6");
    await expect
      .poll(() => marks(page))
      .toMatchObject({ current: ["Marmot"], row: expect.stringContaining(said(156)) });
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await expect.poll(() => count.textContent()).toBe("4 of 6");
    await expect
      .poll(() => marks(page))
      .toMatchObject({ current: ["Marmot"], row: expect.stringContaining(said(150)) });

    // The next ones lie in an entry before the loaded page: the list loads back to it.
    await page.keyboard.press("Enter");
    await expect.poll(() => count.textContent()).toBe("5 of 6");
    await expect.poll(() => inSight(page, said(4)), { timeout: 15_000 }).toBe(true);
    await expect
      .poll(() => marks(page))
      .toMatchObject({ current: ["marmot"], row: expect.stringContaining(said(4)) });
    await screenshot(page, `find-bar-${name}-1-far-back`);
    await page.keyboard.press("Enter");
    await expect.poll(() => count.textContent()).toBe("6 of 6");

    // Past the oldest it wraps to the newest; the down button steps back again.
    await page.keyboard.press("Enter");
    await expect.poll(() => count.textContent()).toBe("1 of 6");
    await expect.poll(() => inSight(page, said(156))).toBe(true);
    await bar.getByRole("button", { name: "Previous match" }).click();
    await expect.poll(() => count.textContent()).toBe("6 of 6");
    await expect.poll(() => inSight(page, said(4))).toBe(true);
    expect(await field.evaluate((node) => node === document.activeElement)).toBe(true);

    // No match at all.
    await field.fill("wombat");
    await expect.poll(() => count.textContent()).toBe("No matches");

    // Done closes the bar and clears the marks; reopening shows the kept query's matches at once.
    await field.fill("marmot");
    await expect.poll(() => count.textContent()).toBe("1 of 6");
    await bar.getByRole("button", { name: "Done" }).click();
    await bar.waitFor({ state: "detached" });
    await expect.poll(() => marks(page)).toEqual({ current: [], others: 0, row: "" });
    if (!isPhone) {
      // The right-click menu offers find too.
      const box = (await transcript.locator(".bl-transcript-list").boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: "right" });
      const menu = page.getByRole("menu");
      await menu.waitFor();
      await menu.getByRole("menuitem", { name: "Find…" }).click();
      await bar.waitFor();
      await expect.poll(() => count.textContent()).toBe("1 of 6");
      await page.keyboard.press("Escape");
      await bar.waitFor({ state: "detached" });
    }
    const searches = studio.sim.received("searchConversation");
    expect(searches.length).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The phone's panel pages are walked by the inspector test once reopening one is mended.
  test.skipIf(isPhone)("a panel drawn from the instance's push is searched as it is laid out", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await live(page, "Studio Mac");
    await (await openSidebar(page, isPhone)).getByTestId("agent-row/captain").click();
    await panelsButton(page).click();
    await page.getByRole("dialog").getByRole("button", { name: "Database", exact: true }).click();
    const panel = page.getByTestId("database-panel").filter({ visible: true });
    await panel.getByText("1,234,567 rows").waitFor();
    // Drawn where it is seen, not squeezed under the panel's title.
    await expectSeenIn(panel.getByTestId("database-table").filter({ hasText: "visits" }), panel);
    // The key goes to the view pressed last, the panel, rather than the larger conversation.
    await panel.getByText("1,234,567 rows").click();
    await page.keyboard.press("Control+f");
    const bar = page.locator("[data-testid='extension-panel'] [data-testid='find-bar']");
    await bar.waitFor();
    await page.keyboard.type("ROWS");
    const count = bar.getByTestId("find-count");
    await expect.poll(() => count.textContent()).toMatch(/^1 of [1-9]\d*$/);
    const total = Number((await count.textContent())!.split(" of ")[1]);
    await page.keyboard.press("Shift+Enter");
    await expect.poll(() => count.textContent()).toBe(`${total} of ${total}`);
    const current = await page.evaluate(() =>
      [
        ...((CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get("bl-find-current") ??
          []),
      ].map((r) => r.toString()),
    );
    expect(current).toEqual(["rows"]);
    await screenshot(page, `find-bar-${name}-2-panel`);
    await page.keyboard.press("Escape");
    await bar.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
