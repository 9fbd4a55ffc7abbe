// The wide layout in a browser at 1200×800 against the simulated instance: dragging the
// sidebar's edge shows the new width at once and keeps it once the instance confirms it, a
// refused settings change puts the stored width back, the agent's extension panel docks beside
// the content when there is room and floats over it when there is not, and the first-run name
// step covers the layout until the instance has a name; and, on a tablet, the sidebar's and
// the panel's finger-wide edges leave the taps near them to the controls beside them yet follow
// a finger dragged in their strip, and giving up a pairing that waits for approval opens the
// pair screen on its code form.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  AgentExtensionSchema,
  create,
  ErrorCode,
  ExtensionSchema,
  isFieldSet,
  type OpenPanel,
  type UpdateSettings,
  UpdateSettingsSchema,
} from "../src/protocol/index.js";
import { openPage, screenshot, tablet } from "./browser.js";
import { fingerSteps, tapInsideEnd, timedDrag } from "./gestures.js";
import { appSuite, confirmPairing, type Instance, pairByCode } from "./in_app.js";

const wide = { width: 1200, height: 800 } as const;

const app = appSuite();

/** The simulated instance with a user name, so no first-run step covers the layout, and the
 * lead agent's checklist panel open. Settings changes are echoed into the workspace, or
 * refused while `refuse` is set. */
async function instance(options: { named?: boolean; panel?: boolean } = {}) {
  const started = await app.instance("Studio Mac");
  const { sim } = started;
  const control = { refuse: false };
  sim.changeWorkspace((w) => {
    if (options.named !== false && w.settings) w.settings.userName = "Ada";
    if (options.panel) {
      w.extensions.push(create(ExtensionSchema, { id: "checklist", name: "Checklist", base: "checklist" }));
      const lead = w.agents.find((a) => a.id === w.selectedAgentId);
      lead?.extensions.push(create(AgentExtensionSchema, { id: "checklist", enabled: true }));
      if (lead) lead.openPanel = "checklist";
    }
  });
  sim.handle("updateSettings", (request) => {
    if (request.body.case !== "updateSettings") return { ack: true };
    if (control.refuse) return { error: { code: ErrorCode.UNSPECIFIED, message: "Settings are locked." } };
    const change = request.body.value;
    sim.changeWorkspace((w) => {
      if (!w.settings) return;
      // Only the fields the request carries change; 0 clears a stored width.
      const set = (field: "sidebarWidth" | "panelWidth" | "userName") =>
        isFieldSet(change, UpdateSettingsSchema.field[field]);
      if (set("sidebarWidth")) w.settings.sidebarWidth = change.sidebarWidth;
      if (set("panelWidth")) w.settings.panelWidth = change.panelWidth;
      if (set("userName")) w.settings.userName = change.userName;
    });
    return { ack: true };
  });
  sim.handle("openPanel", (request) => {
    if (request.body.case !== "openPanel") return { ack: true };
    const { agentId, extensionId } = request.body.value;
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === agentId);
      if (agent) agent.openPanel = extensionId;
    });
    return { ack: true };
  });
  // The instance itself, not a copy: the suite knows the device paired with it by this object.
  return Object.assign(started, { control });
}

function settingsSent(target: Instance): UpdateSettings[] {
  return target.sim.frames.flatMap((f) =>
    f.direction === "in" && f.message.body.case === "updateSettings" ? [f.message.body.value] : [],
  );
}

function panelsSent(target: Instance): OpenPanel[] {
  return target.sim.frames.flatMap((f) =>
    f.direction === "in" && f.message.body.case === "openPanel" ? [f.message.body.value] : [],
  );
}

let marks = 0;

/** Returns once the page has applied everything the instance sent so far: frames arrive in
 * order, so a change pushed now shows only after every earlier one was applied. The change is
 * the selected agent's role, which its conversation's header shows whatever the sidebar holds
 * in sight. */
async function appliedSoFar(page: Page, target: Instance): Promise<void> {
  marks += 1;
  const role = `Checked ${marks}`;
  target.sim.changeWorkspace((w) => {
    const agent = w.agents.find((a) => a.id === w.selectedAgentId);
    if (agent) agent.role = role;
  });
  await page
    .getByTestId("agent-header")
    .filter({ visible: true })
    .getByText(role, { exact: true })
    .first()
    .waitFor();
}

async function widthOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return Math.round(box.width);
}

async function until(check: () => Promise<boolean> | boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not in time: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Drags the edge's handle sideways with the mouse, in small steps, pressed `aside` px off its
 * line: a control that begins at the line takes a press there (a panel's rows do). */
async function drag(page: Page, edge: string, dx: number, aside = 0): Promise<void> {
  const box = await page.locator(`[data-testid="${edge}"] [role="separator"]`).boundingBox();
  if (!box) throw new Error(`${edge} is not on screen`);
  const x = box.x + box.width / 2 + aside;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

/** Drags the edge's handle sideways with one finger, from `aside` px off its line at `y`, in
 * six steps a frame apart. */
async function fingerDrag(page: Page, edge: string, dx: number, y: number, aside = 0): Promise<void> {
  const box = await page.locator(`[data-testid="${edge}"] [role="separator"]`).boundingBox();
  if (!box) throw new Error(`${edge} is not on screen`);
  await timedDrag(page, { x: box.x + box.width / 2 + aside, y }, dx, fingerSteps);
}

/** The column or edge whose area the topmost element at the point belongs to. */
function partAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    (at) =>
      document.elementFromPoint(at.x, at.y)?.closest(".bl-wide-content, .bl-wide-panel, .bl-edge")
        ?.className ?? "",
    { x, y },
  );
}

/** Whether the topmost element at the point is `control` or its finger-sized area. */
function hitsControl(control: Locator, x: number, y: number): Promise<boolean> {
  return control.evaluate(
    (node, at) => {
      const top = document.elementFromPoint(at.x, at.y);
      return node.contains(top) || top?.closest(".bl-finger-target")?.contains(node) === true;
    },
    { x, y },
  );
}

describe("the wide layout at 1200×800", () => {
  test("dragging the sidebar's edge 100 to the right shows 300 and keeps it once the instance echoes it", async () => {
    const studio = await instance();
    const { context, page, errors } = await app.openPaired(wide, studio, { touch: false });
    await page.getByTestId("wide-shell").waitFor();
    expect(await widthOf(page, "sidebar")).toBe(248);
    await screenshot(page, "wide-shell-1-default");

    await drag(page, "sidebar-edge", 100);
    expect(await widthOf(page, "sidebar")).toBe(300);
    await until(() => settingsSent(studio).length === 1, "the settings change");
    expect(settingsSent(studio)).toMatchObject([{ sidebarWidth: 300 }]);
    await until(() => studio.sim.workspace?.settings?.sidebarWidth === 300, "the echo");
    await appliedSoFar(page, studio);
    expect(await widthOf(page, "sidebar")).toBe(300);
    await screenshot(page, "wide-shell-2-dragged");

    // The instance keeps it: a fresh start shows it from the settings.
    await page.reload();
    await page.getByTestId("wide-shell").waitFor();
    await until(async () => (await widthOf(page, "sidebar")) === 300, "the stored width after a reload");

    // A double click shows the default at once and clears the stored width.
    // At the line, as a user does: on a layout taken for touch the handle lets the pointer
    // through and answers from beneath.
    const line = await page.locator('[data-testid="sidebar-edge"] [role="separator"]').boundingBox();
    if (!line) throw new Error("the sidebar's edge is not on screen");
    await page.mouse.dblclick(line.x + line.width / 2, line.y + line.height / 2);
    expect(await widthOf(page, "sidebar")).toBe(248);
    await until(() => studio.sim.workspace?.settings?.sidebarWidth === 0, "the cleared width");
    await appliedSoFar(page, studio);
    expect(await widthOf(page, "sidebar")).toBe(248);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a refused settings change puts the stored width back", async () => {
    const studio = await instance();
    studio.control.refuse = true;
    const { context, page } = await app.openPaired(wide, studio, { touch: false });
    await page.getByTestId("wide-shell").waitFor();
    await drag(page, "sidebar-edge", -30);
    await until(() => settingsSent(studio).length === 1, "the settings change");
    expect(settingsSent(studio)).toMatchObject([{ sidebarWidth: 218 }]);
    await until(async () => (await widthOf(page, "sidebar")) === 248, "the stored width again");
    await screenshot(page, "wide-shell-3-refused");
    await context.close();
  });

  test("the open panel docks at 1200 with 320, its edge drags it wider, and at 960 it floats and Escape closes it", async () => {
    const studio = await instance({ panel: true });
    const { context, page } = await app.openPaired(wide, studio, { touch: false });
    await page.getByTestId("extension-panel").waitFor();
    expect(await widthOf(page, "extension-panel")).toBe(320);
    expect(await page.getByTestId("panel-over").count()).toBe(0);
    // Pressed in the strip over the transcript, which is no control.
    await drag(page, "panel-edge", -60, -8);
    expect(await widthOf(page, "extension-panel")).toBe(380);
    await until(() => studio.sim.workspace?.settings?.panelWidth === 380, "the echoed panel width");
    await screenshot(page, "wide-shell-4-docked");

    await page.setViewportSize({ width: 960, height: 800 });
    await page.getByTestId("panel-over").waitFor();
    expect(await page.getByTestId("panel-edge").count()).toBe(0);
    expect(await widthOf(page, "extension-panel")).toBe(380);
    await screenshot(page, "wide-shell-5-floating");
    await page.keyboard.press("Escape");
    await until(() => panelsSent(studio).some((c) => c.extensionId === ""), "the panel closed");
    await page.getByTestId("panel-over").waitFor({ state: "detached" });
    await context.close();
  });

  test("without a user name the name step covers all but the rail until the instance has one", async () => {
    const studio = await instance({ named: false });
    const { context, page } = await openPage(app.browser, wide, { touch: false });
    await pairByCode(page, app.url, studio.code);
    const step = page.getByTestId("name-step");
    await step.waitFor();
    expect(await page.locator(".bl-wide-part").first().getAttribute("inert")).not.toBeNull();
    await expect(page.getByRole("button", { name: "Studio Mac" }).isEnabled()).resolves.toBe(true);
    await screenshot(page, "wide-shell-6-name-step");
    await step.getByRole("textbox", { name: "First name" }).fill("Ada");
    await step.getByRole("button", { name: "Continue" }).click();
    await step.waitFor({ state: "detached" });
    expect(studio.sim.workspace?.settings?.userName).toBe("Ada");
    expect(await page.locator(".bl-wide-part[inert]").count()).toBe(0);
    await context.close();
  });

  test("on a touch tablet the sidebar's edge takes no taps meant for the pane beside it, and a finger still drags it", async () => {
    const studio = await instance();
    const { context, page } = await app.openPaired(tablet, studio);
    await page.getByTestId("wide-shell").waitFor();
    const pane = await page.locator(".bl-wide-content").boundingBox();
    if (!pane) throw new Error("the pane is not on screen");
    // Near the pane's left edge, where a menu's rows or a field begin, a tap reaches the pane.
    const middle = pane.y + pane.height / 2;
    for (const dx of [1, 6, 19]) expect(await partAt(page, pane.x + dx, middle)).toBe("bl-wide-content");
    // So does a control of the sidebar at its end: its "New chat" button takes the tap.
    const add = page.getByTestId("sidebar").getByRole("button", { name: "New chat" }).first();
    const box = await add.boundingBox();
    if (!box) throw new Error("the sidebar's new chat button is not on screen");
    const at = { x: box.x + box.width - 2, y: box.y + box.height / 2 };
    expect(await hitsControl(add, at.x, at.y)).toBe(true);
    await page.touchscreen.tap(at.x, at.y);
    const made = () =>
      studio.sim.frames.some((f) => f.direction === "in" && f.message.body.case === "createChat");
    await until(made, "the new chat asked for");
    // The handle's own strip still takes the mouse and the finger, even over the transcript,
    // which a finger's sideways move would otherwise pan: the drag goes the whole way.
    const before = await widthOf(page, "sidebar");
    await drag(page, "sidebar-edge", 40);
    await until(async () => (await widthOf(page, "sidebar")) === before + 40, "the dragged width");
    await fingerDrag(page, "sidebar-edge", -60, middle);
    await until(async () => (await widthOf(page, "sidebar")) === before - 20, "the width the finger left");
    await screenshot(page, "wide-shell-7-tablet-edge");
    // Two quick taps of the finger there give the default width again.
    const line = await page.locator('[data-testid="sidebar-edge"] [role="separator"]').boundingBox();
    if (!line) throw new Error("the sidebar's edge is not on screen");
    await page.touchscreen.tap(line.x + line.width / 2, middle);
    await page.touchscreen.tap(line.x + line.width / 2, middle);
    await until(async () => (await widthOf(page, "sidebar")) === 248, "the default width");
    await context.close();
  });

  test("on a touch tablet the panel's edge leaves the taps near it to the conversation and the panel, and a finger drags it", async () => {
    const studio = await instance({ panel: true });
    const { context, page } = await app.openPaired(tablet, studio);
    await page.getByTestId("extension-panel").waitFor();
    const edge = await page.locator('[data-testid="panel-edge"] [role="separator"]').boundingBox();
    if (!edge) throw new Error("the panel's edge is not on screen");
    const line = Math.round(edge.x + edge.width / 2);
    const middle = edge.y + edge.height / 2;
    // Beside the line, where the conversation's header buttons end and the panel's rows begin.
    for (const dx of [1, 6, 19]) {
      expect(await partAt(page, line - dx - 1, middle)).toBe("bl-wide-content");
      expect(await partAt(page, line + dx, middle)).toBe("bl-wide-panel");
    }
    // The conversation's "More" button, its right end under the strip, opens its menu.
    const more = page
      .getByTestId("agent-header")
      .filter({ visible: true })
      .getByRole("button", { name: "More" });
    const moreAt = await tapInsideEnd(page, more, "right");
    expect(moreAt.x).toBeGreaterThan(edge.x);
    await page.getByRole("menu").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    // The panel's "1 finished" toggle, its left end under the strip, unfolds the finished goals.
    const finished = page.getByTestId("extension-panel").getByRole("button", { name: /finished/ });
    const toggle = await finished.boundingBox();
    if (!toggle) throw new Error("the panel's finished toggle is not on screen");
    const toggleAt = { x: toggle.x + 2, y: toggle.y + toggle.height / 2 };
    expect(toggleAt.x).toBeLessThan(edge.x + edge.width);
    expect(await hitsControl(finished, toggleAt.x, toggleAt.y)).toBe(true);
    await page.touchscreen.tap(toggleAt.x, toggleAt.y);
    await until(
      async () => (await finished.getAttribute("aria-expanded")) === "true",
      "the finished goals shown",
    );
    // A finger in the strip over the transcript drags the edge; at 1024 the panel is as wide as
    // the conversation leaves it, so the drag narrows it, to its least width.
    const before = await widthOf(page, "extension-panel");
    expect(await partAt(page, line - 12, middle)).toBe("bl-wide-content");
    await fingerDrag(page, "panel-edge", 10, middle, -12);
    await until(async () => (await widthOf(page, "extension-panel")) === before - 10, "the narrowed panel");
    await until(() => studio.sim.workspace?.settings?.panelWidth === before - 10, "the echoed panel width");
    await screenshot(page, "wide-shell-8-tablet-panel-edge");
    await context.close();
  });

  test("giving up a pairing that waits for approval opens the pair screen on its code form", async () => {
    const studio = await instance();
    const lab = await app.instance("Lab Mac", { userName: "Ada" });
    lab.sim.approvalNeeded = true;
    const { context, page } = await app.openPaired(tablet, studio, { touch: false });
    await page.getByRole("button", { name: "Add a Brimloft" }).click();
    const modal = page.locator(".bl-rail-add-pair");
    await modal.getByRole("button", { name: "Use a code instead" }).click();
    await modal.getByRole("textbox", { name: "Paste code" }).fill(lab.code);
    await modal.getByRole("button", { name: "Connect", exact: true }).click();
    await confirmPairing(page, lab.code);
    await modal.waitFor({ state: "detached" });
    const wait = page.getByTestId("pairing-wait").filter({ hasText: "Waiting for Lab Mac" });
    await wait.getByRole("button", { name: "Cancel" }).click();
    await wait.waitFor({ state: "detached" });
    // Back on the instance that is left, with the code form open over it.
    await modal.getByRole("textbox", { name: "Paste code" }).waitFor();
    await expect(modal.getByRole("button", { name: "Use a code instead" }).count()).resolves.toBe(0);
    await expect(page.getByRole("button", { name: "Lab Mac" }).count()).resolves.toBe(0);
    await context.close();
  });
});
