// Adding a second device of one account in the app itself, at phone and tablet sizes: the new
// device shows its code, the first device pastes it from the clipboard, checks the digits and
// adds it; the new device then shows the chat had before it joined, reads and writes in the
// conversation with the seeded friend, and signing it out takes it off the account's devices.
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { seedFriend } from "../sim/people.js";
import { botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import {
  askSignOutFromChat,
  chatWithFriend,
  closeSheet,
  openPeople,
  signInAndSetUp,
  signInFromPeople,
} from "./people_steps.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("adding a device at %s size", (size, viewport) => {
  const isPhone = size === "phone";
  const word = isPhone ? "phone" : "tablet";

  test("the second device is added with the first one's help, then reads and writes to the friend", async () => {
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    const email = `ines-${size}@example.test`;
    await seedFriend(instance.accounts, email, "Ines");
    const first = await suite.openPaired(viewport, instance);
    const second = await suite.openPaired(viewport, instance);
    for (const c of [first.context, second.context])
      await c.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openPeople(first.page, isPhone);
    await signInAndSetUp(first.page, instance, email);
    await chatWithFriend(first.page, "From the first device");
    await closeSheet(first.page, "Done");
    // On the phone the chat took the people sheet's place.
    if (isPhone) await openPeople(first.page, isPhone);

    const people = await openPeople(second.page, isPhone);
    await signInFromPeople(second.page, instance, email);
    const adding = people.getByTestId("add-this-device");
    await adding.getByText(`Add this ${word} to your messages`).waitFor();
    await adding.getByRole("img", { name: "Code for adding this device" }).waitFor();
    await adding.getByRole("button", { name: "Copy code" }).click();
    await adding.getByRole("button", { name: "Copied" }).waitFor();
    const digits = (await adding.getByTestId("offer-digits").textContent()) ?? "";
    expect(digits).toMatch(/^\d{4} \d{4} \d{4}$/);
    await screenshot(second.page, `add-device-${size}-1-code`);
    const code = await second.page.evaluate(() => navigator.clipboard.readText());
    expect(code.startsWith("brimloft-dm-add:")).toBe(true);
    await first.page.bringToFront();
    await first.page.evaluate((text) => navigator.clipboard.writeText(text), code);

    const devices = first.page.getByTestId("your-devices");
    await expect.poll(() => devices.getByTestId("device-row").count()).toBe(1);
    await devices.getByRole("button", { name: "Add a device…" }).click();
    const scan = first.page.getByRole("dialog").filter({ hasText: "Scan the code on your new device" });
    await scan.getByRole("button", { name: "Paste code instead" }).click();
    const confirm = first.page.getByRole("dialog").filter({ hasText: "Add this device to your messages?" });
    await confirm
      .getByText("will be able to read all your messages. Add it only if it's yours.", { exact: false })
      .waitFor();
    expect(await confirm.getByTestId("sealed-digits").textContent()).toBe(digits);
    const add = confirm.getByRole("button", { name: "Add", exact: true });
    expect(await add.isDisabled()).toBe(true);
    await confirm.getByRole("checkbox", { name: "The numbers match" }).click();
    await screenshot(first.page, `add-device-${size}-2-confirm`);
    await add.click();
    await confirm.waitFor({ state: "detached" });
    await expect.poll(() => devices.getByTestId("device-row").count(), { timeout: 20_000 }).toBe(2);

    await expect.poll(() => adding.count(), { timeout: 30_000 }).toBe(0);
    await second.page.bringToFront();
    // The history has come over: nothing of its transfer is still running.
    await expect.poll(() => people.getByTestId("history-transfer").count(), { timeout: 30_000 }).toBe(0);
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
  }, 180_000);
});
