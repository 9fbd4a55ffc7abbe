// A device that was away while its friend wrote more than the account service keeps, in the app
// itself at phone and tablet sizes: opened again, it comes back into the conversation, says that
// some messages can't be shown, and reads what is sent from then on.
import { describe, expect, test } from "vitest";
import { peopleOn, seedFriend } from "../sim/people.js";
import { botName, botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, live } from "./in_app.js";
import { openFriendChat, openPeople, quickMessaging, signInAndSetUp } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("a device far behind at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("opened again after a long time away, the device rejoins the chat and reads what follows", async () => {
    const email = `ivo-${size}@example.test`;
    // One of the account's own Brimlofts, of a build that keeps no messages: the chat's log is
    // the account service's, and what this device sends goes there.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    if (instance.account) instance.account.home.keepsMessages = false;
    const bot = await seedFriend(instance.accounts, email, "Ivo");
    const { dm } = peopleOn(instance.accounts);
    const { context, page, errors } = await suite.openPaired(viewport, instance);
    await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    let chat = await openFriendChat(page, botName);
    await chat.getByRole("textbox", { name: "Message" }).fill("See you next week");
    await chat.getByRole("button", { name: "Send" }).click();
    const reply = botReply("See you next week");
    await chat.getByTestId("chat-line").filter({ hasText: reply }).waitFor({ timeout: 20_000 });

    // The app is closed while the friend writes more than the service keeps of the chat.
    await page.close();
    const kept = dm.keptItems;
    dm.keptItems = 3;
    try {
      const me = instance.accounts.accountIdOf(email);
      for (const n of [1, 2, 3, 4, 5]) await bot.say(me, `While you were away ${n}`);

      const again = await context.newPage();
      again.on("pageerror", (error) => errors.push(error.message));
      await again.goto(suite.url);
      await live(again, instance.sim.name);
      await openPeople(again, isPhone);
      chat = await openFriendChat(again, botName);
      await chat
        .getByTestId("chat-missed")
        .getByText("Some messages sent while this device was away can't be shown on it.")
        .waitFor({ timeout: 30_000 });
      await bot.say(me, "Are you back?");
      await chat.getByTestId("chat-line").filter({ hasText: "Are you back?" }).waitFor({ timeout: 30_000 });
      expect(await chat.getByTestId("chat-line").allTextContents()).toEqual([
        "See you next week",
        reply,
        "Are you back?",
      ]);
      await screenshot(again, `far-behind-${size}-1-chat`);
    } finally {
      dm.keptItems = kept;
    }
    expect(errors).toEqual([]);
  }, 90_000);
});
