// A chat given to one of the user's Brimlofts, in the app itself at phone and tablet sizes: the
// user gives the connected Brimloft the chat with a friend, the Brimloft joins the chat's group
// as a leaf of its own, its agent's proposal comes sealed through the channel group and waits
// for review, "Send" sends it as written, and taking the chat back takes the Brimloft out; once
// its key packages are used up it makes new ones, and the chat can be given to it again.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { leafProposal } from "../sim/dm_home.js";
import { peopleOn, seedFriend } from "../sim/people.js";
import { botName, botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import {
  closeSheet,
  giveChatToBrimloft,
  openFriendChat,
  openPeople,
  sayToSeededFriend,
  sendInChat,
  sendProposal,
  signInAndSetUp,
} from "./people_steps.js";

const suite = appSuite();

/** Closes the open chat and opens the people screen again, as the user comes back to it. */
async function reopenPeople(page: Page, isPhone: boolean) {
  await closeSheet(page, isPhone ? "Close" : "Done");
  if (!isPhone) await closeSheet(page, "Done");
  await page.getByTestId("people").waitFor({ state: "detached" });
  return openPeople(page, isPhone);
}

describe.each(Object.entries(sizes))("a chat given to a Brimloft at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("the Brimloft joins the chat, its agent's proposal is reviewed and sent, it leaves once taken back, and comes back with new key packages", async () => {
    const email = `ada-grant-${size}@example.test`;
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    const bot = await seedFriend(instance.accounts, email, "Ada");
    const { page, errors } = await suite.openPaired(viewport, instance);
    let people = await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    await expect.poll(() => instance.account?.home.enrolled, { timeout: 30_000 }).toBe(true);
    await sayToSeededFriend(page, "Hello from the studio");
    const leaf = instance.account?.home.leaf;
    const me = instance.accounts.accountIdOf(email);
    const conversationId = peopleOn(instance.accounts).dm.conversationOf(me, bot.accountId) ?? "";
    // The connected Brimloft is the account's home: the app reads the chat from it, and has
    // told it that it applied every entry so far.
    const items = () => peopleOn(instance.accounts).dm.groupItems(conversationId);
    const appliedAtHome = () =>
      [...(instance.account?.home.acked.values() ?? [])].some(
        (places) => places.get(conversationId) === 2 ** 32 + (items().at(-1)?.seq ?? -1),
      );
    await expect.poll(appliedAtHome, { timeout: 30_000 }).toBe(true);
    // The Brimloft shares a channel with the account's devices, and is in no chat yet.
    await expect.poll(() => leaf?.channelId !== undefined, { timeout: 30_000 }).toBe(true);
    expect(leaf?.groups.has(conversationId)).toBe(false);

    people = await reopenPeople(page, isPhone);
    const linked = people.getByTestId("linked-brimloft").filter({ hasText: "Studio Mac" });
    /** Gives the Brimloft the chat from its row; it joins the chat's group. */
    const give = async () => {
      await giveChatToBrimloft(people);
      await expect.poll(() => leaf?.groups.has(conversationId), { timeout: 30_000 }).toBe(true);
    };
    await give();
    await screenshot(page, `grants-${size}-1-given`);

    // The agent's proposal waits in the chat for review; nothing is sent before "Send".
    let chat = await openFriendChat(page, botName);
    const card = chat.getByTestId("proposal-card").filter({ hasText: leafProposal });
    await card.waitFor({ timeout: 30_000 });
    await card.getByText(`Courier wants to send this to ${botName}`).waitFor();
    expect(await chat.getByTestId("chat-line").filter({ hasText: leafProposal }).count()).toBe(0);
    await screenshot(page, `grants-${size}-2-proposal`);
    await sendProposal(chat, card, leafProposal);

    // Taken back: the Brimloft is out of the chat's group.
    people = await reopenPeople(page, isPhone);
    await linked.getByRole("button", { name: `Take back the chat with ${botName}` }).click();
    await linked.getByText("No chats given to it yet.").waitFor({ timeout: 20_000 });
    await expect.poll(() => leaf?.groups.has(conversationId), { timeout: 30_000 }).toBe(false);
    chat = await openFriendChat(page, botName);
    await chat.getByRole("textbox", { name: "Message" }).fill("Just us now");
    await sendInChat(chat);
    await chat
      .getByTestId("chat-line")
      .filter({ hasText: botReply("Just us now") })
      .waitFor({ timeout: 30_000 });
    await screenshot(page, `grants-${size}-3-taken-back`);

    // Every key package the Brimloft left at the service is used up; its next pass makes a new
    // set, and the chat can be given to it again.
    const { dm } = peopleOn(instance.accounts);
    const label = instance.account?.home.leafId ?? "";
    const remaining = async () =>
      Number((await dm.answer("GET", "/v1/apps/dms/key-packages", me, label, {})).json.remaining);
    while ((await remaining()) > 0)
      await dm.answer("POST", "/v1/apps/dms/key-packages/claim", me, "", {
        account_id: me,
        leaf_ids: [label],
      });
    await expect.poll(remaining, { timeout: 30_000 }).toBe(20);
    people = await reopenPeople(page, isPhone);
    await give();
    expect(await remaining()).toBe(19);
    expect(errors).toEqual([]);
  }, 360_000);
});
