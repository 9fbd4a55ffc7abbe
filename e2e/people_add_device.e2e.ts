// Adding a second device of one account in the app itself, at phone and tablet sizes: the new
// device shows its code, the first device pastes it from the clipboard, checks the digits and
// adds it; the new device then shows the chat had before it joined, reads and writes in the
// conversation with the seeded friend, keeps what was typed but not sent as the chat's draft on
// both devices, and signing it out takes it off the account's devices.
import { describe, expect, test } from "vitest";
import { seedFriend } from "../sim/people.js";
import { botName, botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { addSecondDevice } from "./device_adding_steps.js";
import { appSuite } from "./in_app.js";
import {
  askSignOutFromChat,
  chatWithFriend,
  closeSheet,
  openFriendChat,
  openPeople,
  quickMessaging,
  signInAndSetUp,
} from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("adding a device at %s size", (size, viewport) => {
  const isPhone = size === "phone";
  const word = isPhone ? "phone" : "tablet";

  test("the second device is added with the first one's help, then reads and writes to the friend", async () => {
    const email = `ines-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    await seedFriend(instance.accounts, email, "Ines");
    const first = await suite.openPaired(viewport, instance);
    const second = await suite.openPaired(viewport, instance);
    await openPeople(first.page, isPhone);
    await signInAndSetUp(first.page, instance, email);
    await chatWithFriend(first.page, "From the first device");
    await closeSheet(first.page, "Done");
    // On the phone the people sheet closed when the chat's page opened.
    if (isPhone) await openPeople(first.page, isPhone);

    const { devices } = await addSecondDevice(first, second, instance, email, isPhone, async (page, step) => {
      await screenshot(page, `add-device-${size}-${step === "code" ? "1-code" : "2-confirm"}`);
    });
    const chat = await chatWithFriend(second.page, "From the new device");
    // The chat had before it joined came over from the first device.
    await expect
      .poll(() => chat.getByTestId("chat-line").allTextContents(), { timeout: 30_000 })
      .toEqual([
        "From the first device",
        botReply("From the first device"),
        "From the new device",
        botReply("From the new device"),
      ]);
    await screenshot(second.page, `add-device-${size}-3-chat`);

    // Typed but not sent, and the chat closed at once: the draft is kept and comes back.
    const draft = "See you at the";
    await chat.getByRole("textbox", { name: "Message" }).fill(draft);
    await closeSheet(second.page, "Done");
    if (isPhone) await openPeople(second.page, isPhone);
    const again = await openFriendChat(second.page, botName);
    await expect
      .poll(() => again.getByRole("textbox", { name: "Message" }).inputValue(), { timeout: 30_000 })
      .toBe(draft);
    // The first device is told too: its chat opens with the draft typed on the new one.
    await first.page.bringToFront();
    const there = await openFriendChat(first.page, botName);
    await expect
      .poll(() => there.getByRole("textbox", { name: "Message" }).inputValue(), { timeout: 30_000 })
      .toBe(draft);
    await closeSheet(first.page, "Done");
    if (isPhone) await openPeople(first.page, isPhone);
    await second.page.bringToFront();

    // Signing the new device out: its messages go, the first device keeps them and sees it leave.
    const page = second.page;
    const question = await askSignOutFromChat(page, isPhone);
    await question
      .getByText(`Your messages will be deleted from this ${word}. Your other devices keep them`, {
        exact: false,
      })
      .waitFor();
    expect(await question.getByTestId("delete-messages").count()).toBe(0);
    await screenshot(page, `add-device-${size}-4-sign-out`);
    await question.getByRole("button", { name: "Sign out", exact: true }).click();
    await page.getByTestId("device-sign-in").waitFor();
    await expect.poll(() => devices.getByTestId("device-row").count(), { timeout: 30_000 }).toBe(1);
    expect([...first.errors, ...second.errors]).toEqual([]);
  }, 90_000);
});
