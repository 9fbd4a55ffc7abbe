// A conversation opens at its end, on a cold load as on a warm one: fonts, pictures and the
// app's own chunks arrive late over a slow link and the rows grow and shrink after the first
// scroll to the end, yet the list stands at its end without the go-to-latest chip, at phone and
// tablet sizes.
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { atRest, failureShot, openPage, screenshot, sizes } from "./browser.js";
import { appSuite, live, openSidebar, pairByCode, startInstance } from "./in_app.js";

const app = appSuite();

/** How far the conversation on screen stands short of its end, and whether Latest shows: "" at
 * its end (a pixel's rounding aside). */
function endOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const list = [...document.querySelectorAll(".bl-follow-list")].find(
      (l) => l.getBoundingClientRect().height > 0,
    );
    if (!list) return "no conversation";
    const latest = [...document.querySelectorAll("[data-testid='latest']")].some(
      (c) => c.getBoundingClientRect().height > 0 && Number(getComputedStyle(c).opacity) > 0,
    );
    const short = list.scrollHeight - list.clientHeight - list.scrollTop;
    return short > 1 || latest ? `${Math.round(short)} px short${latest ? " with Latest" : ""}` : "";
  });
}

describe.concurrent.each(Object.entries(sizes))("at %s size", (sizeName, size) => {
  const phone = sizeName === "phone";

  // Side by side, so each size checks with its own test's expect.
  test("each conversation opens at its end on three cold loads", async ({ expect }) => {
    const studio = await startInstance("Studio Mac", { userName: "Sam" });
    // Picking an agent in the sidebar brings the entry it waits on into sight, away from the
    // end; this walk is about the end, so nothing of these agents waits.
    studio.sim.changeWorkspace((w) => {
      for (const agent of w.agents)
        if (["lead", "frontend", "review"].includes(agent.id)) agent.waitingSeqs = [];
    });
    try {
      for (let load = 0; load < 3; load++) {
        const { context, page } = await openPage(app.browser, size, { touch: true });
        // Side by side with the other size, so it closes its own context, failed or not.
        try {
          // Nothing cached: every font, picture, style sheet and chunk of the app comes late, as
          // over a slow link, fonts and pictures the latest.
          await context.route(/\.(woff2|png|jpe?g|svg|css|js)(\?.*)?$/, async (route) => {
            const late = /\.(js|css)(\?.*)?$/.test(route.request().url()) ? 150 : 1_200;
            await new Promise((r) => setTimeout(r, late));
            await route.continue();
          });
          await pairByCode(page, app.url, studio.code);
          await live(page, studio.sim.name);
          // The reviewer's holds one reply longer than many screens, whose rows shrink after the
          // first scroll to the end and stop the list there before they are measured.
          for (const id of ["lead", "frontend", "review"]) {
            await (await openSidebar(page, phone)).getByTestId(`agent-row/${id}`).click();
            const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${id}"]:visible`);
            await screen.waitFor();
            await atRest(screen);
            // Late fonts and pictures land after the first scroll to the end.
            await page.evaluate(() => document.fonts.ready);
            await expect.poll(() => endOf(page), { message: `${id} on load ${load}` }).toBe("");
            // And it stays there once the last pictures have come.
            await page.waitForFunction(() => [...document.images].every((i) => i.complete));
            await atRest(screen);
            expect(await endOf(page)).toBe("");
            if (load === 0) await screenshot(page, `opens-at-end-${sizeName}-${id}`);
          }
        } catch (error) {
          await failureShot(page, `opens-at-end-${sizeName}-load-${load}`);
          throw error;
        } finally {
          await context.close();
        }
      }
    } finally {
      await studio.stop();
    }
  }, 120_000);
});
