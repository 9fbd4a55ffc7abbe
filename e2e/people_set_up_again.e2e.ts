// A device of the account set up again, in the app itself at phone and tablet sizes: the
// account's tablet (a device outside the app) joins the chat with the seeded friend, then starts
// over and is added again under a new key. Its old leaf is still in the chat, so the chat waits
// and cannot send; the chat refuses this device's commit that takes the leaf out for a while,
// and once it no longer does, the next pass takes it out and the chat goes on.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { peopleOn, seedFriend } from "../sim/people.js";
import { botReply } from "../sim/people_bot.js";
import { nodePeopleDevice } from "../src/people/node_people.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { chatWithFriend, closeSheet, openPeople, quickMessaging, signInAndSetUp } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

/** Adds the device whose code is given from the devices list, checking its digits. */
async function addByCode(page: Page, code: string, digits: string) {
  await page.evaluate((text) => navigator.clipboard.writeText(text), code);
  const devices = page.getByTestId("your-devices");
  await devices.getByRole("button", { name: "Add a device…" }).click();
  const scan = page.getByRole("dialog").filter({ hasText: "Scan the code on your new device" });
  await scan.getByRole("button", { name: "Paste code instead" }).click();
  const confirm = page.getByRole("dialog").filter({ hasText: "Add this device to your messages?" });
  expect(await confirm.getByTestId("sealed-digits").textContent()).toBe(digits);
  await confirm.getByRole("checkbox", { name: "The numbers match" }).click();
  await confirm.getByRole("button", { name: "Add", exact: true }).click();
  await confirm.waitFor({ state: "detached" });
}

describe.each(Object.entries(sizes))("a device set up again at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("the chat waits while the device's old leaf is in it, and goes on once this device took it out", async () => {
    const email = `vera-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    const bot = await seedFriend(instance.accounts, email, "Vera");
    const me = instance.accounts.accountIdOf(email);
    const { page, context, errors } = await suite.openPaired(viewport, instance);
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);

    // The account's tablet, outside the app, is added from the app and joins the chat.
    const tablet = await nodePeopleDevice(instance.accounts, email, "tablet");
    const engine = () => {
      const e2ee = tablet.engine.e2ee;
      if (!e2ee) throw new Error("no engine on the tablet");
      return e2ee;
    };
    try {
      await expect.poll(() => tablet.engine.e2ee?.setup, { timeout: 20_000 }).toBe("addThisDevice");
      const offer = async () => {
        const code = (await engine().adding.offerThisDevice("tablet")) ?? "";
        return { code, digits: engine().adding.offerDigits ?? "" };
      };
      const first = await offer();
      await addByCode(page, first.code, first.digits);
      await expect.poll(() => tablet.engine.e2ee?.setup, { timeout: 30_000 }).toBe("ready");
      await chatWithFriend(page, "Before the tablet started over");
      const leaf = (await tablet.account.whoAmI())?.deviceKey ?? "";
      await expect.poll(() => bot.leavesWith(me), { timeout: 30_000 }).toContain(leaf);
      await closeSheet(page, "Done");
      if (isPhone) await openPeople(page, isPhone);

      // The tablet starts over and is added again under its new key; the chat refuses this
      // device's commits for now, so its old leaf stays in.
      const { dm } = peopleOn(instance.accounts);
      dm.holdConversationCommits(me, true);
      await tablet.engine.startOver();
      await expect.poll(() => tablet.engine.e2ee?.setup, { timeout: 20_000 }).toBe("addThisDevice");
      const again = await offer();
      await addByCode(page, again.code, again.digits);

      const chat = await openChat(page);
      const box = chat.getByTestId("chat-waiting-for-key");
      await box.waitFor({ timeout: 30_000 });
      expect(await box.locator("p").allTextContents()).toEqual([
        "Waiting for your tablet to finish setting up again.",
        "You can send messages here again once it has.",
      ]);
      await chat.getByRole("textbox", { name: "Message" }).fill("After the tablet came back");
      expect(await chat.getByRole("button", { name: "Send" }).isDisabled()).toBe(true);
      await screenshot(page, `set-up-again-${size}-1-waiting`);

      // No longer refused: the friend's next message brings a pass that takes the old leaf out.
      dm.holdConversationCommits(me, false);
      await bot.say(me, "Are you there?");
      await box.waitFor({ state: "detached", timeout: 30_000 });
      const send = chat.getByRole("button", { name: "Send" });
      await expect.poll(() => send.isEnabled(), { timeout: 20_000 }).toBe(true);
      await send.click();
      await chat
        .getByTestId("chat-line")
        .filter({ hasText: botReply("After the tablet came back") })
        .waitFor({ timeout: 30_000 });
      await screenshot(page, `set-up-again-${size}-2-goes-on`);
      if (isPhone) await closeSheet(page, "Done");
      expect(errors).toEqual([]);
    } finally {
      tablet.stop();
    }
  }, 90_000);
});

/** Opens the chat with the seeded friend from the people screen. */
async function openChat(page: Page) {
  const row = page.getByTestId("people").getByTestId("friend").first();
  const message = row.getByRole("button", { name: "Message" });
  await expect.poll(() => message.isEnabled(), { timeout: 20_000 }).toBe(true);
  await message.click();
  return page.getByTestId("person-chat");
}
