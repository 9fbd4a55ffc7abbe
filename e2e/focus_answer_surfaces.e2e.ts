// Focus mode puts one answer surface in front of the user for every kind of card an agent's entry
// asks with: a card whose answer takes words publishes it to the stage's bar (the thumb dock on
// the phone) and leaves its own field and buttons out; the others keep theirs, with no bar. So
// the stage holds at most one answer field and each answer button once.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { seedPipeStarts } from "../sim/pipe_starts.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, type Instance, openNeedsYou, pickOnPhoneQueue } from "./in_app.js";

const suite = appSuite();

/** Each kind of answer card with the seeded agent whose waiting entry asks with it, whether its
 * answer goes to the bar, and a button of the one set of answer buttons. */
const kinds = [
  { kind: "proposal", agentId: "designer", bar: true, button: "Approve" },
  { kind: "secretRequest", agentId: "qa", bar: false, button: "Dismiss" },
  // The phone's narrower bar words it shorter.
  { kind: "connectProposal", agentId: "lead", bar: true, button: "Connect Linear", phoneButton: "Connect" },
  { kind: "devicePairing", agentId: "captain", bar: false, button: "Cancel" },
  { kind: "secretApproval", agentId: "designer", bar: true, button: "Allow once" },
  { kind: "askPerson", agentId: "frontend", bar: true, button: "Answer" },
  { kind: "pipeStart", agentId: "designer", bar: false, button: "Make invite" },
  { kind: "appGrant", agentId: "velko", bar: true, button: "Approve" },
  { kind: "appAccess", agentId: "velko", bar: true, button: "Approve" },
] as const;

/** The key of the agent's waiting item whose entry is of `kind`. */
function keyOf(studio: Instance, agentId: string, kind: string): string {
  const waiting = studio.sim.workspace?.agents.find((a) => a.id === agentId)?.waitingSeqs ?? [];
  const entry = studio.sim
    .conversation(agentId)
    ?.entries.find((e) => e.kind.case === kind && waiting.includes(e.seq));
  if (!entry) throw new Error(`no waiting ${kind} of ${agentId}`);
  return `agent:${agentId}/${entry.seq}`;
}

/** The names of the shown buttons and of the shown answer fields (the bar's, a card's comment). */
const surfaces = (stage: Locator) =>
  stage.evaluate((root) => {
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
    const name = (el: Element) =>
      el.getAttribute("aria-label") || el.getAttribute("placeholder") || el.textContent || "";
    return {
      buttons: [...root.querySelectorAll("button, [role=button]")].filter(shown).map(name),
      fields: [...root.querySelectorAll("textarea, input, [role=textbox]")]
        .filter(shown)
        .map(name)
        .filter((n) => /^(Your answer|A comment for)/.test(n)),
    };
  });

const repeated = (names: string[]) => names.filter((n, i) => names.indexOf(n) !== i);

describe.each(Object.entries(sizes))("focus mode's answer surfaces at %s size", (size, viewport) => {
  const phone = size === "phone";

  /** Puts the item on the stage: from the queue beside it, or the phone's queue sheet. */
  const stageItem = async (page: Page, stage: Locator, key: string) => {
    if (phone) await pickOnPhoneQueue(page, stage, key);
    else await page.getByTestId("focus-queue").locator(`[data-key="${key}"]`).click();
  };

  test("every kind of card shows one answer field at most and one set of answer buttons", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    seedPipeStarts(studio.sim);
    const { context, page, errors } = await suite.openPaired(viewport, studio);
    const inbox = await openNeedsYou(page, phone);
    await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
    const stage = phone
      ? page.getByTestId("phone-needs-you").filter({ visible: true })
      : page.getByTestId("focus-mode").getByTestId("focus-stage");
    await stage.waitFor();
    const bar = stage.getByTestId(phone ? "needs-you-thumb-dock" : "focus-answer-bar");
    for (const row of kinds) {
      const { kind, agentId, bar: barred } = row;
      const button = (phone && "phoneButton" in row ? row.phoneButton : undefined) ?? row.button;
      await stageItem(page, stage, keyOf(studio, agentId, kind));
      await stage.getByRole("button", { name: button, exact: true }).first().waitFor();
      await expect.poll(() => bar.count(), { message: kind }).toBe(barred ? 1 : 0);
      // The card gives way to the bar in the same build that publishes to it.
      await expect.poll(async () => repeated((await surfaces(stage)).buttons), { message: kind }).toEqual([]);
      const { fields, buttons } = await surfaces(stage);
      expect(fields.length, kind).toBe(kind === "devicePairing" ? 0 : 1);
      expect(buttons.filter((b) => b === button).length, kind).toBe(1);
      if (barred) expect(await bar.getByRole("button", { name: button, exact: true }).count(), kind).toBe(1);
      if (kind === "secretApproval") await screenshot(page, `focus-surfaces-${size}-secret-approval`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the phone's thumb dock", () => {
  test("an answer that takes files takes them at the dock's field, their chip on the card", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(sizes.phone, studio);
    const inbox = await openNeedsYou(page, true);
    await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
    const stage = page.getByTestId("phone-needs-you").filter({ visible: true });
    await stage.waitFor();
    await pickOnPhoneQueue(page, stage, keyOf(studio, "frontend", "askPerson"));
    const dock = stage.getByTestId("needs-you-thumb-dock");
    await dock.getByRole("button", { name: "Answer", exact: true }).waitFor();
    // The one attach button of the answer stands at the dock's field.
    await expect.poll(() => stage.getByRole("button", { name: "Attach files" }).count()).toBe(1);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      dock.getByRole("button", { name: "Attach files" }).click(),
    ]);
    await chooser.setFiles([
      { name: "picked.md", mimeType: "text/markdown", buffer: Buffer.from("picked\n") },
    ]);
    await expect.poll(() => stage.getByTestId("attachment-chip").count()).toBe(1);
    await screenshot(page, "focus-surfaces-phone-dock-attach");
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The tablet's focus mode, with the agent's waiting item of `kind` on the stage. */
async function stagedOnTablet(studio: Instance, agentId: string, kind: string) {
  const { context, page, errors } = await suite.openPaired(sizes.tablet, studio);
  const inbox = await openNeedsYou(page, false);
  await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
  const stage = page.getByTestId("focus-mode").getByTestId("focus-stage");
  await stage.waitFor();
  await page
    .getByTestId("focus-queue")
    .locator(`[data-key="${keyOf(studio, agentId, kind)}"]`)
    .click();
  return { context, page, errors, stage };
}

describe("focus mode's answer bar on the tablet", () => {
  test("an answer that takes files takes them at the bar: its attach button and the window's drop, chips on the card", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors, stage } = await stagedOnTablet(studio, "frontend", "askPerson");
    const bar = stage.getByTestId("focus-answer-bar");
    await bar.getByRole("button", { name: "Answer", exact: true }).waitFor();
    const card = stage.locator(".bl-focus-card");
    // One attach button, at the bar's field; none left on the card.
    await expect.poll(() => bar.getByRole("button", { name: "Attach files" }).count()).toBe(1);
    expect(await card.getByRole("button", { name: "Attach files" }).count()).toBe(0);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      bar.getByRole("button", { name: "Attach files" }).click(),
    ]);
    await chooser.setFiles([
      { name: "picked.md", mimeType: "text/markdown", buffer: Buffer.from("picked\n") },
    ]);
    const chips = card.getByTestId("card-files").getByTestId("attachment-chip");
    await expect.poll(() => chips.count()).toBe(1);
    // Files dropped on the window while the bar is shown go to the same answer.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(["dropped\n"], "dropped.md", { type: "text/markdown" }));
      document.body.dispatchEvent(new DragEvent("dragenter", { bubbles: true, dataTransfer: data }));
    });
    const overlay = page.getByTestId("drop-overlay");
    await overlay.waitFor();
    await overlay.evaluate((el) => {
      const data = new DataTransfer();
      data.items.add(new File(["dropped\n"], "dropped.md", { type: "text/markdown" }));
      el.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: data }));
    });
    await expect
      .poll(() => chips.allTextContents())
      .toEqual([expect.stringContaining("picked.md"), expect.stringContaining("dropped.md")]);
    await screenshot(page, "focus-surfaces-tablet-bar-files");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("focus mode's keys on the tablet", () => {
  test("Cmd+Enter on a suggestion to invite makes the invite with the name as edited on the card", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    seedPipeStarts(studio.sim);
    const { context, page, errors, stage } = await stagedOnTablet(studio, "designer", "pipeStart");
    const pipeName = stage.getByRole("textbox", { name: "Your name for the pipe" });
    await expect.poll(() => pipeName.inputValue()).toBe("Website ⇄ Print studio");
    await pipeName.fill("Posters with Lena");
    // Out of the field, so the keys answer the card.
    await page.keyboard.press("Escape");
    await page.keyboard.down("Meta");
    await page.keyboard.press("Enter");
    await page.keyboard.up("Meta");
    await expect
      .poll(() => studio.sim.workspace?.pipes.some((p) => p.name === "Posters with Lena"))
      .toBe(true);
    expect(studio.sim.workspace?.pipes.some((p) => p.name === "Website ⇄ Print studio")).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
