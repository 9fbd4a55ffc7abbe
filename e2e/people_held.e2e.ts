// A chat whose group is held, in the app itself at phone and tablet sizes: a commit of the
// friend's reaches this device unreadable, so what the friend writes after it cannot be read
// yet; the chat says so instead of showing nothing, and shows none of what follows the commit.
import { describe, expect, test } from "vitest";
import { peopleOn, seedFriend } from "../sim/people.js";
import { botName, botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { openFriendChat, openPeople, quickMessaging, sendInChat, signInAndSetUp } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("a held chat at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("after a commit this device could not read, the chat says it waits for the new key", async () => {
    const email = `nils-${size}@example.test`;
    // One of the account's own Brimlofts, of a build that keeps no messages: the chat's log is
    // the account service's, and what this device sends goes there.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    if (instance.account) instance.account.home.keepsMessages = false;
    const bot = await seedFriend(instance.accounts, email, "Nils");
    const { dm } = peopleOn(instance.accounts);
    const { page, errors } = await suite.openPaired(viewport, instance);
    await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    const chat = await openFriendChat(page, botName);
    await chat.getByRole("textbox", { name: "Message" }).fill("Lunch on Friday?");
    await sendInChat(chat);
    const reply = botReply("Lunch on Friday?");
    await chat.getByTestId("chat-line").filter({ hasText: reply }).waitFor({ timeout: 20_000 });
    expect(await chat.getByTestId("chat-held").count()).toBe(0);

    const me = instance.accounts.accountIdOf(email);
    const groupId = dm.conversationOf(me, bot.accountId) ?? "";
    dm.spoilNextCommitFor(me, groupId);
    await bot.rejoin(me);
    await bot.say(me, "Can you read this?");
    const held = chat.getByTestId("chat-held");
    await held
      .getByText("Waiting for the new security key to reach this device.")
      .waitFor({ timeout: 30_000 });
    // Held for less than a day, it offers nothing to press; the message after the commit stays out.
    expect(await held.getByRole("button", { name: "Join again" }).count()).toBe(0);
    expect(await chat.getByTestId("chat-line").allTextContents()).toEqual(["Lunch on Friday?", reply]);
    // Nothing can be sent into the group while it is held.
    await chat.getByRole("textbox", { name: "Message" }).fill("Hello?");
    expect(await chat.getByRole("button", { name: "Send" }).isEnabled()).toBe(false);
    await screenshot(page, `held-${size}-1-chat`);
    expect(errors).toEqual([]);
  }, 90_000);
});
