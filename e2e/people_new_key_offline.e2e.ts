// After a lost device is locked out in the app itself, at phone and tablet sizes, a kept device
// offline through the lock-out, whose feed expired meanwhile: the chat the first device starts
// on the new key cannot come to it before it reads the new key, its devices list says so, and
// the line goes once the chat comes.
import { describe, expect, test } from "vitest";
import { peopleOn, seedFriend } from "../sim/people.js";
import { botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { chatsOn, lockOutSecond } from "./new_key_steps.js";
import {
  chatWithFriend,
  closeSheet,
  quickMessaging,
  reopenPeople,
  textsSeen,
  threeDevices,
} from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("the chats after a new security key at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("a chat started on the new key waits for a kept device that was offline, and comes once it takes the key", async () => {
    const email = `ines-${size}@example.test`;
    const { instance, first, lost, kept } = await threeDevices(
      suite,
      viewport,
      isPhone,
      email,
      "Ines",
      undefined,
      false,
      // A Brimloft that keeps no messages: the device's messages come only from the account
      // service, so a network down there keeps the new key from it too.
      false,
    );
    const dm = peopleOn(instance.accounts).dm;
    const me = instance.accounts.accountIdOf(email);
    const keptLeaf = dm.listedLeaves(me).at(-1) ?? "";
    // The kept device's network is down through the lock-out and the new chat.
    dm.holdFeed(keptLeaf, true);
    await lockOutSecond(first.page);
    await first.page.getByTestId("finishing-key").waitFor({ state: "detached", timeout: 30_000 });
    // The friend comes only now: her chat starts on the new key, without the kept device. People
    // is opened again to list her.
    await seedFriend(instance.accounts, email, "Ines");
    await reopenPeople(first.page, isPhone);
    await chatsOn(first.page, isPhone, "After the lock-out");

    // Back, its cursor expired: the chat cannot come until the device reads the new key, and
    // its devices list says so until then, however soon that is.
    dm.forgetEvents(me);
    await kept.page.bringToFront();
    const line = kept.page.getByTestId("your-devices").getByTestId("waiting-for-other-devices");
    const said = await textsSeen(
      kept.page,
      '[data-testid="your-devices"] [data-testid="waiting-for-other-devices"]',
    );
    dm.holdFeed(keptLeaf, false);
    await expect
      .poll(said, { timeout: 30_000 })
      .toContain(
        "Some of your chats can't come to this device yet. Open Brimloft on your other devices so they can update, and they'll come here on their own.",
      );
    await kept.page
      .getByTestId("new-key-note")
      .getByText("Your security key changed")
      .waitFor({ timeout: 30_000 });
    await line.waitFor({ state: "detached", timeout: 30_000 });
    await screenshot(kept.page, `new-key-groups-${size}-4-came`);
    // The chat came (what was said before it came stays unread here): the kept device, its
    // People opened again to list the friend, writes in it and reads her answer.
    await reopenPeople(kept.page, isPhone);
    const chat = await chatWithFriend(kept.page, "Here too");
    expect(await chat.getByTestId("chat-line").allTextContents()).toContain(botReply("Here too"));
    if (isPhone) await closeSheet(kept.page, "Done");
    expect([...first.errors, ...lost.errors, ...kept.errors]).toEqual([]);
  }, 180_000);
});
