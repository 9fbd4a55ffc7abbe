// Rearranging the sidebar by dragging, in the app itself against the simulated instance. On a
// phone a finger holds a row until it lifts (the page's own clock runs the hold), carries it onto
// another agent and lets go: the instance applies the one `ArrangeAgent` and the row moves with
// its update; a hold let go in place opens the agent's menu. On a tablet a mouse drag (events with
// explicit times) that the instance refuses shows "Couldn't move …" and leaves the order as it
// was; a drop between the row's own neighbours sends nothing; an agent dropped among the pins is
// pinned there; a folder dragged above another stands before it.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { sidebarMovesOf } from "../sim/sidebar_arrange.js";
import { screenshot, sizes } from "./browser.js";
import { finger } from "./finger_steps.js";
import { TimedPointer } from "./gestures.js";
import { appSuite } from "./in_app.js";
import { shownSidebar, showSidebar } from "./sidebar_steps.js";

const app = appSuite();
const sidebar = shownSidebar;

type Spot = readonly [selector: string, fraction: number];

/** Points at `fraction` of the height of each of two elements in the sidebar, once they stay
 * put. The pair is first brought to the middle of the list, clear of the bands at its edges
 * where a carried row scrolls it; a lone element is the pair of itself. */
async function pairIn(page: Page, first: Spot, second: Spot = first) {
  const [a, b] = [first, second].map(([selector]) => sidebar(page).locator(selector).first());
  await a!.scrollIntoViewIfNeeded();
  await b!.evaluate(
    (last, firstNode) => {
      const list = (() => {
        for (let n = last.parentElement; n; n = n.parentElement) {
          const overflow = getComputedStyle(n).overflowY;
          if ((overflow === "auto" || overflow === "scroll") && n.scrollHeight > n.clientHeight) return n;
        }
        return undefined;
      })();
      if (!list) return;
      const [one, two] = [firstNode as Element, last].map((n) => n.getBoundingClientRect());
      const view = list.getBoundingClientRect();
      const middle = (Math.min(one!.top, two!.top) + Math.max(one!.bottom, two!.bottom)) / 2;
      list.scrollTop += middle - (view.top + view.height / 2);
    },
    await a!.elementHandle(),
  );
  const boxes = () => Promise.all([a!.boundingBox(), b!.boundingBox()]);
  let seen = await boxes();
  await expect
    .poll(async () => {
      const was = JSON.stringify(seen);
      seen = await boxes();
      return JSON.stringify(seen) === was;
    })
    .toBe(true);
  const at = (box: (typeof seen)[number], [selector, fraction]: Spot) => {
    if (!box) throw new Error(`no ${selector}`);
    return { x: box.x + box.width / 3, y: box.y + box.height * fraction };
  };
  return [at(seen[0], first), at(seen[1], second)] as const;
}

/** A finger's drag: pointer events of a touch, the page's clock run for the hold. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, id = 7) {
  const send = (type: "pointerdown" | "pointermove" | "pointerup", p: { x: number; y: number }) =>
    finger(page, type, p, { id });
  await send("pointerdown", from);
  await page.clock.runFor(600);
  const steps = 6;
  for (let i = 1; i <= steps; i++)
    await send("pointermove", {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  return { up: () => send("pointerup", to) };
}

/** The colour of the outline a drop onto the agent's row draws, "none" while it draws none. */
function dropOutline(page: Page, agentId: string): Promise<string> {
  return sidebar(page)
    .locator(`[data-agent-slot="${agentId}"]`)
    .evaluate((row) => {
      const outline = getComputedStyle(row, "::before");
      return outline.content === "none" || outline.content === "normal" ? "none" : outline.borderTopColor;
    });
}

describe("dragging on a phone", () => {
  test("a held row carried onto another agent reports to it; a hold let go in place opens its menu", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(sizes.phone, studio);
    await page.clock.install();
    await showSidebar(page, true);
    const moves = sidebarMovesOf(studio.sim);
    const designer = () => studio.sim.workspace?.agents.find((a) => a.id === "designer");
    expect([designer()?.parentId, designer()?.folderId]).toEqual(["", "design"]);

    const [from, to] = await pairIn(
      page,
      ['[data-agent-slot="designer"]', 0.5],
      ['[data-agent-slot="frontend"]', 0.5],
    );
    const drag = await touchDrag(page, from, to);
    await expect
      .poll(() => sidebar(page).locator('[data-agent-slot="frontend"]').getAttribute("data-drop"))
      .toBe("onto");
    await expect
      .poll(() => page.getByTestId("drag-feedback").textContent())
      .toBe("DesignerReports to Frontend");
    // The row it is carried onto is outlined; the outline exists only while a drag is on.
    await expect.poll(() => dropOutline(page, "frontend")).not.toMatch(/^(none|rgba\(0, 0, 0, 0\))$/);
    await screenshot(page, "sidebar-drag-phone-carried");
    await drag.up();
    await expect.poll(() => [designer()?.parentId, designer()?.folderId]).toEqual(["frontend", ""]);
    expect(await dropOutline(page, "frontend")).toBe("none");
    expect(moves?.arranged.map((m) => [m.agentId, m.parentId, m.folderId])).toEqual([
      ["designer", "frontend", ""],
    ]);
    // The row now stands under Frontend, outside the folder.
    await expect
      .poll(() => sidebar(page).locator('[data-testid="folder/design"] [data-agent-slot="designer"]').count())
      .toBe(0);
    await sidebar(page).locator('[data-agent-slot="designer"]').waitFor();
    expect(await page.getByTestId("drag-feedback").count()).toBe(0);

    // Held and let go where it was: the agent's menu, and nothing sent.
    const [held] = await pairIn(page, ['[data-agent-slot="review"]', 0.5]);
    const hold = await touchDrag(page, held, held, 8);
    await hold.up();
    const menu = page.getByRole("dialog").filter({ hasText: "Agent settings…" });
    await menu.getByText("Pin", { exact: true }).waitFor();
    await screenshot(page, "sidebar-drag-phone-menu");
    expect(moves?.arranged).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("dragging on a tablet", () => {
  test("a refused move says so and keeps the order; pins and folders move by mouse", async () => {
    // With highlights on, so a new pin glows.
    const studio = await app.instance("Studio Mac", {
      userName: "Ada",
      change: (w) => {
        w.highlights = true;
      },
    });
    const { context, page, errors } = await app.openPaired(sizes.tablet, studio);
    await showSidebar(page, false);
    const moves = sidebarMovesOf(studio.sim);
    const mouse = new TimedPointer(page);
    let t = 0;
    /** The event time `ms` after the last one. */
    const later = (ms: number) => {
      t += ms;
      return t;
    };
    const drag = async (
      from: { x: number; y: number },
      to: { x: number; y: number },
      look?: () => Promise<void>,
    ) => {
      await mouse.down(from, later(100));
      for (let i = 1; i <= 8; i++)
        await mouse.move(
          { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 },
          later(16),
        );
      await look?.();
      await mouse.up(to, later(16));
    };
    const order = () =>
      studio.sim.workspace?.agents.filter((a) => a.projectId === "site").map((a) => [a.id, a.parentId]);
    const before = order();

    // Reviewer above Lead developer, refused by the instance.
    moves?.refuseNext("Lead developer is being reorganised.");
    await drag(
      ...(await pairIn(page, ['[data-agent-slot="review"]', 0.5], ['[data-agent-slot="lead"]', 0.1])),
      async () => {
        await expect
          .poll(() => page.getByTestId("drag-feedback").textContent())
          .toBe("ReviewerReports to no one");
        await screenshot(page, "sidebar-drag-tablet-carried");
      },
    );
    const refusal = page.getByRole("dialog").filter({ hasText: "Couldn't move Reviewer" });
    await refusal.getByText("Lead developer is being reorganised.").waitFor();
    await screenshot(page, "sidebar-drag-tablet-refused");
    await refusal.getByRole("button", { name: "OK" }).click();
    expect(moves?.arranged.map((m) => [m.agentId, m.parentId, m.beforeId])).toEqual([["review", "", "lead"]]);
    expect(order()).toEqual(before);
    await expect
      .poll(() =>
        sidebar(page)
          .locator("[data-agent-slot]")
          .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.agentSlot)),
      )
      .toContain("review");

    // Reviewer onto the lower part of Frontend, where it already stands: nothing is sent.
    await drag(
      ...(await pairIn(page, ['[data-agent-slot="review"]', 0.5], ['[data-agent-slot="frontend"]', 0.9])),
    );

    // Frontend onto the upper half of the Lead developer pin: pinned before it.
    await drag(
      ...(await pairIn(page, ['[data-agent-slot="frontend"]', 0.5], ['[data-pin-slot="lead"]', 0.2])),
      async () => {
        await expect
          .poll(() => page.getByTestId("drag-feedback").textContent())
          .toBe("FrontendPins Frontend here");
      },
    );
    await expect.poll(() => studio.sim.workspace?.settings?.pinnedAgents).toEqual(["frontend", "lead"]);
    // The new pin glows once; the one that was there does not.
    await sidebar(page).locator('[data-pin-slot="frontend"] .bl-row-glow-box[data-glowing="true"]').waitFor();
    expect(
      await sidebar(page).locator('[data-pin-slot="lead"] .bl-row-glow-box[data-glowing="true"]').count(),
    ).toBe(0);
    // The drop between neighbours came first and sent nothing: only the refused move arrived.
    expect(moves?.arranged).toHaveLength(1);

    // The Docs folder above Design: it stands first.
    await drag(
      ...(await pairIn(
        page,
        ['[data-testid="folder-heading/docs"]', 0.5],
        ['[data-testid="folder/design"]', 0.1],
      )),
      async () => {
        await expect
          .poll(() => sidebar(page).locator('[data-testid="folder/design"]').getAttribute("data-drop"))
          .toBe("before");
      },
    );
    await expect
      .poll(() => studio.sim.workspace?.projects.find((p) => p.id === "site")?.folders.map((f) => f.id))
      .toEqual(["docs", "design"]);
    await expect
      .poll(() =>
        sidebar(page)
          .locator('[data-testid^="folder/"]')
          .evaluateAll((f) => f.map((x) => (x as HTMLElement).dataset.testid)),
      )
      .toEqual(["folder/docs", "folder/design", "folder/releases"]);
    // Assistive technology steps the folder back down, past Design.
    const steps = sidebar(page).getByRole("group", { name: "Docs" });
    expect(await steps.getByRole("button").allTextContents()).toEqual(["Move down"]);
    await steps.getByRole("button", { name: "Move down" }).focus();
    await page.keyboard.press("Enter");
    await expect
      .poll(() => studio.sim.workspace?.projects.find((p) => p.id === "site")?.folders.map((f) => f.id))
      .toEqual(["design", "docs"]);
    await mouse.detach();
    expect(errors).toEqual([]);
    await context.close();
  });
});
