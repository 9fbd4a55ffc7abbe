// The question cards answered in the app at phone and tablet sizes, paired with the simulated
// instance: the agent asks on a cue word of the user's message, the card is answered in the
// conversation (steps, a code, recovery codes, a command), and the instance applies the answer
// once. (Files on cards are walked in answer_cards_files.e2e.ts, the cards a reply leads to in
// answer_cards_replies.e2e.ts.)
import { describe, expect, test } from "vitest";
import { savedRecoveryCodes } from "../sim/answer_cards.js";
import { AskPersonState } from "../src/protocol/index.js";
import { answerCardsSuite, askFor, helper, question } from "./answer_card_steps.js";
import { screenshot, sizes } from "./browser.js";

/**
 * Called once as the file loads, so the tests share one suite, while each `open` pairs the app
 * with an instance of its own. The answers a test reads in `studio.sim.asks.taken` are therefore
 * the ones it gave itself.
 */
const { open } = answerCardsSuite();

describe.each(Object.entries(sizes))("answer cards at %s size", (name, size) => {
  const phone = name === "phone";

  // Steps are counted from 1 on the card and from 0 in the answer: Done on "Step 1 of 3" is taken
  // as `step: 0`, and the refusal on "Step 2 of 3" as `step: 1`.
  test("a question with steps: Done, a first Can't do this that only asks, then words", async () => {
    const { studio, context, page, errors } = await open(size);
    const card = await askFor(page, phone, `Please ask steps (${name})`);
    await card.getByText("Step 1 of 3").waitFor();
    await card.getByText("The next step shows once this one is done.").waitFor();
    await card.getByRole("button", { name: "Done", exact: true }).click();
    await card.getByText("Step 2 of 3").waitFor();
    // Read once, without polling: the card has moved on to step 2 by now, which is the sign that
    // the answer to step 1 was taken.
    expect(studio.sim.asks.taken.at(-1)).toMatchObject({ step: 0, dismiss: false, text: "" });
    await card.getByText("security find-identity -v -p codesigning").waitFor();
    const toggle = card.getByRole("button", { name: /1 step done/ });
    await toggle.click();
    await expect(toggle.getAttribute("aria-expanded")).resolves.toBe("true");
    await card.getByText(/^1\. Open Keychain Access on the Mac/).waitFor();

    // Counted before the first press, so that the check below can tell a press that only opens the
    // comment field from one that sends an answer.
    const takenBefore = studio.sim.asks.taken.length;
    await card.getByRole("button", { name: "Can't do this" }).click();
    const comment = card.locator("textarea");
    await card.locator(".bl-text-field-placeholder", { hasText: "What's in the way?" }).waitFor();
    // Polled, as the focus may come after the field is drawn. Waiting for the placeholder and the
    // focus first also means the press has had its effect when the count is compared.
    await expect.poll(() => comment.evaluate((node) => node === document.activeElement)).toBe(true);
    expect(studio.sim.asks.taken).toHaveLength(takenBefore);
    await comment.fill(`No Terminal on this Mac (${name})`);
    await card.getByText("Send gives Helper your words. Step 2 waits for Helper's answer.").waitFor();
    await screenshot(page, `answer-cards-${name}-steps`);
    // The same button again, now with words in the field: this press sends them, and the count
    // goes up by exactly one.
    await card.getByRole("button", { name: "Can't do this" }).click();
    await expect.poll(() => studio.sim.asks.taken.length).toBe(takenBefore + 1);
    expect(studio.sim.asks.taken.at(-1)).toMatchObject({
      step: 1,
      dismiss: true,
      text: `No Terminal on this Mac (${name})`,
    });
    // The words may stand in more than one place on the card, and a locator that matches several
    // elements throws on `waitFor`, hence `first()`.
    await card.getByText(`No Terminal on this Mac (${name})`).first().waitFor();
    await card.getByRole("button", { name: /Steps/ }).waitFor();
    await expect(card.locator("textarea").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The field drops the space and the en dash as it is filled, so "123 45–6" reads back as
  // "123456", and that is also what the instance takes.
  test("a code is filled in once, without separators, and never shown afterwards", async () => {
    const { studio, context, page, errors } = await open(size);
    const card = await askFor(page, phone, `Please ask for the code (${name})`);
    await card.getByText("accounts.example.com", { exact: true }).first().waitFor();
    const field = card.getByRole("textbox", { name: "The code accounts.example.com sent" });
    await field.fill("123 45\u20136");
    await expect(field.inputValue()).resolves.toBe("123456");
    await screenshot(page, `answer-cards-${name}-code`);
    await card.getByRole("button", { name: "Fill in" }).click();
    await card.getByText("Filled in on accounts.example.com").waitFor({ timeout: 15_000 });
    // The question's `seq` ties answers to it. Filtering by it and comparing the whole list proves
    // one answer: a second one sent for the same question would make the list two long.
    const seq = studio.sim.conversation(helper)!.entries.findLast((e) => e.kind.case === "askPerson")!.seq;
    const taken = studio.sim.asks.taken.filter((a) => a.seq === seq);
    expect(taken.map((a) => a.text)).toEqual(["123456"]);
    await expect(card.textContent()).resolves.not.toContain("123456");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("no code to fill in: Can't do this… asks why in a sheet, and the reason goes as the dismissal", async () => {
    const { studio, context, page, errors } = await open(size);
    const card = await askFor(page, phone, `Please ask for the code again (${name})`);
    await card.getByRole("button", { name: "Can't do this…" }).click();
    // The sheet's accessible name is its choices joined by commas, without Cancel.
    const sheet = page.getByRole("dialog", { name: "No code arrived, Not now, In my own words…" });
    await sheet.waitFor();
    await screenshot(page, `answer-cards-${name}-code-cant`);
    // `evaluateAll` takes the rows as they are and doesn't wait, so the sheet has to be in sight
    // first. The comparison holds the order of the rows too.
    await expect(
      sheet.getByRole("button").evaluateAll((rows) => rows.map((row) => row.textContent)),
    ).resolves.toEqual(["No code arrived", "Not now", "In my own words…", "Cancel"]);
    // Choosing a reason sends it with no further press: the answer taken has `dismiss` true and
    // the row's words as its text.
    await sheet.getByRole("button", { name: "No code arrived" }).click();
    await card.getByText("Couldn't fill it in").waitFor({ timeout: 15_000 });
    expect(question(studio).state).toBe(AskPersonState.DISMISSED);
    const seq = studio.sim.conversation(helper)!.entries.findLast((e) => e.kind.case === "askPerson")!.seq;
    expect(studio.sim.asks.taken.filter((a) => a.seq === seq).map((a) => [a.dismiss, a.text])).toEqual([
      [true, "No code arrived"],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("recovery codes are shown and kept in Secrets", async () => {
    const { studio, context, page, errors } = await open(size);
    const card = await askFor(page, phone, `Please ask about the recovery codes (${name})`);
    const codes = card.getByRole("list", { name: "Recovery codes" });
    await codes.waitFor({ timeout: 15_000 });
    // Each code has to be found inside the list itself, so one shown elsewhere on the card doesn't
    // count.
    for (const code of savedRecoveryCodes) await codes.getByText(code).waitFor();
    await screenshot(page, `answer-cards-${name}-recovery`);
    await card.getByRole("button", { name: "Keep in Secrets" }).click();
    await card.getByText("Kept in Secrets").waitFor({ timeout: 15_000 });
    expect(question(studio).state).toBe(AskPersonState.ANSWERED);
    // Once kept, the codes leave the card: the list is looked up afresh and must be gone.
    await expect(card.getByRole("list", { name: "Recovery codes" }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a command is executed from its card and its run shows", async () => {
    const { studio, context, page, errors } = await open(size);
    const card = await askFor(page, phone, `Please ask before the command (${name})`);
    await card.getByText("npm run build -- --mode production").first().waitFor();
    await screenshot(page, `answer-cards-${name}-command`);
    await card.getByRole("button", { name: "Execute" }).click();
    // Polled, as nothing on the card has been waited for since the press; the answer is read only
    // after the state has changed.
    await expect.poll(() => question(studio).state).toBe(AskPersonState.ANSWERED);
    expect(studio.sim.asks.taken.at(-1)).toMatchObject({ confirmed: true, dismiss: false });
    await card.getByRole("button", { name: "Execute" }).waitFor({ state: "detached" });
    // The run's own line, which begins with "Finished · ", shows that the command ran to its end,
    // beyond the answer being taken.
    await card.getByText(/^Finished · /).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
