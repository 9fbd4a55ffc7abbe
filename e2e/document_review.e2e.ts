// A review of a PDF in the app itself against the simulated instance: the agent asks the person
// to check the website's brief; on the tablet the brief opens through the document host with the
// review bar under the pages, where typed words go as a reply and the approval ends the review.
// The phone has no document host: the brief opens as a page of its own under the phone's bar.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { briefQuestion } from "../sim/document_reviews.js";
import { answerFullText } from "../src/cards/review_answer_field.js";
import { answerLimit } from "../src/documents/document_review_bar.js";
import { AskPersonState } from "../src/protocol/index.js";
import { briefEntry, questionCard, screenOf } from "./brief_review_steps.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, type Instance } from "./in_app.js";

const suite = appSuite();

const askOf = (studio: Instance) => {
  const kind = briefEntry(studio)?.kind;
  return kind?.case === "askPerson" ? kind.value : undefined;
};
const waiting = (studio: Instance) =>
  studio.sim.workspace!.agents.find((a) => a.id === "lead")?.waitingSeqs ?? [];

async function askForBrief(page: Page, studio: Instance, phone: boolean): Promise<bigint> {
  await screenOf(page).waitFor();
  const field = screenOf(page).getByTestId("composer").locator("textarea");
  await field.fill("Please check the brief");
  if (phone) await screenOf(page).getByTestId("composer").getByRole("button", { name: "Send" }).click();
  else await field.press("Enter");
  await questionCard(page).waitFor();
  await expect.poll(() => briefEntry(studio)?.seq).toBeDefined();
  const seq = briefEntry(studio)!.seq;
  await expect.poll(() => waiting(studio).includes(seq)).toBe(true);
  return seq;
}

describe("a review of a PDF", () => {
  test("on the tablet the bar under the document sends a reply, then the approval", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(sizes.tablet, studio);
    const seq = await askForBrief(page, studio, false);

    await questionCard(page).getByRole("button", { name: "Review", exact: true }).click();
    const host = page.getByTestId("document-host").filter({ visible: true });
    await host.getByTestId("ink-surface").waitFor();
    const bar = host.getByTestId("document-review");
    await bar.waitFor();
    // The document host brings its own bar: the one under other files does not show as well.
    expect(await page.getByTestId("review-bar").count()).toBe(0);
    await expect.poll(() => bar.textContent()).toContain("Lead developer asks you to review this");
    await expect.poll(() => bar.textContent()).toContain(briefQuestion.title);
    const field = bar.getByTestId("review-answer").getByRole("textbox", { name: "Reply to Lead developer" });
    await field.waitFor();
    const approve = bar.getByTestId("review-send").getByRole("button", { name: "Approve", exact: true });
    await approve.waitFor();
    await bar.getByTestId("review-dismiss").getByRole("button", { name: "Dismiss", exact: true }).waitFor();
    await screenshot(page, "document-review-tablet-1-asked");

    // An answer past the field's 2,000 characters: the field keeps 2,000 and says that is all.
    await field.fill("w".repeat(2100));
    await expect.poll(async () => (await field.inputValue()).length).toBe(answerLimit);
    await expect.poll(() => bar.getByTestId("answer-full").textContent()).toBe(answerFullText(answerLimit));
    await screenshot(page, "document-review-tablet-2-full");

    // Words on an approval question turn the two buttons into Submit, and the line says so.
    await field.fill("Move the pricing table up.");
    await bar.getByTestId("answer-full").waitFor({ state: "detached" });
    await bar.getByTestId("review-send").getByRole("button", { name: "Submit", exact: true }).waitFor();
    expect(await approve.count()).toBe(0);
    await expect
      .poll(() => bar.getByTestId("document-review-line").textContent())
      .toBe("Submit sends your words instead of approving.");
    await screenshot(page, "document-review-tablet-2-words");
    // The words stay as the question's draft when the document closes and opens again.
    await page.getByRole("button", { name: "Close", exact: true }).filter({ visible: true }).click();
    await bar.waitFor({ state: "detached" });
    await questionCard(page).getByRole("button", { name: "Review", exact: true }).click();
    await bar.waitFor();
    await expect.poll(() => field.inputValue()).toBe("Move the pricing table up.");
    // Shift+Return is a new line; Return alone sends the words as a reply.
    await field.press("Shift+Enter");
    expect(studio.sim.received("answerAsk")).toHaveLength(0);
    await field.press("Enter");
    await expect.poll(() => askOf(studio)?.thread.map((m) => m.text)).toEqual(["Move the pricing table up."]);
    const sent = studio.sim.received("answerAsk").at(-1)?.body;
    expect(sent?.case === "answerAsk" && sent.value.reply).toBe(true);
    expect(waiting(studio).includes(seq)).toBe(true);
    // The reply ends this look at the file: its pane closes.
    await bar.waitFor({ state: "detached" });

    await questionCard(page).getByRole("button", { name: "Review", exact: true }).click();
    await bar.waitFor();
    await expect.poll(() => field.inputValue()).toBe("");
    // A file attached beside the field goes with the approval.
    const notes = Buffer.from("Pricing notes\n");
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      bar.getByRole("button", { name: "Attach files" }).click(),
    ]);
    await chooser.setFiles([{ name: "pricing.md", mimeType: "text/markdown", buffer: notes }]);
    const chip = bar.getByTestId("card-files").getByTestId("attachment-chip");
    await expect.poll(() => chip.allTextContents()).toEqual([`pricing.md${notes.length} bytes`]);
    await screenshot(page, "document-review-tablet-3-attached");
    await approve.click();
    await expect.poll(() => waiting(studio).includes(seq)).toBe(false);
    await expect.poll(() => askOf(studio)?.state).toBe(AskPersonState.ANSWERED);
    const last = studio.sim.received("answerAsk").at(-1)?.body;
    expect(last?.case === "answerAsk" && !last.value.reply && !last.value.dismiss).toBe(true);
    expect(studio.sim.asks.taken.at(-1)?.attachments.map((a) => [a.name, a.size])).toEqual([
      ["pricing.md", BigInt(notes.length)],
    ]);
    await bar.waitFor({ state: "detached" });
    await screenshot(page, "document-review-tablet-4-approved");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("on the tablet Dismiss ends the review without an approval", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(sizes.tablet, studio);
    const seq = await askForBrief(page, studio, false);
    await questionCard(page).getByRole("button", { name: "Review", exact: true }).click();
    const bar = page.getByTestId("document-host").filter({ visible: true }).getByTestId("document-review");
    await bar.getByRole("button", { name: "Dismiss", exact: true }).click();
    await expect.poll(() => waiting(studio).includes(seq)).toBe(false);
    const last = studio.sim.received("answerAsk").at(-1)?.body;
    expect(last?.case === "answerAsk" && last.value.dismiss && !last.value.reply).toBe(true);
    await bar.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  // A tall reply in a short window: what lies under the pages takes at most 60 % of the pane
  // and scrolls, so the pages stay in sight and the bar's buttons are reached by scrolling.
  test("in a short window the bar under the document takes at most 60 % and scrolls", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired({ width: 1180, height: 600 }, studio);
    await askForBrief(page, studio, false);
    await questionCard(page).getByRole("button", { name: "Review", exact: true }).click();
    const host = page.getByTestId("document-host").filter({ visible: true });
    await host.getByTestId("ink-surface").waitFor();
    const bar = host.getByTestId("document-review");
    const lines = Array.from({ length: 12 }, (_, i) => `Change ${i + 1}`).join("\n");
    await bar.getByRole("textbox", { name: "Reply to Lead developer" }).fill(lines);
    const submit = bar.getByRole("button", { name: "Submit", exact: true });
    await submit.waitFor();
    const measure = () =>
      host.evaluate((node) => {
        const foot = node.querySelector(".bl-viewer-foot") as HTMLElement;
        const room = (foot.parentElement as HTMLElement).getBoundingClientRect().height;
        return {
          foot: foot.getBoundingClientRect().height,
          room,
          scrolls: foot.scrollHeight > foot.clientHeight,
        };
      });
    await expect.poll(async () => (await measure()).scrolls).toBe(true);
    const { foot, room } = await measure();
    expect(foot).toBeLessThanOrEqual(room * 0.6 + 0.5);
    expect((await host.getByTestId("ink-surface").boundingBox())?.height ?? 0).toBeGreaterThan(100);
    await submit.scrollIntoViewIfNeeded();
    expect(await submit.isVisible()).toBe(true);
    await screenshot(page, "document-review-short-1-scrolls");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("on the phone the brief opens as a page under the phone's bar", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(sizes.phone, studio);
    const seq = await askForBrief(page, studio, true);
    await questionCard(page).getByRole("button", { name: "Review", exact: true }).click();
    const bar = page.getByTestId("phone-review-bar").filter({ visible: true });
    await bar.waitFor();
    await expect.poll(() => bar.textContent()).toContain(briefQuestion.title);
    expect(await page.getByTestId("document-review").count()).toBe(0);
    await screenshot(page, "document-review-phone-1-asked");
    await bar.getByRole("button", { name: "Approve", exact: true }).click();
    await expect.poll(() => waiting(studio).includes(seq)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
