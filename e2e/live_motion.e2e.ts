// The working wave and the live dot in the app at phone and tablet sizes: drawn off the page's
// thread, they move with no animation left for the page to run in its frames.
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { AgentStatus } from "../src/protocol/index.js";
import { sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();
/** A wave a working row shows; rows at rest hold theirs hidden. */
const shownWave = '.bl-working-wave[data-wave-shown="true"] canvas.bl-working-band';
/** A bound for conditions that come after the browser's next frames, on a busy machine. */
const settled = { timeout: 15_000 };

/** Waits until what `target` shows on screen differs from what it showed first: it moves. */
async function moves(target: Locator): Promise<void> {
  const first = await target.screenshot();
  await expect.poll(async () => (await target.screenshot()).equals(first), settled).toBe(false);
}

/** The page's own animations that never end (a wave or a dot run by the page would be one). */
const endlessAnimations = (target: Locator) =>
  target.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY).length,
  );

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("a working agent's wave and the live dot move, drawn off the page's thread", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, studio);
    if (name === "phone") await openDrawer(page);
    const sidebar = page.locator('[data-testid="sidebar"]:visible').first();
    const wave = sidebar.locator(shownWave).first();
    await wave.waitFor();
    await moves(wave.locator(".."));
    const dot = sidebar.locator(".bl-live-dot:visible").first();
    await dot.waitFor();
    await moves(dot);
    expect(await endlessAnimations(wave)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("an agent that rests and works again hides and shows its row's one wave, which moves again", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, studio);
    if (name === "phone") await openDrawer(page);
    const sidebar = page.locator('[data-testid="sidebar"]:visible').first();
    const row = sidebar
      .locator(".bl-sidebar-row")
      .filter({ has: page.locator(shownWave) })
      .first();
    await row.waitFor();
    const testId = await row.locator('[data-testid^="agent-row/"]').getAttribute("data-testid");
    const id = testId!.slice("agent-row/".length);
    const shown = sidebar.getByTestId(testId!).locator("..");
    const box = shown.locator(".bl-working-wave");
    await box.evaluate((node) => Object.assign(node, { kept: true }));
    const status = (value: AgentStatus) =>
      studio.sim.changeWorkspace((w) => {
        for (const agent of w.agents) if (agent.id === id) agent.status = value;
      });
    status(AgentStatus.IDLE);
    // A hidden wave is kept in its place, blank: the row shows as it does with its canvas gone.
    const waveShown = async () =>
      (await box.isVisible()) && (await box.getAttribute("data-wave-shown")) === "true";
    await expect.poll(waveShown, settled).toBe(false);
    const band = box.locator("canvas");
    const blank = async () => {
      const clip = (await band.boundingBox())!;
      const seen = await page.screenshot({ clip, animations: "disabled" });
      await band.evaluate((node) => ((node as HTMLElement).style.visibility = "hidden"));
      const without = await page.screenshot({ clip, animations: "disabled" });
      await band.evaluate((node) => ((node as HTMLElement).style.visibility = ""));
      return seen.equals(without);
    };
    await expect.poll(blank, settled).toBe(true);
    status(AgentStatus.WORKING);
    await expect.poll(waveShown, settled).toBe(true);
    expect(await box.evaluate((node) => (node as { kept?: boolean }).kept)).toBe(true);
    await moves(box);
    expect(errors).toEqual([]);
    await context.close();
  });
});
