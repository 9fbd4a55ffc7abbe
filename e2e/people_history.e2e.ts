// A second device added by hand-off in the app itself, at phone and tablet sizes: the chat
// that the first device had with the seeded friend before the second one joined comes over
// device to device, so the new device shows it before anything is said there.
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { seedFriend } from "../sim/people.js";
import { botName, botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import {
  chatWithFriend,
  closeSheet,
  openFriendChat,
  openPeople,
  signInAndSetUp,
  signInFromPeople,
} from "./people_steps.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("the history after adding a device at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("the new device shows the chat that was had before it joined", async () => {
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    const email = `hana-${size}@example.test`;
    await seedFriend(instance.accounts, email, "Hana");
    const first = await suite.openPaired(viewport, instance);
    const second = await suite.openPaired(viewport, instance);
    for (const c of [first.context, second.context])
      await c.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openPeople(first.page, isPhone);
    await signInAndSetUp(first.page, instance, email);
    await chatWithFriend(first.page, "Before the tablet came");
    await closeSheet(first.page, "Done");
    if (isPhone) await openPeople(first.page, isPhone);

    const people = await openPeople(second.page, isPhone);
    await signInFromPeople(second.page, instance, email);
    const adding = people.getByTestId("add-this-device");
    await adding.getByRole("button", { name: "Copy code" }).click();
    await adding.getByRole("button", { name: "Copied" }).waitFor();
    const code = await second.page.evaluate(() => navigator.clipboard.readText());
    await first.page.bringToFront();
    await first.page.evaluate((text) => navigator.clipboard.writeText(text), code);
    await first.page.getByTestId("your-devices").getByRole("button", { name: "Add a device…" }).click();
    await first.page
      .getByRole("dialog")
      .filter({ hasText: "Scan the code on your new device" })
      .getByRole("button", { name: "Paste code instead" })
      .click();
    const confirm = first.page.getByRole("dialog").filter({ hasText: "Add this device to your messages?" });
    await confirm.getByRole("checkbox", { name: "The numbers match" }).click();
    await confirm.getByRole("button", { name: "Add", exact: true }).click();
    await confirm.waitFor({ state: "detached" });

    // The new device is set up and the history has come over: nothing of it is still running.
    await second.page.bringToFront();
    await expect.poll(() => adding.count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => people.getByTestId("history-transfer").count(), { timeout: 30_000 }).toBe(0);
    const chat = await openFriendChat(second.page, botName);
    await expect
      .poll(() => chat.getByTestId("chat-line").allTextContents(), { timeout: 30_000 })
      .toEqual(["Before the tablet came", botReply("Before the tablet came")]);
    await screenshot(second.page, `history-${size}-1-came-over`);

    // What is said on the new device follows the history, each line once.
    await chat.getByRole("textbox", { name: "Message" }).fill("Now from the new device");
    await chat.getByRole("button", { name: "Send" }).click();
    await expect
      .poll(() => chat.getByTestId("chat-line").allTextContents(), { timeout: 30_000 })
      .toEqual([
        "Before the tablet came",
        botReply("Before the tablet came"),
        "Now from the new device",
        botReply("Now from the new device"),
      ]);
    expect([...first.errors, ...second.errors]).toEqual([]);
  }, 180_000);
});
