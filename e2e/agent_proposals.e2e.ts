// What the user's agent wrote for a friend, in the app itself at phone and tablet sizes: the
// friend row says what waits, the chat shows each proposal and the suggested reply for review,
// "Send" sends a proposal as written (the friend reads and answers it), "Decline" drops the
// other, and "Edit" puts the suggested reply into the composer.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { peopleOn, seedFriend } from "../sim/people.js";
import { botName, botReply, cueAgent, cuedDraft, cuedProposals } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { closeSheet, openPeople, sayToSeededFriend, signInAndSetUp } from "./people_steps.js";

const suite = appSuite();

/** Closes the chat and comes back to the people screen: on the phone the chat replaced it. */
async function backToPeople(page: Page, isPhone: boolean) {
  await closeSheet(page, "Close");
  if (isPhone) await openPeople(page, isPhone);
}

describe.each(Object.entries(sizes))("agent proposals at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("a proposal is sent only on Send, another declined, a suggested reply edited", async () => {
    // The Brimloft is the user's own: what its agents write comes sealed through it.
    const email = `rita-${size}@example.test`;
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    await seedFriend(instance.accounts, email, "Rita");
    const { agentTexts } = peopleOn(instance.accounts);
    const me = instance.accounts.accountIdOf(email);
    const { page, errors } = await suite.openPaired(viewport, instance);
    await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    await expect
      .poll(() => instance.account?.home.leaf.channelId !== undefined, { timeout: 30_000 })
      .toBe(true);

    const cue = `${cueAgent}, what should I tell her?`;
    let chat = await sayToSeededFriend(page, cue);
    const proposals = chat.getByTestId("proposal-card");
    await expect.poll(() => proposals.count(), { timeout: 20_000 }).toBe(2);
    const first = proposals.filter({ hasText: cuedProposals[0] });
    await first.getByText(`${cueAgent} wants to send this to ${botName}`).waitFor();
    await first.getByText(`${botName} sees it as sent by your agent.`).waitFor();
    await chat.getByTestId("agent-draft-card").getByText(`${cueAgent} suggests a reply`).waitFor();
    // Nothing the agent wrote is in the chat before the user sends it.
    expect(await chat.getByTestId("chat-line").filter({ hasText: cuedProposals[0] }).count()).toBe(0);
    await screenshot(page, `agent-proposals-${size}-1-review`);
    await backToPeople(page, isPhone);

    const row = page.getByTestId("people").getByTestId("friend").filter({ hasText: botName });
    await row.getByText("2 messages waiting").waitFor();
    await row.getByRole("button", { name: "Message" }).click();
    chat = page.getByTestId("person-chat");

    // Rewritten after the chat read it, as the user sends it: sending what was read is refused,
    // and the new text shows.
    const rewritten = `${cuedProposals[0]} Bring the tablet.`;
    agentTexts.reviseOnApproval(agentTexts.proposalsOf(me)[0]?.id ?? "", rewritten);
    const sendFirst = chat
      .getByTestId("proposal-card")
      .filter({ hasText: cuedProposals[0] })
      .getByRole("button", { name: "Send" });
    await sendFirst.click();
    await chat
      .getByTestId("review-problem")
      .getByText(`${cueAgent} changed it since you read it. Check it again, then send.`)
      .waitFor();
    await chat.getByTestId("proposal-card").filter({ hasText: rewritten }).waitFor();
    expect(await chat.getByTestId("chat-line").filter({ hasText: cuedProposals[0] }).count()).toBe(0);
    await screenshot(page, `agent-proposals-${size}-2-changed`);
    await sendFirst.click();
    await chat.getByTestId("chat-line").filter({ hasText: rewritten }).waitFor();
    await expect.poll(() => chat.getByTestId("review-problem").count()).toBe(0);
    await chat
      .getByTestId("chat-line")
      .filter({ hasText: botReply(rewritten) })
      .waitFor({ timeout: 20_000 });
    await chat
      .getByTestId("proposal-card")
      .filter({ hasText: cuedProposals[1] })
      .getByRole("button", { name: "Decline" })
      .click();
    await expect.poll(() => chat.getByTestId("proposal-card").count()).toBe(0);
    expect(agentTexts.proposalsOf(me).map((p) => p.state)).toEqual(["approved", "declined"]);
    expect(await chat.getByTestId("chat-line").filter({ hasText: cuedProposals[1] }).count()).toBe(0);
    await backToPeople(page, isPhone);
    await row.getByText(`${cueAgent} suggests a reply`).waitFor();
    await row.getByRole("button", { name: "Message" }).click();

    await chat.getByTestId("agent-draft-card").getByRole("button", { name: "Edit" }).click();
    await expect.poll(() => chat.getByRole("textbox", { name: "Message" }).inputValue()).toBe(cuedDraft);
    await expect.poll(() => chat.getByTestId("agent-draft-card").count()).toBe(0);
    expect(agentTexts.draftsOf(me)).toEqual([]);
    await screenshot(page, `agent-proposals-${size}-3-edited`);
    await backToPeople(page, isPhone);
    await row.getByText(/^Friends since today$/).waitFor();
    expect(errors).toEqual([]);
  }, 150_000);
});
