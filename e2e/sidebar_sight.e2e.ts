// The sidebar over a workspace of hundreds of agents, in the app at phone and tablet sizes:
// only the rows near the visible part of the column are in the page, only rows in sight draw
// their working wave, and scrolling brings the far rows in, ready to be tapped.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { AgentSchema, AgentStatus, create, ProjectSchema } from "../src/protocol/index.js";
import { sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();
const crowd = 300;
const last = `crowd-${crowd - 1}`;
/** A bound for conditions that come after the browser's next frames, on a busy machine. */
const settled = { timeout: 15_000 };

/** The scrolling box that holds the row (the phone's list or a section of the wide column). */
function scrollToEnd(place: Locator) {
  return place.evaluate((node) => {
    let box = node.parentElement;
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    if (!box) throw new Error("the place scrolls in no box");
    box.scrollTop = box.scrollHeight;
    return box.scrollTop;
  });
}

/** Waves whose row lies outside the visible part of the scrolling box. */
function wavesOutOfSight(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const wave of Array.from(document.querySelectorAll(".bl-working-band"))) {
      const row = wave.closest(".bl-sidebar-row");
      const id = row?.querySelector("[data-testid]")?.getAttribute("data-testid") ?? "?";
      let box = row?.parentElement ?? null;
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      if (!row || !box) continue;
      const r = row.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      if (r.bottom <= b.top || r.top >= b.bottom) out.push(id);
    }
    return out;
  });
}

describe.each(Object.entries(sizes))("a 300-agent project at %s size", (name, size) => {
  test("rows far from sight are not in the page and do not move; scrolling brings them in", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    studio.sim.changeWorkspace((w) => {
      w.projects.push(create(ProjectSchema, { id: "crowd", name: "Crowd" }));
      for (let i = 0; i < crowd; i++)
        w.agents.push(
          create(AgentSchema, {
            id: `crowd-${i}`,
            projectId: "crowd",
            name: `Crowd ${i}`,
            color: "teal",
            status: i % 2 === 0 ? AgentStatus.WORKING : AgentStatus.IDLE,
          }),
        );
    });
    const { context, page, errors } = await app.openPaired(size, studio);
    if (name === "phone") await openDrawer(page);
    const sidebar = page.locator('[data-testid="sidebar"]:visible').first();
    await sidebar.getByTestId("agent-row/crowd-0").waitFor();
    const rows = sidebar.locator('[data-testid^="agent-row/crowd-"]');
    // Settled once the observers have taken the far rows out.
    await expect.poll(() => rows.count(), settled).toBeLessThan(80);
    expect(await sidebar.getByTestId(`agent-row/${last}`).count()).toBe(0);
    // A row that leaves sight lets its wave go once the observer has told it, a frame or more on.
    await expect.poll(() => wavesOutOfSight(page), settled).toEqual([]);

    const place = sidebar.getByTestId("place/crowd");
    const end = sidebar.getByTestId(`agent-row/${last}`);
    // Blocks of estimated height grow or shrink as their rows come in: scroll until the end holds.
    await expect
      .poll(async () => {
        await scrollToEnd(place);
        return (await end.count()) > 0 && (await end.isVisible());
      }, settled)
      .toBe(true);
    await expect.poll(() => sidebar.getByTestId("agent-row/crowd-0").count(), settled).toBe(0);
    await expect.poll(() => rows.count(), settled).toBeLessThan(80);
    await expect.poll(() => sidebar.locator(".bl-working-band").count(), settled).toBeGreaterThan(0);
    await expect.poll(() => wavesOutOfSight(page), settled).toEqual([]);

    await end.click();
    await expect.poll(() => studio.sim.workspace?.selectedAgentId, settled).toBe(last);
    expect(errors).toEqual([]);
    await context.close();
  });
});
