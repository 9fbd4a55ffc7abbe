// Focus mode in the app itself against the simulated instance: on the tablet the Needs-you page
// switches the whole window into focus mode, where five items are answered one after another by
// keys, the answer bar and the card (one of them asked while the user works), and the context
// follows the width; on the phone the Needs-you screen works through five items with the thumb
// dock and the queue sheet.
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { deviceNumber } from "../sim/needs_you.js";
import { focusArrivals } from "../sim/needs_you_focus.js";
import { needsYouCount } from "../src/scope/needs_you_items.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openNeedsYou, pickOnPhoneQueue } from "./in_app.js";

const suite = appSuite();

const waitingOf = (studio: Awaited<ReturnType<typeof suite.instance>>, agentId: string) =>
  studio.sim.workspace!.agents.find((a) => a.id === agentId)?.waitingSeqs ?? [];

async function rowKey(queue: Locator, prefix: string, text?: string): Promise<string> {
  const rows = queue.locator(`[data-key^="${prefix}"]`);
  const row = (text === undefined ? rows : rows.filter({ hasText: text })).first();
  await row.waitFor();
  return (await row.getAttribute("data-key"))!;
}

describe("focus mode on the tablet", () => {
  test("works through five items by keys, bar and card, and lays the context out by width", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(sizes.tablet, studio);
    const inbox = await openNeedsYou(page, false);
    await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
    const focus = page.getByTestId("focus-mode");
    await focus.waitFor();
    // The instance now keeps focus mode on for this device.
    await expect.poll(() => studio.sim.workspace!.settings?.focusMode.length).toBe(1);
    const queue = focus.getByTestId("focus-queue");
    const stage = focus.getByTestId("focus-stage");
    const staged = () => queue.locator('[data-staged="true"]').getAttribute("data-key");
    // Urgent kinds lead and the stage starts on the head of the queue.
    expect(await queue.getByTestId("focus-row").first().getAttribute("data-key")).toBe(await staged());
    await screenshot(page, "needs-you-focus-tablet-1-queue");

    // 1. The device that asks to connect, answered in its card.
    await queue.locator('[data-key="device:ipad-sam"]').click();
    await stage.getByRole("textbox", { name: "Number on its screen" }).fill(deviceNumber);
    await stage.getByRole("button", { name: "Allow", exact: true }).click();
    await expect.poll(() => studio.sim.workspace!.remote?.pendingDevices.length).toBe(0);
    await expect.poll(() => stage.getByTestId("focus-receipt").textContent()).toContain("Answered");
    // Answered here, the stage moves on by itself.
    await expect.poll(staged).not.toBe("device:ipad-sam");

    // 2. The designer's proposal, approved by Cmd+Enter on its release.
    const proposal = await rowKey(queue, "agent:designer/", "dark theme");
    const seqOf = (key: string) => BigInt(key.slice(key.lastIndexOf("/") + 1));
    await queue.locator(`[data-key="${proposal}"]`).click();
    await stage.getByTestId("focus-answer-bar").waitFor();
    await page.keyboard.down("Meta");
    await page.keyboard.down("Enter");
    // Nothing goes out while the key is still down.
    expect(studio.sim.received("decideProposal")).toHaveLength(0);
    await page.keyboard.up("Enter");
    await page.keyboard.up("Meta");
    await expect.poll(() => waitingOf(studio, "designer").includes(seqOf(proposal))).toBe(false);
    await expect.poll(() => stage.getByTestId("focus-receipt").textContent()).toBe("Approved · Designer");
    // Answering brought a new proposal in, and it joins the queue.
    const arrived = await rowKey(queue, `agent:${focusArrivals[0].agentId}/`, "flaky login");

    // 3. A question of the frontend agent, answered in the answer bar with Enter.
    const question = await rowKey(queue, "agent:frontend/");
    await queue.locator(`[data-key="${question}"]`).click();
    const bar = stage.getByTestId("focus-answer-bar");
    const field = bar.getByRole("textbox");
    await field.fill("The compact one.");
    // Typed words are the answer: one "Submit", with no decline beside it, sends them.
    await bar.getByRole("button", { name: "Submit", exact: true }).waitFor();
    expect(await bar.getByRole("button", { name: "Dismiss", exact: true }).count()).toBe(0);
    await bar.getByRole("button", { name: "Submit", exact: true }).click();
    await expect.poll(() => waitingOf(studio, "frontend").length).toBe(1);

    // 4. The arrived proposal, dismissed by Cmd+Backspace: the reasons first, then a digit.
    await queue.locator(`[data-key="${arrived}"]`).click();
    await bar.waitFor();
    await queue.locator(`[data-key="${arrived}"]`).focus();
    await page.keyboard.press("Meta+Backspace");
    const notNow = bar.getByRole("button", { name: "Not now", exact: true });
    await notNow.waitFor();
    await screenshot(page, "needs-you-focus-tablet-2-reasons");
    // The reasons hide by themselves a few seconds on, and a shot on a loaded machine can take
    // that long: once they have, they are asked for again and a digit picks one at once.
    await notNow.waitFor({ state: "detached" });
    await page.keyboard.press("Meta+Backspace");
    await page.keyboard.press("2");
    await expect.poll(() => waitingOf(studio, focusArrivals[0].agentId).includes(seqOf(arrived))).toBe(false);
    await expect.poll(() => queue.locator(`[data-key="${arrived}"]`).textContent()).toContain("Dismissed");

    // 5. Keeping the Mac awake: no field, so no bar; Cmd+Enter held long still answers on release.
    await queue.locator('[data-key="keepAwake"]').click();
    await expect.poll(() => bar.count()).toBe(0);
    await queue.locator('[data-key="keepAwake"]').focus();
    await page.keyboard.down("Meta");
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    await page.keyboard.up("Meta");
    await expect.poll(() => studio.sim.workspace!.keepAwake?.ask).toBe(false);
    await expect.poll(() => queue.locator('[data-key="keepAwake"]').textContent()).toContain("Answered");
    await expect.poll(() => stage.getByTestId("focus-receipt").textContent()).toContain("Answered");

    // The file that the second arrival asks to have read stands on the stage above its card.
    const review = await rowKey(queue, `agent:${focusArrivals[1].agentId}/`, "release notes");
    await queue.locator(`[data-key="${review}"]`).click();
    await stage.getByTestId("focus-review").waitFor();

    // The context: a column from 1180 wide, 360 at 1300 and 468 at 1500; a panel below.
    const column = focus.getByTestId("focus-context-column");
    const panel = focus.getByTestId("focus-context-panel");
    for (const [width, expected] of [
      [1300, 360],
      [1500, 468],
      [1200, 360],
    ] as const) {
      await page.setViewportSize({ width, height: 1000 });
      await expect.poll(() => column.evaluate((el) => el.getBoundingClientRect().width)).toBe(expected);
    }
    await page.setViewportSize({ width: 1100, height: 1000 });
    await column.waitFor({ state: "detached" });
    expect(await panel.count()).toBe(0);
    // The user's own toggle holds until the width crosses again.
    await stage.getByRole("button", { name: "Context", exact: true }).click();
    await expect.poll(() => panel.evaluate((el) => el.getBoundingClientRect().width)).toBe(400);
    // The request's own entry is left out of the conversation; "▸ This request" stands among
    // its rows at the request's time, below what came before it.
    const request = panel.getByTestId(`focus-card/${review}`);
    await expect.poll(() => request.textContent()).toBe("▸ This request");
    const rows = panel.locator(".bl-transcript-row");
    const place = await rows.evaluateAll(
      (all, key) => ({ at: all.findIndex((row) => row.getAttribute("data-testid") === key), of: all.length }),
      `focus-card/${review}`,
    );
    expect(place.at).toBeGreaterThan(0);
    await screenshot(page, "needs-you-focus-tablet-3-panel");
    await page.setViewportSize(sizes.tablet);
    // A header without room for the buttons' words beside the names (a larger text size at a
    // width that keeps the context in a column) shows them as glyphs, named as before and
    // with their words as tooltips.
    const headerRow = stage.locator(".bl-focus-stage-row");
    await page.setViewportSize({ width: 1180, height: 820 });
    const textSize = (px: string) =>
      page.evaluate((size) => {
        document.documentElement.style.fontSize = size;
        window.dispatchEvent(new Event("resize"));
      }, px);
    await textSize("28px");
    await expect.poll(() => headerRow.getAttribute("data-icons")).toBe("true");
    const goGlyph = headerRow.getByRole("button", { name: "Go to conversation", exact: true });
    await goGlyph.hover();
    const tip = page.getByRole("tooltip").filter({ hasText: "Go to conversation" });
    await tip.waitFor();
    await screenshot(page, "needs-you-focus-tablet-4-narrow-header");
    await page.mouse.move(1, 1);
    await tip.waitFor({ state: "detached" });
    await textSize("");
    await page.setViewportSize(sizes.tablet);
    await expect.poll(() => headerRow.getAttribute("data-icons")).toBe("false");
    // The wide layout took the Context button, and the keyboard's place with it.
    await headerRow.getByRole("button", { name: "Context", exact: true }).focus();

    // Escape leaves focus mode; the instance is told.
    await page.keyboard.press("Escape");
    await focus.waitFor({ state: "detached" });
    await expect.poll(() => studio.sim.workspace!.settings?.focusMode.length).toBe(0);
    // Shift+Cmd+N switches it on and off again.
    await page.keyboard.press("Shift+Meta+KeyN");
    await focus.waitFor();
    await page.keyboard.press("Shift+Meta+KeyN");
    await focus.waitFor({ state: "detached" });
    await expect.poll(() => studio.sim.received("setFocusMode").length).toBe(4);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the Needs-you screen on the phone", () => {
  test("works through five items with the thumb dock and the queue sheet", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(sizes.phone, studio);
    // The conversation's header counts what waits and leads to the Needs-you page.
    const count = needsYouCount(studio.sim.workspace!);
    await page
      .getByTestId("conversation-root")
      .getByTestId("phone-header")
      .getByRole("button", { name: `${count} things need your answer. Show them.` })
      .click();
    const inbox = page.getByTestId("inbox").filter({ visible: true });
    await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
    const screen = page.getByTestId("phone-needs-you").filter({ visible: true });
    await screen.waitFor();
    const header = screen.getByTestId("phone-header");
    await expect.poll(() => header.getByRole("button", { name: /^1 of \d+ waiting$/ }).count()).toBe(1);
    await screenshot(page, "needs-you-focus-phone-1-screen");
    const dock = screen.getByTestId("needs-you-thumb-dock");

    const pick = async (prefix: string, text?: string) => {
      await header.getByRole("button", { name: /waiting$/ }).click();
      const sheet = page.getByTestId("needs-you-queue");
      const key = await rowKey(sheet, prefix, text);
      await sheet.locator(`[data-key="${key}"]`).click();
      await sheet.waitFor({ state: "detached" });
      return key;
    };
    const seqOf = (key: string) => BigInt(key.slice(key.lastIndexOf("/") + 1));

    // 1. The designer's proposal, approved from the dock.
    const proposal = await pick("agent:designer/", "dark theme");
    await dock.getByRole("button", { name: "Approve", exact: true }).click();
    await expect.poll(() => waitingOf(studio, "designer").includes(seqOf(proposal))).toBe(false);
    await expect.poll(() => screen.getByTestId("focus-receipt").textContent()).toBe("Approved · Designer");

    // 2. A question answered in the dock's field.
    await pick("agent:frontend/");
    // The answer can be spoken as well as typed.
    await dock.getByRole("button", { name: "Dictate", exact: true }).waitFor();
    await dock.getByRole("textbox").fill("The compact one.");
    await dock.getByRole("button", { name: /^(Answer|Submit)$/ }).click();
    await expect.poll(() => waitingOf(studio, "frontend").length).toBe(1);

    // 3. The proposal that came in meanwhile, declined with a reason.
    const arrived = await pick(`agent:${focusArrivals[0].agentId}/`, "flaky login");
    await dock.getByRole("button", { name: "Dismiss", exact: true }).click();
    await page.getByRole("button", { name: "Not now", exact: true }).click();
    await expect.poll(() => waitingOf(studio, focusArrivals[0].agentId).includes(seqOf(arrived))).toBe(false);

    // 4. The second arrival, a file to read, approved from the dock.
    const review = await pick(`agent:${focusArrivals[1].agentId}/`, "release notes");
    await dock.getByRole("button", { name: "Approve", exact: true }).click();
    await expect.poll(() => waitingOf(studio, focusArrivals[1].agentId).includes(seqOf(review))).toBe(false);

    // 5. Keeping the Mac awake: no typed answer, so the dock stays empty and the card answers.
    await pick("keepAwake");
    await expect.poll(() => dock.count()).toBe(0);
    await screen.getByRole("button", { name: "Keep it awake", exact: true }).click();
    await expect.poll(() => studio.sim.workspace!.keepAwake?.ask).toBe(false);

    // The queue sheet lists the settled items with how they ended.
    await header.getByRole("button", { name: /waiting$|^Needs you$/ }).click();
    const sheet = page.getByTestId("needs-you-queue");
    await expect
      .poll(() => sheet.locator(`[data-key="${proposal}"]`).getAttribute("aria-label"))
      .toContain("Approved");
    await screenshot(page, "needs-you-focus-phone-2-sheet");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ["tablet", sizes.tablet, false],
  ["phone", sizes.phone, true],
] as const)("an alert on the stage on the %s", (name, size, phone) => {
  test("opens its conversation in view when tapped", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    try {
      const inbox = await openNeedsYou(page, phone);
      await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
      const stage = page.getByTestId(phone ? "phone-needs-you" : "focus-stage").filter({ visible: true });
      await stage.waitFor();
      if (phone) await pickOnPhoneQueue(page, stage, "alerts:scout");
      else await page.getByTestId("focus-queue").locator('[data-key="alerts:scout"]').click();
      const line = stage.getByTestId("ny-alert-line").filter({ hasText: "Summary ready" });
      await screenshot(page, `needs-you-focus-${name}-5-alert`);
      await line.click();
      // The stage gives way, so the conversation opens where it can be seen, and the tapped
      // alert is read.
      await stage.waitFor({ state: "detached" });
      await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("scout");
      await expect
        .poll(() =>
          studio.sim.received("readAlerts").map((m) => m.body.case === "readAlerts" && m.body.value.ids),
        )
        .toEqual([["al-papers-2"]]);
      await screenshot(page, `needs-you-focus-${name}-6-alert-opened`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
