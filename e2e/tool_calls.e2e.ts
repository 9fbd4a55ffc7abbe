// Tool calls, diffs and replies in the app at phone and tablet sizes, paired with the simulated
// instance: the seeded agent whose conversation used every tool shows its calls as one block,
// a failed command opens to its red output, a file edit to its diff (a long one a page at a
// time), a made picture shows, a shown file opens beside the conversation, the proposal to
// Velko is approved, a reply's quote brings the message it answers into sight, and replying to
// a message puts its quote into the composer and sends it.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { toolSteps, toolsAgentId } from "../sim/tool_replies.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { pageShareSheet } from "./files_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();

const screenOf = (page: Page) => page.locator('[data-testid="agent-screen"]:visible');
const field = (page: Page) => screenOf(page).getByTestId("composer").locator("textarea");
const callSelector = (tool: string, state: string) =>
  `[data-testid="tool-call"][data-tool="${tool}"][data-state="${state}"]`;
const call = (page: Page, tool: string, state = "done") =>
  screenOf(page).locator(callSelector(tool, state)).last();

async function openAgent(page: Page, phone: boolean, id: string): Promise<void> {
  if (phone) await openDrawer(page);
  await page.locator(`[data-testid="agent-row/${id}"]:visible`).click();
  await page.locator(`[data-testid="agent-screen"][data-agent-id="${id}"]:visible`).waitFor();
}

/** Scrolls the list, up and then down, until the row of `target` is built, and brings it into
 * sight: rows far from sight are not in the page. */
async function reach(page: Page, target: Locator): Promise<void> {
  const list = screenOf(page).locator(".bl-transcript-list");
  // A row built while the list settles can be rebuilt under the scroll: then it is found again.
  for (let attempt = 0; ; attempt++) {
    for (const step of [-300, 600]) {
      for (let i = 0; i < 120 && (await target.count()) === 0; i++)
        await list.evaluate((n, step) => n.scrollBy(0, step), step);
    }
    try {
      await target.scrollIntoViewIfNeeded({ timeout: 10_000 });
      return;
    } catch (error) {
      if (attempt >= 2) throw error;
    }
  }
}

/** Whether the element stands wholly inside the window. */
const inSight = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const nodes = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (n) => n.offsetParent !== null,
    );
    const box = nodes[0]?.getBoundingClientRect();
    return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
  }, selector);

describe.each(Object.entries(sizes))("tool calls at %s size", (name, size) => {
  const phone = name === "phone";

  test("tool blocks open, a diff shows a page at a time, a proposal is approved and a reply quotes its message", async () => {
    const studio = await app.instance("Studio Mac", {
      userName: "Ada",
      change: (w) => {
        w.selectedAgentId = "lead";
      },
    });
    const { context, page, errors } = await app.openPaired(size, studio);
    await openAgent(page, phone, toolsAgentId);
    const entries = studio.sim.conversation(toolsAgentId)!.entries;

    // The seeded reply that answers the earlier of two messages shows its quote.
    const answering = entries.findLast((e) => e.kind.case === "assistant" && e.repliedTo !== 0n)!;
    const last = screenOf(page).getByTestId(`entry-${answering.seq}`);
    const quote = last.getByTestId("reply-quote");
    await quote.waitFor();
    await expect(quote.textContent()).resolves.toBe("You  Can you darken the amber until it passes?");
    await screenshot(page, `tool-calls-${name}-quote`);

    // The calls of the one reply are pieces of one block: its first starts it, its last ends it.
    const steps = toolSteps();
    const pieceOf = (tool: string, state = "done") =>
      screenOf(page)
        .locator(`[data-testid="tool-block-piece"]:has(${callSelector(tool, state)})`)
        .last();
    for (const [tool, first, last] of [
      [steps.at(-1)!.name, "false", "true"],
      ["edit_file", "false", "false"],
      [steps[0]!.name, "true", "false"],
    ] as const) {
      const piece = pieceOf(tool);
      await reach(page, piece);
      await expect(piece.getAttribute("data-first")).resolves.toBe(first);
      await expect(piece.getAttribute("data-last")).resolves.toBe(last);
    }

    // The failed command opens to its raw input and its red output; "Failed" shows on its line.
    const failed = call(page, "bash", "failed");
    await reach(page, failed);
    await expect(failed.textContent()).resolves.toContain("Failed");
    await failed.locator("[aria-expanded]").click();
    const body = failed.getByTestId("tool-call-body");
    await body.waitFor();
    await expect(body.textContent()).resolves.toContain("npm ERR! Test failed");
    await expect(body.textContent()).resolves.toContain('"command":"npm run build\\nnpm test -- palette"');
    await expect(failed.locator("[aria-expanded]").getAttribute("aria-expanded")).resolves.toBe("true");
    // What it opens to stands under its name, past the status mark.
    const nameBox = (await failed.locator(".bl-tool-call-name").boundingBox())!;
    const labelBox = (await body.getByText("Input", { exact: true }).boundingBox())!;
    expect(Math.abs(labelBox.x - nameBox.x)).toBeLessThan(1);
    await screenshot(page, `tool-calls-${name}-failed-open`);

    // The file edit opens to its diff: a long one shows its first page, then more on demand.
    const edit = call(page, "edit_file");
    await reach(page, edit);
    await edit.locator("[aria-expanded]").click();
    const diff = edit.getByTestId("diff-view");
    await diff.waitFor();
    const lines = Number(await diff.getAttribute("data-lines"));
    expect(lines).toBeGreaterThan(2000);
    await expect(diff.getAttribute("data-shown")).resolves.toBe("1000");
    await expect(diff.locator('[data-diff="added"]').count()).resolves.toBeGreaterThan(10);
    await expect(diff.locator('[data-diff="file"]').first().textContent()).resolves.toContain(
      "--- a/design/palette.css",
    );
    await diff.locator('[data-diff="hunk"]').first().scrollIntoViewIfNeeded();
    await screenshot(page, `tool-calls-${name}-diff`);
    const more = diff.getByRole("button", { name: /^Show more lines/ });
    await more.scrollIntoViewIfNeeded();
    await more.click();
    await expect.poll(() => diff.getAttribute("data-shown")).toBe("2000");
    // Closed again, the call keeps its place and the list its length.
    await reach(page, edit.locator("[aria-expanded]"));
    await edit.locator("[aria-expanded]").click();
    await expect(edit.getByTestId("diff-view").count()).resolves.toBe(0);

    // A made picture shows as the preview the instance sent, in the picture's shape.
    const image = screenOf(page).getByTestId("made-image");
    await reach(page, image);
    await expect
      .poll(() => image.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const frame = (await image.boundingBox())!;
    expect(Math.abs(frame.width / frame.height - 16 / 9)).toBeLessThan(0.05);
    await screenshot(page, `tool-calls-${name}-image`);

    // A shown file opens beside the conversation: the instance keeps the new layout.
    const shown = screenOf(page).getByRole("link", { name: "preview.html" });
    await reach(page, shown);
    await shown.click();
    await expect
      .poll(() =>
        JSON.stringify(studio.sim.workspace?.agents.find((a) => a.id === toolsAgentId)?.layout ?? null),
      )
      .toContain("design/preview.html");
    // Its viewer shows it: a page on a phone, a pane beside the conversation on a tablet; closing
    // it brings the conversation back.
    const viewer = (phone ? page.getByTestId("file-page") : page.getByTestId("pane-layout")).getByTestId(
      "file-viewer",
    );
    await viewer.waitFor();
    if (!phone) await expect.poll(() => page.getByTestId("pane-layout").getAttribute("data-panes")).toBe("2");
    await viewer
      .getByRole("button", { name: phone ? "Back" : "Close", exact: true })
      .first()
      .click();
    await viewer.waitFor({ state: "detached" });

    // The proposal to Velko is approved in place; the instance sends it on and the card says so.
    const card = screenOf(page)
      .getByTestId("proposal-card")
      .filter({ hasText: "Ask Frontend to switch the buttons to the warm palette." });
    await reach(page, card);
    await expect(card.textContent()).resolves.toContain(
      "Approving also lets Velko do this, once, within a day:",
    );
    await card.getByRole("button", { name: "Approve" }).click();
    await expect.poll(() => card.getAttribute("data-open")).toBe("false");
    await expect(card.textContent()).resolves.toContain("Approved, sent to Velko");
    const velko = studio.sim.conversation("velko")!.entries.at(-1)!.kind;
    expect(velko.case === "user" && velko.value.text).toBe(
      "Ask Frontend to switch the buttons to the warm palette.",
    );
    await screenshot(page, `tool-calls-${name}-proposal-approved`);

    // Tapping the quote brings the message it answers into sight.
    const quoted = entries.at(-3)!.seq;
    await reach(page, quote);
    await quote.click();
    await expect.poll(() => inSight(page, `[data-testid="entry-${quoted}"]`)).toBe(true);

    // Replying to the reply puts its quote into the composer; sent, it is the user's message.
    const bubble = last.locator(".bl-bubble");
    await reach(page, bubble);
    const box = (await bubble.boundingBox())!;
    await page.mouse.click(box.x + 30, box.y + box.height / 2, { button: "right" });
    await page.getByRole("menu").getByRole("menuitem", { name: "Reply", exact: true }).click();
    await expect
      .poll(() => field(page).inputValue())
      .toBe("> Yes: one step darker passes at 4.6, and the hero stays.\n\n");
    await field(page).press("End");
    await field(page).pressSequentially("Go ahead.");
    if (phone) await screenOf(page).getByTestId("composer").getByRole("button", { name: "Send" }).click();
    else await field(page).press("Enter");
    const sent = screenOf(page).locator(".bl-entry[data-kind='user']", { hasText: "Go ahead." });
    await sent.waitFor();
    await expect(sent.textContent()).resolves.toContain("> Yes: one step darker passes at 4.6");
    await screenshot(page, `tool-calls-${name}-replied`);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Where a share sheet takes files, the file a call showed and the picture a call made offer
  // sharing, from a secondary click as from a held press.
  test.runIf(!phone)("a shown file and a made picture offer Share…", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, studio);
    await page.addInitScript(pageShareSheet);
    await page.reload();
    await openAgent(page, phone, toolsAgentId);
    const shown = screenOf(page).getByRole("link", { name: "preview.html" });
    await reach(page, shown);
    await shown.click({ button: "right" });
    await page.getByRole("button", { name: "Share…", exact: true }).waitFor();
    await screenshot(page, `tool-calls-${name}-share-shown`);
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Share…", exact: true }).waitFor({ state: "detached" });
    const image = screenOf(page).getByTestId("made-image");
    await reach(page, image);
    await image.click({ button: "right" });
    await page.getByRole("button", { name: "Share…", exact: true }).waitFor();
    await page.keyboard.press("Escape");
    expect(errors).toEqual([]);
    await context.close();
  });
});
