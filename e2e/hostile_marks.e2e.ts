// Runs of combining marks through the simulated instance at phone and tablet sizes: an agent
// renamed with 30,000 marks and a reply of one letter with 99,000 of them cost the page no long
// task over 200 ms, and both show their marks past the cap as one visible code with the count.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, pairByCode } from "./in_app.js";

const app = appSuite();
const agentId = "frontend";
const acute = "\u0301";

/** Starts counting the page's long tasks; `longest` reads the longest since. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: "longtask" });
  });
  return () => page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
}

describe.each(Object.entries(sizes))("combining marks at %s size", (name, size) => {
  const phone = name === "phone";
  test("a name and a reply full of marks draw at once, with the rest as a code", {
    timeout: 120_000,
  }, async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await openPage(app.browser, size, { touch: phone });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pairByCode(page, app.url, studio.code);
    if (phone) await openDrawer(page);
    await page.locator(`[data-testid="agent-row/${agentId}"]:visible`).click();
    const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${agentId}"]:visible`);
    await screen.waitFor();
    const longest = await watchLongTasks(page);

    studio.sim.changeWorkspace((w) => {
      for (const agent of w.agents) if (agent.id === agentId) agent.name = `Zed${acute.repeat(30_000)}`;
    });
    const conversation = studio.sim.conversation(agentId)!;
    studio.sim.push(conversation.add({ case: "assistant", value: { text: `Z${acute.repeat(99_000)}` } }));
    const seq = conversation.entries.at(-1)!.seq;
    const bubble = screen.getByTestId(`entry-${seq}`);
    await expect.poll(() => bubble.textContent(), { timeout: 15_000 }).toContain(`\\u{0301}×${99_000 - 8}`);
    await expect
      .poll(() => page.locator("body").textContent(), { timeout: 15_000 })
      .toContain(`\\u{0301}×${30_000 - 8}`);
    // Two frames after both are drawn, so their layout is in the tasks counted.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await longest()).toBeLessThan(200);
    await bubble.scrollIntoViewIfNeeded();
    await screenshot(page, `hostile-marks-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
