// A review in the app itself against the simulated instance: the agent asks the user to review
// the website's README, the user opens the file from the question's card, writes a comment that
// goes to the agent as a reply, reads the agent's answer in the bar and approves. On the tablet
// the file opens in a pane beside the conversation; on the phone as a screen of its own.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { siteFiles } from "../sim/files.js";
import { reviewQuestion, reviewTalkBack } from "../sim/review_questions.js";
import { AskPersonState } from "../src/protocol/index.js";
import { leaves } from "../src/scope/pane_layout.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, connectionLine, type Instance, live, pickOnPhoneQueue } from "./in_app.js";
import { untilQuiet } from "./quiet_steps.js";
import { tapToOpen } from "./tap_steps.js";

const suite = appSuite();

const screenOf = (page: Page) => page.locator('[data-testid="agent-screen"]:visible');
const questionCard = (page: Page) =>
  screenOf(page).locator(".bl-ask-card", { hasText: reviewQuestion.title }).last();

const reviewEntry = (studio: Instance) =>
  studio.sim
    .conversation("lead")
    ?.entries.find((e) => e.kind.case === "askPerson" && e.kind.value.reviewPath === siteFiles.readme);
const askOf = (studio: Instance) => {
  const kind = reviewEntry(studio)?.kind;
  return kind?.case === "askPerson" ? kind.value : undefined;
};
/** Whether the lead's pane layout on the instance shows the README. */
const readmeOpen = (studio: Instance) => {
  const layout = studio.sim.workspace!.agents.find((a) => a.id === "lead")?.layout;
  return layout
    ? leaves(layout).some((n) => n.node.case === "leaf" && n.node.value.path === siteFiles.readme)
    : false;
};
const waiting = (studio: Instance) =>
  studio.sim.workspace!.agents.find((a) => a.id === "lead")?.waitingSeqs ?? [];

async function askForReview(page: Page, phone: boolean): Promise<void> {
  const field = screenOf(page).getByTestId("composer").locator("textarea");
  await field.fill("Please review the readme");
  if (phone) await screenOf(page).getByTestId("composer").getByRole("button", { name: "Send" }).click();
  else await field.press("Enter");
  await questionCard(page).waitFor();
}

/** Taps the card's Review once the conversation has stopped putting rows in, and waits for the
 * file's bar. The conversation a closed pane leaves at its full width goes on building its rows
 * and growing those in sight for a second or more, each step moving the card after it stood
 * still for more than two frames: a press made then fell on the file row beside the button and
 * opened nothing. Such a tap is told and made once more. */
async function reviewFromCard(page: Page, bar: Locator): Promise<void> {
  await untilQuiet(page);
  await tapToOpen(questionCard(page).getByRole("button", { name: "Review", exact: true }), bar);
}

/** Asks the lead for the review and waits until the instance holds the question as waiting; gives
 * the question's seq. */
async function reviewAsked(studio: Instance, page: Page, phone: boolean): Promise<bigint> {
  await screenOf(page).waitFor();
  await askForReview(page, phone);
  await expect.poll(() => reviewEntry(studio)?.seq).toBeDefined();
  const seq = reviewEntry(studio)!.seq;
  await expect.poll(() => waiting(studio).includes(seq)).toBe(true);
  return seq;
}

describe.each([
  ["tablet", sizes.tablet, false, "review-bar"],
  ["phone", sizes.phone, true, "phone-review-bar"],
] as const)("a review on the %s", (name, size, phone, barId) => {
  test("a comment goes to the agent as a reply, and the approval ends the review", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    const seq = await reviewAsked(studio, page, phone);

    // The card's file row opens the file with the question under it.
    const bar = page.getByTestId(barId).filter({ visible: true });
    await reviewFromCard(page, bar);
    await expect.poll(() => bar.textContent()).toContain(reviewQuestion.title);
    await expect.poll(() => bar.textContent()).toContain("Lead developer asks you to review this");
    await expect
      .poll(() => bar.textContent())
      .toContain("Your comments on lines go to Lead developer with your answer.");
    const approve = bar.getByRole("button", { name: "Approve", exact: true });
    await approve.waitFor();
    await bar.getByRole("button", { name: "Dismiss", exact: true }).waitFor();
    if (phone) {
      // Files can go with the answer; who asks is said in the small style, 13 px touch-first.
      await bar.getByRole("button", { name: "Attach files", exact: true }).waitFor();
      await expect(
        bar
          .getByText("Lead developer asks you to review this", { exact: true })
          .evaluate((node) => getComputedStyle(node).fontSize),
      ).resolves.toBe("13px");
      // The viewer's header gives the file's details under its name in the small style too, in
      // the secondary colour.
      const details = page
        .getByTestId("phone-header")
        .getByTestId("viewer-details")
        .filter({ visible: true });
      await details.waitFor({ timeout: 15_000 });
      await expect(details.evaluate((node) => getComputedStyle(node).fontSize)).resolves.toBe("13px");
      await expect(details.getAttribute("class")).resolves.toContain("bl-color-muted");
    }
    await screenshot(page, `review-bar-${name}-1-asked`);

    // Words typed into an approval question turn the buttons into Submit: a reply, not an approval.
    await bar.getByRole("textbox").fill("Keep the old walkthrough title.");
    const submit = bar.getByRole("button", { name: "Submit", exact: true });
    await submit.waitFor();
    expect(await bar.getByRole("button", { name: "Dismiss", exact: true }).count()).toBe(0);
    expect(await approve.count()).toBe(0);
    await submit.click();
    await expect
      .poll(() => askOf(studio)?.thread.map((m) => m.text))
      .toEqual(["Keep the old walkthrough title.", reviewTalkBack]);
    // The reply leaves the question waiting; the review closes, and the draft with it.
    expect(waiting(studio).includes(seq)).toBe(true);
    const last = studio.sim.received("answerAsk").at(-1)?.body;
    expect(last?.case === "answerAsk" && last.value.reply).toBe(true);
    // The file closes (its pane beside the conversation, its screen on the phone); the card's
    // talk shows the agent's answer.
    await bar.waitFor({ state: "detached" });
    await expect.poll(() => questionCard(page).textContent()).toContain(reviewTalkBack);
    await reviewFromCard(page, bar);
    await expect
      .poll(() => bar.textContent())
      .toContain("Approving agrees with Lead developer's last reply.");
    await expect.poll(() => bar.getByRole("textbox").inputValue()).toBe("");
    await screenshot(page, `review-bar-${name}-2-talk`);
    if (!phone) expect(readmeOpen(studio)).toBe(true);
    await bar.getByRole("button", { name: "Approve", exact: true }).click();
    await expect.poll(() => waiting(studio).includes(seq)).toBe(false);
    await expect.poll(() => askOf(studio)?.state).toBe(AskPersonState.ANSWERED);
    await bar.waitFor({ state: "detached" });
    // Answered, the file's pane beside the conversation closes.
    await expect.poll(() => readmeOpen(studio)).toBe(false);
    await screenshot(page, `review-bar-${name}-3-approved`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a review on the tablet with the connection away", () => {
  test("the card's Review tapped meanwhile opens the file once the connection is back", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(sizes.tablet, studio);
    await reviewAsked(studio, page, false);

    // The instance takes the next hello and never welcomes it: the app stays away meanwhile.
    studio.sim.mode = "hang";
    studio.sim.closeAll();
    await connectionLine(page, "connecting").waitFor();
    await questionCard(page).getByRole("button", { name: "Review", exact: true }).click();
    expect(readmeOpen(studio)).toBe(false);

    // Welcomed again, the file opens beside the conversation with the question's bar under it.
    studio.sim.mode = "normal";
    studio.sim.closeAll();
    await live(page, studio.sim.name);
    const bar = page.getByTestId("review-bar").filter({ visible: true });
    await bar.waitFor();
    await expect.poll(() => bar.textContent()).toContain(reviewQuestion.title);
    expect(readmeOpen(studio)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the phone's Needs-you screen", () => {
  test("opens the file of a review question under its bar and approves it there", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(sizes.phone, studio);
    const seq = await reviewAsked(studio, page, true);
    await page
      .getByTestId("conversation-root")
      .getByTestId("phone-header")
      .getByRole("button", { name: /things need your answer\. Show them\.$/ })
      .click();
    const inbox = page.getByTestId("inbox").filter({ visible: true });
    await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
    const screen = page.getByTestId("phone-needs-you").filter({ visible: true });
    await screen.waitFor();
    const key = `agent:lead/${seq}`;
    await pickOnPhoneQueue(page, screen, key);
    await expect.poll(() => screen.textContent()).toContain(reviewQuestion.title);

    await screen.getByRole("button", { name: "Review", exact: true }).click();
    const bar = page.getByTestId("phone-review-bar").filter({ visible: true });
    await bar.waitFor();
    await screenshot(page, "review-bar-needs-you-phone-1-file");
    await bar.getByRole("button", { name: "Approve", exact: true }).click();
    await expect.poll(() => waiting(studio).includes(seq)).toBe(false);
    await expect.poll(() => askOf(studio)?.state).toBe(AskPersonState.ANSWERED);
    // The file's screen leaves once answered, back to the Needs-you screen.
    await bar.waitFor({ state: "detached" });
    await page.getByTestId("review-file-page").waitFor({ state: "detached" });
    await screen.waitFor();
    await screenshot(page, "review-bar-needs-you-phone-2-back");
    expect(errors).toEqual([]);
    await context.close();
  });
});
