// Panes beside the conversation in the app itself against the simulated instance. On tablets,
// held upright and on its side: Usage opens beside the conversation from the sidebar; its divider
// drags (explicit event times) and the new widths show at once and stay while the instance
// answers late and sends its patch after the answer; the Usage header dragged onto the lower
// edge of the conversation puts it below; the pane expands and Escape brings it back; a refused
// close puts the pane back. On the phone the agent's panes stay off the conversation until the
// phone opens one from its "…" list, and Back leaves that page on the phone alone. A file's pane
// the layout holds draws its viewer under the pane's own header on a tablet and closes from
// there; on the phone it stays out of the conversation's way. At the app's 125 % on a tablet on its side the divider and the
// header's drop land where the finger leaves them. On a touch tablet the divider leaves the taps
// near it to the panes' controls and follows a finger dragged in its area.

import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { briefPath } from "../sim/documents.js";
import { siteFiles } from "../sim/files.js";
import { create, type SetLayout, ViewNodeSchema } from "../src/protocol/index.js";
import { phone, screenshot, sizes, tablet, textSize } from "./browser.js";
import { fingerSteps, TimedPointer, tapInsideEnd, timedDrag } from "./gestures.js";
import { appSuite, type Instance, live } from "./in_app.js";
import { leadBeside, leadWithPicture } from "./pane_steps.js";

const app = appSuite();

function layoutsSent(target: Instance): SetLayout[] {
  return target.sim.frames.flatMap((f) =>
    f.direction === "in" && f.message.body.case === "setLayout" ? [f.message.body.value] : [],
  );
}

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

const pane = (kind: string) => `.bl-pane[data-kind="${kind}"]`;

type Point = { x: number; y: number };

/** A press held on `grab` until it picks up what lies there, then moved to `drop` in six steps
 * and held there: the caller releases it. */
async function heldTo(page: Page, grab: Point, drop: Point): Promise<TimedPointer> {
  const hold = new TimedPointer(page);
  await hold.down(grab, 0);
  await hold.move({ x: grab.x + 1, y: grab.y }, 600);
  for (let i = 1; i <= 6; i++)
    await hold.move(
      { x: grab.x + ((drop.x - grab.x) * i) / 6, y: grab.y + ((drop.y - grab.y) * i) / 6 },
      600 + 16 * i,
    );
  return hold;
}

let marks = 0;

/** Returns once the page has applied everything the instance sent so far. */
async function appliedSoFar(page: Page, target: Instance): Promise<void> {
  marks += 1;
  const title = `Checked ${marks}`;
  target.sim.changeWorkspace((w) => {
    const chat = w.chats.find((c) => c.id === "c-tax");
    if (chat) chat.title = title;
  });
  await page.getByText(title, { exact: true }).first().waitFor();
}

const leadLayout = (target: Instance) => target.sim.workspace?.agents.find((a) => a.id === "lead")?.layout;

/** The lead agent's layout split, when it is one. */
function leadSplit(target: Instance) {
  const layout = leadLayout(target);
  return layout?.node.case === "split" ? layout.node.value : undefined;
}

describe.each([
  ["upright", { width: 1024, height: 1366 }],
  ["on its side", { width: 1366, height: 1024 }],
])("a tablet %s", (name, size) => {
  test("a divider drags, a header drops on an edge, a pane expands and a refused close reverts", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await app.openPaired(size, studio);
    await page.getByTestId("pane-layout").waitFor();

    // Usage opens beside the conversation.
    await page.getByTestId("sidebar-footer").getByRole("button", { name: "Usage", exact: true }).click();
    await page.locator(pane("usage")).getByTestId("usage-page").waitFor();
    const chatBefore = await box(page, pane("chat"));
    const usageBefore = await box(page, pane("usage"));
    expect(chatBefore.width).toBeGreaterThanOrEqual(360);
    expect(usageBefore.x).toBeGreaterThan(chatBefore.x + chatBefore.width - 1);
    const opened = leadLayout(studio);
    expect(opened?.node.case).toBe("split");
    await screenshot(page, `panes-${name}-1-usage`);

    // The divider: the answer is held and the patch follows it, yet the new width never flashes back.
    studio.layouts.hold();
    studio.layouts.patchAfter = true;
    const handle = await box(page, '[data-testid^="divider-"]');
    // Touch comes first here: the divider is as wide as the least tap, its separator with it.
    expect(handle.width).toBe(48);
    expect((await box(page, '[data-testid^="divider-"] [role="separator"]')).width).toBe(48);
    const from = { x: handle.x + handle.width / 2, y: handle.y + 200 };
    const pointer = new TimedPointer(page);
    await pointer.down(from, 0);
    for (let i = 1; i <= 6; i++) await pointer.move({ x: from.x + (40 * i) / 6, y: from.y }, 16 * i);
    // Moves within one frame reach the page as one: the release waits for the last to show.
    await expect
      .poll(async () => Math.round((await box(page, pane("chat"))).width - chatBefore.width))
      .toBeGreaterThanOrEqual(39);
    await pointer.up({ x: from.x + 40, y: from.y }, 200);
    await pointer.detach();
    const dragged = await box(page, pane("chat"));
    expect(Math.abs(dragged.width - (chatBefore.width + 40))).toBeLessThanOrEqual(1);
    await expect.poll(() => studio.layouts.held).toBe(1);
    const sent = layoutsSent(studio).at(-1)!;
    expect(sent.root?.node.case).toBe("split");
    const weights = sent.root?.node.case === "split" ? sent.root.node.value.weights : [];
    expect(weights[0]! * (chatBefore.width + usageBefore.width)).toBeCloseTo(chatBefore.width + 40, -1);
    studio.layouts.release();
    await expect.poll(() => leadSplit(studio)?.weights.length).toBe(2);
    await appliedSoFar(page, studio);
    expect((await box(page, pane("chat"))).width).toBe(dragged.width);
    studio.layouts.patchAfter = false;
    await screenshot(page, `panes-${name}-2-divider`);

    // A double tap on the divider gives both sides equal shares again. At the line, as a finger
    // does: the divider lets presses through to the panes and answers from beneath.
    const sentBefore = layoutsSent(studio).length;
    const line = await box(page, '[data-testid^="divider-"] [role="separator"]');
    for (const _ of [1, 2]) await page.touchscreen.tap(line.x + line.width / 2, line.y + 200);
    const lastWeights = () => {
      const root = layoutsSent(studio).at(-1)?.root;
      return root?.node.case === "split" ? root.node.value.weights.length : -1;
    };
    await expect.poll(() => layoutsSent(studio).length).toBe(sentBefore + 1);
    expect(lastWeights()).toBe(0);
    await expect.poll(async () => (await box(page, pane("chat"))).width).toBe(chatBefore.width);

    // The Usage header dropped near the conversation's lower edge puts Usage below it.
    const header = await box(page, `${pane("usage")} [data-testid="pane-header"]`);
    const chat = await box(page, pane("chat"));
    const grab = { x: header.x + 60, y: header.y + header.height / 2 };
    const drop = { x: chat.x + chat.width / 2, y: chat.y + chat.height * 0.9 };
    const hold = await heldTo(page, grab, drop);
    await page.getByTestId("pane-ghost").waitFor();
    await page
      .locator(`${pane("chat")} [data-testid="pane-drop"][data-edge="bottom"][data-showing="true"]`)
      .waitFor();
    await screenshot(page, `panes-${name}-3-dropping`);
    await hold.up(drop, 800);
    await hold.detach();
    const below = await box(page, pane("usage"));
    const above = await box(page, pane("chat"));
    expect(below.y).toBeGreaterThan(above.y + above.height - 1);
    expect(below.x).toBe(above.x);
    await expect.poll(() => leadSplit(studio)?.axis).toBe(2);
    await screenshot(page, `panes-${name}-4-dropped`);

    // Expanding sends the pane's id as the focus; Escape collapses with an empty one.
    const usageId = (await page.locator(pane("usage")).getAttribute("data-testid"))!.slice("pane-".length);
    await page.getByRole("button", { name: "Expand Usage", exact: true }).click();
    await page.getByTestId("expanded-band").getByRole("button", { name: "Back to Lead developer" }).waitFor();
    await expect.poll(() => layoutsSent(studio).at(-1)?.focus).toBe(usageId);
    expect((await box(page, pane("usage"))).width).toBe(
      size.width - (await box(page, '[data-testid="pane-layout"]')).x,
    );
    await screenshot(page, `panes-${name}-5-expanded`);
    await page.keyboard.press("Escape");
    await page.getByTestId("expanded-band").waitFor({ state: "detached" });
    await expect.poll(() => layoutsSent(studio).at(-1)?.focus).toBe("");

    // A refused close shows at once and then puts the pane back.
    studio.layouts.refuse = "Layouts are locked.";
    studio.layouts.hold();
    const count = layoutsSent(studio).length;
    await page.locator(pane("usage")).getByRole("button", { name: "Close", exact: true }).click();
    await page.locator(pane("usage")).waitFor({ state: "detached" });
    await expect.poll(() => studio.layouts.held).toBe(1);
    expect(layoutsSent(studio)).toHaveLength(count + 1);
    expect(layoutsSent(studio).at(-1)?.root).toBeUndefined();
    studio.layouts.release();
    await page.locator(pane("usage")).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

test("on a touch tablet a divider leaves the taps near it to the panes beside it, and a finger drags it", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Sam" });
  studio.sim.changeWorkspace(
    leadBeside({ id: "usage-1", node: { case: "leaf", value: { kind: "usage", openedMs: 10n } } }),
  );
  const { context, page, errors } = await app.openPaired(tablet, studio);
  await page.locator(pane("usage")).getByTestId("usage-page").waitFor();
  const handle = await box(page, '[data-testid^="divider-"] [role="separator"]');
  const line = handle.x + handle.width / 2;
  const middle = handle.y + handle.height / 2;
  const paneAt = (x: number, y: number) =>
    page.evaluate(
      (at) =>
        document
          .elementFromPoint(at.x, at.y)
          ?.closest(".bl-pane, .bl-pane-handle")
          ?.getAttribute("data-kind"),
      { x, y },
    );
  // Beside the line, within the divider's finger-wide area, a press reaches the pane there.
  for (const dx of [1, 6, 19]) {
    expect(await paneAt(line - dx - 1, middle)).toBe("chat");
    expect(await paneAt(line + dx, middle)).toBe("usage");
  }
  // The conversation's "More" button, its right end under the divider, opens its menu.
  const more = page
    .locator(pane("chat"))
    .getByTestId("agent-header")
    .filter({ visible: true })
    .getByRole("button", { name: "More" });
  expect((await tapInsideEnd(page, more, "right")).x).toBeGreaterThan(handle.x);
  await page.getByRole("menu").waitFor();
  await page.keyboard.press("Escape");
  await page.getByRole("menu").waitFor({ state: "detached" });
  // A finger in the divider's area over the transcript drags it the whole way: the transcript
  // beneath does not take the sideways move for a pan.
  const chatBefore = await box(page, pane("chat"));
  await timedDrag(page, { x: line - 12, y: middle }, 30, fingerSteps);
  await expect.poll(() => leadSplit(studio)?.weights.length).toBe(2);
  await expect
    .poll(async () => Math.abs((await box(page, pane("chat"))).width - (chatBefore.width + 30)))
    .toBeLessThanOrEqual(1);
  await screenshot(page, "panes-tablet-divider-finger");
  expect(errors).toEqual([]);
  await context.close();
});

test("on a tablet on its side a divider holds a viewer at the workbench's least width while it is dragged", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Sam", change: leadWithPicture });
  const { context, page } = await app.openPaired({ width: 1366, height: 1024 }, studio);
  // Pressed once the picture is drawn: its canvas, which pans and keeps its presses, lies under
  // the divider's strip from then on.
  await page.locator(`${pane("image")} [data-testid="image-canvas"]`).waitFor();
  const chatBefore = await box(page, pane("chat"));
  const handle = await box(page, '[data-testid^="divider-"]');
  const from = { x: handle.x + handle.width / 2, y: handle.y + 200 };
  const pointer = new TimedPointer(page);
  await pointer.down(from, 0);
  for (let i = 1; i <= 8; i++) await pointer.move({ x: from.x + 100 * i, y: from.y }, 16 * i);
  // Held, the drag shows the picture no narrower than the workbench fits it (400), so it does
  // not jump back wider when the finger lifts.
  await expect.poll(async () => (await box(page, pane("chat"))).width).toBeGreaterThan(chatBefore.width + 50);
  await expect.poll(async () => Math.round((await box(page, pane("image"))).width)).toBe(400);
  await pointer.up({ x: from.x + 800, y: from.y }, 200);
  await pointer.detach();
  await expect.poll(() => layoutsSent(studio).length).toBe(1);
  expect(Math.round((await box(page, pane("image"))).width)).toBeGreaterThanOrEqual(400);
  await context.close();
});

// A pen held down on a document's page holds the panes still: a divider pressed meanwhile does
// not move, and once the pen is lifted it does.
test("on a tablet a divider does not move while a pen stroke runs on a document", async () => {
  const studio = await app.instance("Studio Mac", {
    userName: "Sam",
    change: leadBeside({
      id: "pdf-1",
      node: { case: "leaf", value: { kind: "pdf", path: briefPath, openedMs: 20n } },
    }),
  });
  const { context, page } = await app.openPaired({ width: 1366, height: 1024 }, studio);
  const sheet = page.locator(`${pane("pdf")} [data-testid="pen-page"][data-page="1"]`);
  await sheet.waitFor();
  const pen = (type: "pointerdown" | "pointerup") =>
    sheet.evaluate((element, kind) => {
      const at = element.getBoundingClientRect();
      element.dispatchEvent(
        new PointerEvent(kind, {
          bubbles: true,
          cancelable: true,
          pointerId: 42,
          pointerType: "pen",
          isPrimary: true,
          pressure: kind === "pointerup" ? 0 : 0.5,
          clientX: at.left + at.width / 2,
          clientY: at.top + at.height / 3,
        }),
      );
    }, type);
  const drag = async () => {
    const handle = await box(page, '[data-testid^="divider-"]');
    const from = { x: handle.x + handle.width / 2, y: handle.y + 200 };
    const pointer = new TimedPointer(page);
    await pointer.down(from, 0);
    for (let i = 1; i <= 6; i++) await pointer.move({ x: from.x - 20 * i, y: from.y }, 16 * i);
    await pointer.up({ x: from.x - 120, y: from.y }, 120);
    await pointer.detach();
  };
  const chatBefore = await box(page, pane("chat"));
  await pen("pointerdown");
  await drag();
  await appliedSoFar(page, studio);
  expect(layoutsSent(studio).length).toBe(0);
  expect((await box(page, pane("chat"))).width).toBe(chatBefore.width);
  await pen("pointerup");
  await drag();
  await expect.poll(() => layoutsSent(studio).length).toBe(1);
  await context.close();
});

test("at the app's 125 % on a tablet on its side a divider follows the finger and a header lands where it is dropped", async () => {
  const studio = await app.instance("Studio Mac", {
    userName: "Sam",
    change: leadBeside({ id: "usage-1", node: { case: "leaf", value: { kind: "usage", openedMs: 10n } } }),
  });
  // Upright, 125 % leaves room for one pane at a time (the pane switcher): on its side, two.
  const { context, page, errors } = await app.openPaired({ width: 1366, height: 1024 }, studio);
  await page.locator(pane("usage")).getByTestId("usage-page").waitFor();
  const client = [...studio.sim.clients].find((c) => c.welcomed)!;
  const id = studio.sim.deviceIdOf(client);
  studio.sim.changeWorkspace((w) => {
    if (w.settings) w.settings.zoom[id] = 1.25;
  });
  await expect.poll(() => page.getByTestId("app-zoom").getAttribute("data-level")).toBe("1.25");
  // Still the tablet's layout, its panes side by side.
  await page.getByTestId("wide-shell").filter({ visible: true }).waitFor();
  await page.locator('[data-testid^="divider-"] [role="separator"]').first().waitFor();

  // The divider moves as far as the finger on the screen, not that many of the zoomed pixels:
  // 24 to the left (Usage beside the conversation is as narrow as it goes).
  const chatBefore = await box(page, pane("chat"));
  const handle = await box(page, '[data-testid^="divider-"] [role="separator"]');
  const from = { x: handle.x + handle.width / 2, y: handle.y + 200 };
  const pointer = new TimedPointer(page);
  await pointer.down(from, 0);
  for (let i = 1; i <= 6; i++) await pointer.move({ x: from.x - (24 * i) / 6, y: from.y }, 16 * i);
  // Moves within one frame reach the page as one: the release waits for the last to show.
  await expect
    .poll(async () => Math.round(chatBefore.width - (await box(page, pane("chat"))).width))
    .toBeGreaterThanOrEqual(23);
  await pointer.up({ x: from.x - 24, y: from.y }, 200);
  await pointer.detach();
  await expect.poll(() => leadSplit(studio)?.weights.length).toBe(2);
  await expect
    .poll(async () => Math.abs((await box(page, pane("chat"))).width - (chatBefore.width - 24)))
    .toBeLessThanOrEqual(2);
  await screenshot(page, "panes-zoom-125-1-divider");

  // The Usage header dropped over the conversation's lower part shows, and lands, on its lower edge.
  const header = await box(page, `${pane("usage")} [data-testid="pane-header"]`);
  const chat = await box(page, pane("chat"));
  const grab = { x: header.x + 60, y: header.y + header.height / 2 };
  const drop = { x: chat.x + chat.width / 2, y: chat.y + chat.height * 0.9 };
  const hold = await heldTo(page, grab, drop);
  // The ghost follows the pointer on the screen: the point of the drop lies inside it.
  await expect
    .poll(async () => {
      const ghost = await box(page, '[data-testid="pane-ghost"]');
      const inside = (at: number, from: number, extent: number) => at >= from - 1 && at <= from + extent + 1;
      return inside(drop.x, ghost.x, ghost.width) && inside(drop.y, ghost.y, ghost.height);
    })
    .toBe(true);
  await page
    .locator(`${pane("chat")} [data-testid="pane-drop"][data-edge="bottom"][data-showing="true"]`)
    .waitFor();
  await screenshot(page, "panes-zoom-125-2-dropping");
  await hold.up(drop, 800);
  await hold.detach();
  await expect.poll(() => leadSplit(studio)?.axis).toBe(2);
  const below = await box(page, pane("usage"));
  const above = await box(page, pane("chat"));
  expect(below.y).toBeGreaterThan(above.y + above.height - 1);
  // The drop's outline fades once the pane has landed.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="pane-drop"]')].every(
          (e) => getComputedStyle(e).opacity === "0",
        ),
      ),
    )
    .toBe(true);
  await screenshot(page, "panes-zoom-125-3-dropped");
  expect(errors).toEqual([]);
  await context.close();
});

test("on the phone the agent's panes stay off the conversation until the phone opens one, and Back leaves it on the phone alone", async () => {
  const studio = await app.instance("Studio Mac", {
    userName: "Sam",
    change: leadBeside(
      { id: "usage-1", node: { case: "leaf", value: { kind: "usage", openedMs: 10n } } },
      {
        id: "image-1",
        node: { case: "leaf", value: { kind: "image", path: siteFiles.picture, openedMs: 20n } },
      },
    ),
  });
  const { context, page, errors } = await app.openPaired(phone, studio);
  // The layout is every device's: the phone opens on the conversation all the same.
  const conversation = page.getByTestId("conversation-root").getByTestId("agent-screen");
  await conversation.waitFor();
  expect(await page.getByTestId("phone-pane").count()).toBe(0);
  expect(await page.getByTestId("file-page").count()).toBe(0);
  await screenshot(page, "panes-phone-1-conversation");
  // The agent's file pane is in the header's "…" list; picked, it is the phone's page.
  await page.getByRole("button", { name: "More options for Lead developer", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "swatches.png", exact: true }).click();
  const file = page.getByTestId("file-page");
  await file.getByTestId("file-viewer").waitFor();
  await screenshot(page, "panes-phone-2-opened-here");
  // Back goes to the conversation, and the layout, which other devices show, is left as it is.
  await page.goBack();
  await file.waitFor({ state: "detached" });
  await conversation.waitFor();
  expect(layoutsSent(studio)).toHaveLength(0);
  // A pane the instance adds later stays off the phone's page too.
  studio.sim.changeWorkspace((w) => {
    const lead = w.agents.find((a) => a.id === "lead")!;
    const root = lead.layout;
    if (root?.node.case !== "split") return;
    root.node.value.children.push(
      create(ViewNodeSchema, {
        id: "changelog-1",
        node: { case: "leaf", value: { kind: "changelog", openedMs: 30n } },
      }),
    );
  });
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('[data-kind="changelog"]').length))
    .toBe(0);
  await conversation.waitFor();
  expect(layoutsSent(studio)).toHaveLength(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("on a tablet Back brings an expanded pane back and leaves the panes beside the conversation", async () => {
  const studio = await app.instance("Studio Mac", {
    userName: "Sam",
    change: leadBeside({ id: "usage-1", node: { case: "leaf", value: { kind: "usage", openedMs: 10n } } }),
  });
  const { context, page } = await app.openPaired(tablet, studio);
  const usage = page.locator(pane("usage"));
  await usage.waitFor();
  // The app holds a history entry for Back only while it has something to close.
  const held = () =>
    page.evaluate(() => (history.state as { kelvaneBack?: boolean } | null)?.kelvaneBack === true);
  await page.getByRole("button", { name: "Expand Usage", exact: true }).click();
  await page.getByTestId("expanded-band").waitFor();
  await expect.poll(held).toBe(true);
  await page.goBack();
  await page.getByTestId("expanded-band").waitFor({ state: "detached" });
  await expect.poll(() => layoutsSent(studio).at(-1)?.focus).toBe("");
  // Collapsed, the pane stays where it is: Back is not the workbench's way to close its columns.
  await expect.poll(held).toBe(false);
  expect(await usage.count()).toBe(1);
  expect(layoutsSent(studio).every((sent) => sent.root !== undefined)).toBe(true);
  await screenshot(page, "panes-tablet-back-collapsed");
  await context.close();
});

const narrowRows = [
  {
    what: "a picture",
    id: "image-1",
    leaf: { kind: "image", path: siteFiles.picture, openedMs: 20n },
    inPane: "file-viewer",
    page: "file-page",
  },
  {
    what: "an app's view",
    id: "charts-1",
    leaf: { kind: "app", appId: "charts", view: "main", openedMs: 20n },
    inPane: "app-view:charts",
    page: "phone-pane",
  },
] as const;

test.each(narrowRows)(
  "a tablet's narrow window brings up the pane its workbench had in front, $what, and Back hands the focus back to the conversation",
  async ({ id, leaf, inPane, page: shownAs }) => {
    const studio = await app.instance("Studio Mac", {
      userName: "Sam",
      change: leadBeside({ id, node: { case: "leaf", value: leaf } }),
    });
    const { context, page, errors } = await app.openPaired(tablet, studio);
    const focused = () =>
      page.evaluate(() =>
        new Map(JSON.parse(sessionStorage.getItem("brimloft.focusedPanes") ?? "[]")).get("lead"),
      );
    // The workbench has the pane in front.
    await page.locator(pane(leaf.kind)).getByTestId(inPane).first().click();
    await expect.poll(focused).toBe(id);
    // Under the pane's own header, named by it and closed from it, the content draws no second
    // bar of its own.
    expect(await page.locator(pane(leaf.kind)).locator(".bl-app-view-bar").count()).toBe(0);
    await screenshot(page, `panes-tablet-beside-${leaf.kind}`);
    // Narrowed (the tablet beside another app), the window lays the app out as a phone's: the
    // pane comes up over the conversation as a page of its own.
    await page.setViewportSize({ width: 600, height: tablet.height });
    const shown = page.getByTestId(shownAs);
    await shown.getByTestId(inPane).waitFor();
    expect(await shown.locator(".bl-app-view-bar").count()).toBe(0);
    await screenshot(page, `panes-narrow-tablet-focused-${leaf.kind}`);
    // Back leaves the pane's page for the conversation, which the workbench then has in front.
    await page.goBack();
    await shown.waitFor({ state: "detached" });
    await expect.poll(focused).toBe("chat");
    await page.setViewportSize(tablet);
    await live(page, "Studio Mac");
    expect(errors).toEqual([]);
    await context.close();
  },
);

test("on a tablet the history keys go back and forward between the agents opened", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Sam" });
  const { context, page } = await app.openPaired(tablet, studio);
  await page.getByTestId("pane-layout").waitFor();
  const selected = () => studio.sim.workspace?.selectedAgentId;
  await page
    .getByRole("button", { name: /^Frontend/ })
    .first()
    .click();
  await expect.poll(selected).toBe("frontend");
  await page.keyboard.press("Control+BracketLeft");
  await expect.poll(selected).toBe("lead");
  await page.keyboard.press("Control+BracketRight");
  await expect.poll(selected).toBe("frontend");
  await context.close();
});

describe.each(Object.entries(sizes))("a file's pane at %s size", (size, viewport) => {
  test("draws its viewer under the pane's header on a tablet, and stays out of the way on a phone", async () => {
    const studio = await app.instance("Studio Mac", {
      userName: "Sam",
      change: leadBeside(
        { id: "usage-1", node: { case: "leaf", value: { kind: "usage", openedMs: 10n } } },
        {
          id: "image-1",
          node: { case: "leaf", value: { kind: "image", path: siteFiles.picture, openedMs: 20n } },
        },
      ),
    });
    const { context, page, errors } = await app.openPaired(viewport, studio);
    if (size === "phone") {
      // The phone opens on the conversation: neither Usage nor the picture comes over it.
      await page.getByTestId("conversation-root").getByTestId("agent-screen").waitFor();
      expect(await page.getByTestId("phone-pane").count()).toBe(0);
      expect(await page.getByTestId("file-viewer").count()).toBe(0);
      await screenshot(page, "panes-phone-file-pane");
    } else {
      // Upright, the tablet has no room for the picture beside Usage and the conversation: the
      // workbench leaves it out until it is chosen from the panes it lists.
      await page.getByRole("button", { name: "Panes, 1 not shown" }).click();
      await page
        .getByRole("dialog", { name: "Panes" })
        .getByRole("button", { name: "swatches.png, not shown" })
        .click();
      const shown = page.locator(pane("image"));
      const viewer = shown.getByTestId("file-viewer");
      await expect
        .poll(() =>
          viewer.getByTestId("image-picture").evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
        )
        .toBeGreaterThan(0);
      const header = shown.getByTestId("pane-header");
      await expect.poll(() => header.getByTestId("pane-title").textContent()).toBe("swatches.png");
      await expect.poll(() => header.getByTestId("pane-details").textContent()).toContain("1200 × 800");
      // Expanded, the pane's header has room for the viewer's own controls, which work from there.
      await header.getByRole("button", { name: "Expand swatches.png" }).click();
      await expect.poll(() => shown.getAttribute("data-expanded")).toBe("true");
      await header.getByRole("button", { name: "Zoom in" }).click();
      await expect.poll(() => viewer.getByTestId("image-canvas").getAttribute("data-zoomed")).toBe("true");
      await screenshot(page, "panes-tablet-file-pane");
      await header.getByRole("button", { name: "Close", exact: true }).click();
      // The instance is sent the layout without it.
      const last = () => {
        const root = layoutsSent(studio).at(-1)?.root;
        return root?.node.case === "split" ? root.node.value.children.map((c) => c.id) : [];
      };
      await expect.poll(last).toEqual(["chat", "usage-1"]);
      await shown.waitFor({ state: "detached" });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

test("a pane header's actions give way to its title as the text grows", async () => {
  const studio = await app.instance("Studio Mac", {
    userName: "Sam",
    change: leadBeside({ id: "files-1", node: { case: "leaf", value: { kind: "files", path: "site" } } }),
  });
  // On its side, so the files pane has room beside the conversation.
  const { context, page, errors } = await app.openPaired({ width: 1366, height: 1024 }, studio);
  const header = page.locator(pane("files")).getByTestId("pane-header");
  await header.locator(".bl-pane-header-actions").waitFor();
  // The room the actions get and the title's own width on one line (as the rule caps it).
  const room = () =>
    header.evaluate((node) => {
      const actions = node.querySelector<HTMLElement>(".bl-pane-header-actions")!;
      const title = node.querySelector("[data-testid=pane-title]")!.scrollWidth;
      return { actions: Number.parseFloat(actions.style.maxWidth), title: Math.min(96, title) };
    });
  const before = await room();
  await textSize(page, 24);
  await expect.poll(async () => (await room()).title).toBeGreaterThan(before.title);
  const after = await room();
  // What the title gained the actions lost, at least (to a pixel of measuring).
  expect(before.actions - after.actions).toBeGreaterThanOrEqual(after.title - before.title - 1);
  await textSize(page, undefined);
  expect(errors).toEqual([]);
  await context.close();
});
