// An agent in a folder starting and stopping work, in the app itself at phone and tablet sizes:
// in an open folder its own row shows it (its creature's mood, painted again in the frames
// after, and its working wave), and folded, the folder's heading does (its wave while one of
// its agents works).
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { AgentStatus } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { countPaints, paintsOf } from "./canvas_paints.js";
import { appSuite } from "./in_app.js";
import { shownSidebar, showSidebar } from "./sidebar_steps.js";

const app = appSuite();

/** The shown working wave of the row around `content` (the row's button); a hidden one is kept
 * see-through. */
const waveOf = (content: Locator) =>
  content
    .locator("xpath=ancestor::div[contains(@class, 'bl-sidebar-row')][1]")
    .locator('.bl-working-wave[data-wave-shown="true"]');

describe.each(Object.entries(sizes))("an agent of a folder at work at %s size", (name, size) => {
  const phone = name === "phone";
  test("shows on its row while the folder is open, and on the folder's heading while folded", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, studio);
    await showSidebar(page, phone);
    const sidebar = shownSidebar(page);
    const row = sidebar.getByTestId("agent-row/designer");
    await row.getByRole("img", { name: "Designer — idle" }).waitFor();
    const wave = waveOf(row);
    expect(await wave.count()).toBe(0);
    await countPaints(page);
    const canvas = row.locator(".bl-character canvas");

    const work = (status: AgentStatus) =>
      studio.sim.changeWorkspace((w) => {
        const designer = w.agents.find((a) => a.id === "designer");
        if (designer) designer.status = status;
      });
    work(AgentStatus.WORKING);
    await row.getByRole("img", { name: "Designer — thinking" }).waitFor();
    // Only a row in sight draws its wave, and the row may be pushed out of sight meanwhile (on
    // the phone the apps' bar that comes in above the list pushes the folder below the screen's
    // edge): the row is brought into sight, as the user would scroll to it, until it shows it.
    await expect
      .poll(async () => {
        await row.scrollIntoViewIfNeeded();
        return wave.isVisible();
      })
      .toBe(true);
    // Drawn again for its new mood, the creature paints in the frames after the commit.
    await expect.poll(() => paintsOf(canvas)).toBeGreaterThan(0);
    await screenshot(page, `sidebar-folder-work-${name}-open`);

    // Folded, the folder's heading speaks for the agent at work.
    const heading = sidebar.getByTestId("folder-heading/design");
    await heading.getByRole("button", { name: /Design/ }).click();
    await expect.poll(() => row.count()).toBe(0);
    // The heading is a quiet line: its chevron, then its name and count in the caption style
    // (13 on touch, 12 in the phone drawer's dense list), with no folder glyph of its own.
    const sizeOf = (text: string) =>
      heading
        .getByText(text, { exact: true })
        .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    const caption = phone ? 12 : 13;
    expect(await sizeOf("Design")).toBe(caption);
    expect(await sizeOf("1")).toBe(caption);
    expect(await heading.locator("svg").count()).toBe(1);
    const headingWave = heading.locator('.bl-working-wave[data-wave-shown="true"]');
    await headingWave.waitFor();
    await screenshot(page, `sidebar-folder-work-${name}-folded`);
    work(AgentStatus.IDLE);
    await headingWave.waitFor({ state: "detached" });

    // Open again, the row shows its agent as it is now.
    await heading.getByRole("button", { name: /Design/ }).click();
    await row.getByRole("img", { name: "Designer — idle" }).waitFor();
    expect(await wave.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
