// Back and the copy menu, in the app at phone and tablet sizes: with the transcript's copy menu
// open, back hides the menu and leaves the conversation as it was (the same place in the app,
// the same message where it stood in the list).
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite, connected } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("back hides the copy menu first and keeps the conversation", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await suite.openPaired(size, studio);
    await connected(page, "Studio Mac");
    const transcript = page.locator('[data-testid="transcript"]:visible').first();
    // The user's latest message, brought into sight: cards the agent asks with can stand below it.
    const bubble = transcript.locator('.bl-entry[data-kind="user"] .bl-bubble').last();
    await bubble.waitFor();
    await bubble.scrollIntoViewIfNeeded();
    const text = await bubble.textContent();
    const list = transcript.locator(".bl-transcript-list");
    const scrolled = () => list.evaluate((el) => el.scrollTop);
    // A list that follows its end glides there over 300 ms when a row comes or grows: where the
    // conversation stands is read once it is at rest, as a person would see it.
    const atRest = () =>
      list.evaluate(
        (el) =>
          el.closest('[data-testid="transcript"]')?.getAttribute("data-pinned") !== "true" ||
          Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 1,
      );
    await expect.poll(atRest).toBe(true);
    const where = { url: page.url(), top: await scrolled(), y: (await bubble.boundingBox())?.y };
    await bubble.click({ button: "right" });
    const menu = page.getByRole("menu");
    await menu.getByRole("menuitem", { name: "Copy message" }).waitFor();
    await screenshot(page, `selection-back-${name}-1-menu`);

    await page.evaluate(() => window.history.back());
    await menu.waitFor({ state: "detached" });
    // The conversation is where it was: the same address, the same message in the same place.
    await expect.poll(() => page.url()).toBe(where.url);
    await expect.poll(atRest).toBe(true);
    expect(await scrolled()).toBe(where.top);
    await expect(bubble.isVisible()).resolves.toBe(true);
    expect(await bubble.textContent()).toBe(text);
    expect((await bubble.boundingBox())?.y).toBe(where.y);
    await connected(page, "Studio Mac");
    await screenshot(page, `selection-back-${name}-2-closed`);
    await context.close();
  });
});
