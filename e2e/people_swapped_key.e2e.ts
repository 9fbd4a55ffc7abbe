// A verified friend's keys swapped at the account service, in the app itself at phone and tablet
// sizes: the service hands out another identity key, device list and key packages for her. The
// chat says her key changed and that she is no longer verified, waits for her listed devices
// (nothing can be sent), and the header no longer says "Verified". The numbers not matching, the
// earlier key is taken back, and the swapped one, still handed out, comes back named as the one
// that didn't match; "OK" takes the box away.
import { describe, expect, test } from "vitest";
import { peopleOn } from "../sim/people.js";
import { botReply, startPeopleBot } from "../sim/people_bot.js";
import { swapFriendKeys } from "../sim/swapped_key.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import {
  openFriendChat,
  openPeople,
  quickMessaging,
  sendInChat,
  signInAndSetUp,
  startVerify,
} from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("a verified friend's keys swapped at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("the chat says her key changed and she is no longer verified, and sends nothing", async () => {
    const email = `swap-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    const name = "Wilhelmina Featherstonehaugh-Cholmondeley";
    const { people, dm } = peopleOn(instance.accounts);
    const friend = { email: `wil-${size}@example.test`, name, deviceName: "Wil's phone" };
    const bot = await startPeopleBot(instance.accounts, people, [email], undefined, friend);
    try {
      const { page, errors } = await suite.openPaired(viewport, instance);
      await openPeople(page, isPhone);
      await signInAndSetUp(page, instance, email);
      const chat = await openFriendChat(page, name);
      await chat.getByRole("textbox", { name: "Message" }).fill("Numbers first?");
      await sendInChat(chat);
      await chat
        .getByTestId("chat-line")
        .filter({ hasText: botReply("Numbers first?") })
        .waitFor({ timeout: 30_000 });
      await startVerify(page, isPhone);
      const view = page.getByRole("dialog").filter({ hasText: `Verify ${name}` });
      await view.getByRole("button", { name: "Mark as verified" }).click();
      await view.waitFor({ state: "detached" });
      await chat.getByTestId("friend-verified").getByText("Verified").waitFor();

      await swapFriendKeys(dm, bot.accountId);
      const box = chat.getByTestId("chat-key-changed");
      await box.waitFor({ timeout: 30_000 });
      expect(await box.locator("p").allTextContents()).toEqual([
        `${name}'s security key changed. This happens when ${name} sets up messages again or replaces a device. Verify ${name} to be sure it's still them.`,
        `${name}'s security key changed, so ${name} is no longer verified.`,
      ]);
      expect(await chat.getByTestId("friend-verified").count()).toBe(0);
      await chat.getByRole("textbox", { name: "Message" }).fill("Is this still you?");
      const send = chat.getByRole("button", { name: "Send" });
      await expect.poll(() => send.isDisabled(), { timeout: 20_000 }).toBe(true);
      await box.scrollIntoViewIfNeeded();
      await screenshot(page, `swapped-key-${size}-1-changed`);

      // The numbers don't match: the earlier key is taken back, but the swapped one is still
      // what the service hands out, so it comes back at once, named as the one that didn't match.
      await box.getByRole("button", { name: "Verify…" }).click();
      const check = page.getByRole("dialog").filter({ hasText: "Compare these numbers with the ones on" });
      await check
        .getByText(
          `${name}'s security key changed. If these numbers don't match the ones on ${name}'s device, don't accept the change.`,
        )
        .waitFor();
      await check.getByRole("button", { name: "The numbers don't match" }).click();
      await check.waitFor({ state: "detached" });
      await expect
        .poll(() => box.locator("p").allTextContents(), { timeout: 20_000 })
        .toEqual([
          `${name}'s security key changed back to the one that didn't match when you compared numbers. Verify ${name} before you send anything.`,
        ]);
      expect(await send.isDisabled()).toBe(true);
      await box.scrollIntoViewIfNeeded();
      await screenshot(page, `swapped-key-${size}-2-did-not-match`);

      await box.getByRole("button", { name: "OK" }).click();
      await box.waitFor({ state: "detached" });
      expect(await send.isDisabled()).toBe(true);
      await screenshot(page, `swapped-key-${size}-3-seen`);
      expect(errors).toEqual([]);
    } finally {
      await bot.stop();
    }
  }, 90_000);
});
