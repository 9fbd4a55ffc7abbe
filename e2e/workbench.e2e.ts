// The tablet workbench in the app itself against the simulated instance, whose analyst works
// with three panes beside its conversation. Upright (the paired tier) one pane is left out and
// the rail's panes button lists it; choosing it shows it. Narrower (the focused tier) one pane
// shows at a time, a toolbar switches between the conversation and the document, and the
// sidebar slides over the content. On its side (the full tier) the sidebar stands inline and hides
// with Command+Control+S, every pane shows, and Control+Tab moves the focus from column to
// column and back. On the phone nothing of the workbench shows.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { phone, screenshot, tablet } from "./browser.js";
import { appSuite, type Instance } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";
import { scrollToRow } from "./sidebar_steps.js";

const app = appSuite();

const kinds = (page: Page) => page.locator('[data-testid="pane-layout"]').getAttribute("data-kinds");
const focused = (page: Page) =>
  page.locator('.bl-pane[data-focused="true"]').first().getAttribute("data-kind");

async function openAnalyst(page: Page): Promise<void> {
  // Rows far from sight are not in the page: on a shorter window the sidebar is scrolled on.
  const row = page.getByTestId("agent-row/analyst").locator("visible=true").first();
  const sidebar = page.getByTestId("sidebar").filter({ visible: true }).first();
  await scrollToRow(page, sidebar, row, 300);
  await row.click();
  await expect.poll(() => kinds(page)).toContain("chat");
}

describe("the workbench", () => {
  test("upright: the panes button lists the pane left out; narrower, a toolbar switches panes", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    const { page, context, errors } = await app.openPaired(tablet, studio);
    await expect.poll(() => page.getByTestId("workbench").getAttribute("data-tier")).toBe("paired");
    await openAnalyst(page);

    await expect.poll(() => kinds(page)).toBe("chat image");
    const panes = page.getByRole("button", { name: "Panes, 1 not shown" });
    await panes.click();
    const list = page.getByRole("dialog", { name: "Panes" });
    await list.getByRole("button", { name: "Usage, not shown" }).click();
    await expect.poll(() => list.count()).toBe(0);
    // The chosen pane takes the focus, so the window shows it and leaves the picture out.
    await expect.poll(() => kinds(page)).toBe("chat usage");
    await expect.poll(() => focused(page)).toBe("usage");
    await page.getByRole("button", { name: "Panes, 1 not shown" }).waitFor();
    // Its count stands whole inside the rail, which clips what leaves it.
    const badge = page.getByTestId("workbench-panes").locator(".bl-tool-badge");
    const railEdge = await page.locator(".bl-rail").boundingBox();
    const badgeBox = await badge.boundingBox();
    expect((badgeBox?.x ?? 0) + (badgeBox?.width ?? 0)).toBeLessThanOrEqual(
      (railEdge?.x ?? 0) + (railEdge?.width ?? 0),
    );
    await screenshot(page, "workbench-upright");

    // Narrower than two columns: one pane at a time, switched from the toolbar.
    await page.setViewportSize({ width: 820, height: 1180 });
    await expect.poll(() => page.getByTestId("workbench").getAttribute("data-tier")).toBe("focused");
    await expect.poll(() => kinds(page)).toBe("usage");
    await page.getByTestId("workbench-switch-conversation").click();
    await expect.poll(() => kinds(page)).toBe("chat");
    await page.getByTestId("workbench-switch-document").click();
    await expect.poll(() => kinds(page)).toBe("usage");
    // The segment not chosen is tinted while a pointer rests on it; the chosen one keeps its ground.
    const other = page.getByTestId("workbench-switch-conversation");
    const ground = () => other.evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(await ground()).toBe("rgba(0, 0, 0, 0)");
    await other.hover();
    await expect.poll(ground).not.toBe("rgba(0, 0, 0, 0)");
    await page.mouse.move(0, 600);

    // The sidebar slides over, and closes from its scrim and from Escape.
    await expect.poll(() => page.locator(".bl-wide-sidebar:visible").count()).toBe(0);
    await page.getByRole("button", { name: "Show sidebar" }).click();
    await page.getByTestId("workbench-sidebar-over").waitFor();
    await page.getByTestId("workbench-scrim").click({ position: { x: 600, y: 400 } });
    await expect.poll(() => page.getByTestId("workbench-sidebar-over").count()).toBe(0);
    await page.getByRole("button", { name: "Show sidebar" }).click();
    await page.getByTestId("workbench-sidebar-over").waitFor();
    // No rail column stands at this tier: the sliding sidebar brings the instances with it.
    const over = page.getByTestId("workbench-sidebar-over");
    const rail = over.getByRole("navigation", { name: "Brimlofts" });
    await rail
      .getByRole("button", { name: /Studio Mac/ })
      .first()
      .waitFor();
    const railBox = await over.locator(".bl-rail").boundingBox();
    const overBox = await over.boundingBox();
    expect(railBox?.x).toBe(overBox?.x);
    expect(overBox?.width).toBeLessThanOrEqual(0.85 * 820);
    const sidebarBox = await over.locator(".bl-rail + *").boundingBox();
    expect(Math.round((sidebarBox?.x ?? 0) - (overBox?.x ?? 0))).toBe(Math.round(railBox?.width ?? -1));
    await screenshot(page, "workbench-focused-sidebar");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("workbench-sidebar-over").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("on its side: every pane shows, keys move the focus between columns and hide the sidebar", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    const { page, context, errors } = await app.openPaired({ width: 1366, height: 1024 }, studio);
    await expect.poll(() => page.getByTestId("workbench").getAttribute("data-tier")).toBe("full");
    await openAnalyst(page);
    await expect.poll(() => kinds(page)).toBe("chat image usage");
    expect(await page.getByTestId("workbench-panes").count()).toBe(0);
    await expect.poll(() => focused(page)).toBe("chat");

    await page.locator("body").click({ position: { x: 2, y: 1000 } });
    for (const next of ["image", "usage", "chat"]) {
      await page.keyboard.press("Control+Tab");
      await expect.poll(() => focused(page)).toBe(next);
    }
    await page.keyboard.press("Control+Shift+Tab");
    await expect.poll(() => focused(page)).toBe("usage");
    // Command+F finds in the conversation as the find key does, once.
    await page.keyboard.press("Control+Tab");
    await expect.poll(() => focused(page)).toBe("chat");
    await page.keyboard.press("Meta+KeyF");
    await expect.poll(() => page.getByTestId("find-bar").filter({ visible: true }).count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("find-bar").filter({ visible: true }).count()).toBe(0);

    await page.keyboard.press("Meta+Control+KeyS");
    await expect.poll(() => page.locator(".bl-wide-sidebar:visible").count()).toBe(0);
    await expect.poll(() => page.getByRole("button", { name: "Show sidebar" }).count()).toBe(1);
    await page.getByRole("button", { name: "Show sidebar" }).click();
    await expect.poll(() => page.locator(".bl-wide-sidebar:visible").count()).toBe(1);
    await screenshot(page, "workbench-on-its-side");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("focus mode one request at a time: the position opens the queue, the steps move", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    const { page, context, errors } = await app.openPaired(tablet, studio);
    await page.setViewportSize({ width: 820, height: 1180 });
    await expect.poll(() => page.getByTestId("workbench").getAttribute("data-tier")).toBe("focused");
    await page.keyboard.press("Shift+Meta+KeyN");
    const focus = page.getByTestId("focus-mode");
    await expect.poll(() => focus.getAttribute("data-composition")).toBe("stageOnly");
    const position = focus.getByTestId("focus-position");
    await expect.poll(() => position.textContent()).toMatch(/^1 of \d+$/);
    // The position and the steps stand in the stage's header; the steps are the tablet's tool
    // buttons with chevron glyphs.
    const header = focus.getByTestId("focus-stage").locator(".bl-focus-stage-header");
    await header.getByTestId("focus-position").waitFor();
    expect(await header.getByRole("button", { name: "Next request", exact: true }).count()).toBe(1);
    for (const name of ["Previous request", "Next request"]) {
      const step = focus.getByRole("button", { name, exact: true });
      expect(
        await step.evaluate((b) => [
          b.className,
          b.querySelector(".bl-tool-square svg") !== null,
          b.textContent,
        ]),
      ).toEqual(["bl-tool-button", true, ""]);
    }
    await focus.getByRole("button", { name: "Next request" }).click();
    await expect.poll(() => position.textContent()).toMatch(/^2 of \d+$/);
    await focus.getByRole("button", { name: "Previous request" }).click();
    await expect.poll(() => position.textContent()).toMatch(/^1 of \d+$/);

    // The queue lies over the stage; choosing another request closes it.
    await position.click();
    const queue = focus.getByTestId("focus-queue-over");
    await queue.waitFor();
    // Its panel stands 8 in from the edge: the queue's 360 less that inset.
    expect(await queue.evaluate((q) => q.getBoundingClientRect().width)).toBe(352);
    await screenshot(page, "workbench-focus-queue");
    await queue.getByTestId("focus-row").nth(2).click();
    await expect.poll(() => queue.count()).toBe(0);
    await expect.poll(() => position.textContent()).toMatch(/^3 of \d+$/);

    // Wider again, the columns of the wide focus view come back.
    await page.setViewportSize(tablet);
    await expect.poll(() => focus.getAttribute("data-composition")).toBeNull();
    await focus.getByTestId("focus-queue").waitFor();
    await page.keyboard.press("Shift+Meta+KeyN");
    await expect.poll(() => focus.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the phone shows nothing of the workbench", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    const { page, context, errors } = await app.openPaired(phone, studio);
    await page.locator('[data-testid="phone-shell"], .bl-shell-phone').first().waitFor();
    expect(await page.getByTestId("workbench").count()).toBe(0);
    expect(await page.getByRole("button", { name: /sidebar$/ }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  describe.each([
    ["phone", phone],
    ["tablet", tablet],
  ] as const)("zoom on the %s", (name, size) => {
    test("the keys and the settings row zoom the app, kept on the instance for this device", async () => {
      const steps = settingsSteps(name === "phone");
      const studio = await app.instance("Studio Mac", { userName: "Sam" });
      const stored = (target: Instance) => Object.values(target.sim.workspace?.settings?.zoom ?? {});
      const { page, context, errors } = await app.openPaired(size, studio);
      const level = () => page.getByTestId("app-zoom").getAttribute("data-level");
      await expect.poll(level).toBe("1");

      await page.keyboard.press("Control+Equal");
      await expect.poll(level).toBe("1.1");
      await expect.poll(() => stored(studio)).toEqual([1.1]);
      await page.keyboard.press("Control+Minus");
      await page.keyboard.press("Control+Minus");
      await expect.poll(() => stored(studio)).toEqual([0.9]);
      await page.keyboard.press("Control+Digit0");
      await expect.poll(() => stored(studio)).toEqual([1]);

      await steps.openSettings(page);
      const device = await steps.section(page, "device");
      const row = device.getByTestId("zoom-setting");
      await row.getByText("Only on this", { exact: false }).waitFor();
      expect(await row.getByRole("button", { name: "Actual size" }).count()).toBe(0);
      await row.getByRole("combobox", { name: "Zoom" }).click();
      await steps.choose(page, "125%");
      await expect.poll(level).toBe("1.25");
      await expect.poll(() => stored(studio)).toEqual([1.25]);
      // Zoomed, the same row is still where a tap lands.
      await row.getByRole("button", { name: "Actual size" }).click();
      await expect.poll(level).toBe("1");
      await expect.poll(() => stored(studio)).toEqual([1]);
      await screenshot(page, `workbench-zoom-${name}`);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});
