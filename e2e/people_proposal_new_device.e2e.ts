// An agent's proposal made before a device joined the messages, in the app itself at phone and
// tablet sizes: the chat given to the connected Brimloft, its agent Courier proposes a message on
// the first device, a second device is added only then, and there the proposal shows in the chat
// (not "on its way") and is sent from it.
import { describe, expect, test } from "vitest";
import { leafProposal } from "../sim/dm_home.js";
import { seedFriend } from "../sim/people.js";
import { botName } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { addSecondDevice } from "./device_adding_steps.js";
import { appSuite } from "./in_app.js";
import {
  closeSheet,
  giveChatToBrimloft,
  openFriendChat,
  openPeople,
  quickMessaging,
  sayToSeededFriend,
  sendProposal,
  signInAndSetUp,
} from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))(
  "a proposal waiting when a device is added, at %s size",
  (size, viewport) => {
    const isPhone = size === "phone";

    test("the device added after the proposal shows it and sends it", async () => {
      const email = `ada-later-${size}@example.test`;
      const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
      await seedFriend(instance.accounts, email, "Ada");
      const first = await suite.openPaired(viewport, instance);
      const second = await suite.openPaired(viewport, instance);
      await first.page.bringToFront();
      await openPeople(first.page, isPhone);
      await signInAndSetUp(first.page, instance, email);
      await expect.poll(() => instance.account?.home.enrolled, { timeout: 30_000 }).toBe(true);
      await sayToSeededFriend(first.page, "Hello from the studio");
      const leaf = instance.account?.home.leaf;
      await expect.poll(() => leaf?.channelId !== undefined, { timeout: 30_000 }).toBe(true);

      // The chat is given to the Brimloft; its agent's proposal waits on the first device.
      await closeSheet(first.page, isPhone ? "Close" : "Done");
      if (!isPhone) await closeSheet(first.page, "Done");
      await first.page.getByTestId("people").waitFor({ state: "detached" });
      const people = await openPeople(first.page, isPhone);
      await giveChatToBrimloft(people);
      const firstChat = await openFriendChat(first.page, botName);
      await firstChat
        .getByTestId("proposal-card")
        .filter({ hasText: leafProposal })
        .waitFor({ timeout: 30_000 });
      await closeSheet(first.page, isPhone ? "Close" : "Done");
      if (!isPhone) await closeSheet(first.page, "Done");
      await first.page.getByTestId("people").waitFor({ state: "detached" });
      await openPeople(first.page, isPhone);

      // Only now the second device joins; the proposal was sealed before it was in the channel.
      await addSecondDevice(first, second, instance, email, isPhone);
      const friendRow = second.page.getByTestId("people").getByTestId("friend").filter({ hasText: botName });
      await friendRow.getByText("Courier wants to send a message").waitFor({ timeout: 30_000 });
      const chat = await openFriendChat(second.page, botName);
      const card = chat.getByTestId("proposal-card").filter({ hasText: leafProposal });
      await card.waitFor({ timeout: 30_000 });
      await card.getByText(`Courier wants to send this to ${botName}`).waitFor();
      expect(await chat.getByTestId("agent-on-its-way").count()).toBe(0);
      await screenshot(second.page, `proposal-new-device-${size}-1-proposal`);
      await sendProposal(chat, card, leafProposal);
      await screenshot(second.page, `proposal-new-device-${size}-2-sent`);
      expect(first.errors).toEqual([]);
      expect(second.errors).toEqual([]);
    }, 120_000);
  },
);
