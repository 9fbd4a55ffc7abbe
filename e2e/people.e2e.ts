// Person-to-person messages in the app itself, at phone and tablet sizes: two pages, each signed
// in to its own account from the people screen, set messages up; one adds the other by friend ID,
// the other accepts, and they write to each other both ways; a long chat with the seeded friend
// shows its newest lines and the earlier ones on asking.
import { describe, expect, test } from "vitest";
import { seedFriend } from "../sim/people.js";
import { botReply } from "../sim/people_bot.js";
import { openAccountList } from "./account_steps.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import {
  closeSheet,
  nameMe,
  openPeople,
  quickMessaging,
  revealFriendId,
  sayToSeededFriend,
  sendInChat,
  setUpAtHome,
  signInAndSetUp,
  signInFromPeople,
} from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("people and chats at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("two accounts become friends by friend ID and write to each other both ways", async () => {
    const anaEmail = `ana-${size}@example.test`;
    const benEmail = `ben-${size}@example.test`;
    // Each connects to a Brimloft of their own account: what each sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: anaEmail });
    const bens = await suite.instance("Lab Mac", { userName: "Ada", account: benEmail });
    const ana = await suite.openPaired(viewport, instance);
    const ben = await suite.openPaired(viewport, bens);

    await openPeople(ana.page, isPhone);
    await screenshot(ana.page, `people-${size}-1-signed-out`);
    // The account's first device is told what messages show to whom before it sets them up.
    await signInFromPeople(ana.page, instance, anaEmail);
    const firstDevice = ana.page.getByTestId("people").getByTestId("messages-setup");
    await firstDevice
      .getByText(/^Your messages are locked with a security key that stays on your devices\./)
      .waitFor();
    await screenshot(ana.page, `people-${size}-1-first-device`);
    await firstDevice.getByRole("button", { name: "Set up", exact: true }).click();
    await expect.poll(() => firstDevice.count(), { timeout: 20_000 }).toBe(0);
    await ana.page
      .getByTestId("people")
      .getByText("No friends yet. Give someone your friend ID, or add theirs.")
      .waitFor();
    await ana.page
      .getByTestId("people")
      .getByTestId("messages-home")
      .getByText("On the Brimloft this app is connected to.")
      .waitFor({ timeout: 30_000 });
    await nameMe(ana.page, "Ana");
    await closeSheet(ana.page, "Done");

    await openPeople(ben.page, isPhone);
    await setUpAtHome(ben.page, bens, benEmail);
    await nameMe(ben.page, "Ben");
    const friendId = await revealFriendId(ben.page);
    await closeSheet(ben.page, "Done");
    await closeSheet(ben.page, "Done");
    await ben.page.getByTestId("people").waitFor({ state: "detached" });

    // Ana adds Ben by his friend link; the request carries only the ID.
    await ana.page.getByRole("button", { name: "Add a friend…" }).click();
    await ana.page.getByRole("textbox", { name: "Friend ID" }).fill(`brimloft://add-friend#${friendId}`);
    await screenshot(ana.page, `people-${size}-2-add-friend`);
    await ana.page.getByRole("button", { name: "Send request" }).click();
    await ana.page.getByText("Request sent. If that's their friend ID, they'll see it.").waitFor();
    await closeSheet(ana.page, "Done");
    await ana.page.getByTestId("people").getByTestId("sent-request").waitFor();
    // The account's devices follow the lists: below the requests she sent.
    const top = async (text: string) =>
      (await ana.page.getByTestId("people").getByText(text, { exact: true }).first().boundingBox())?.y ?? 0;
    expect(await top("Your devices")).toBeGreaterThan(await top("Requests you sent"));

    const people = await openPeople(ben.page, isPhone);
    const request = people.getByTestId("friend-request");
    await request.getByText("Ana", { exact: true }).waitFor();
    await request.getByText(/^Wants to be friends · today$/).waitFor();
    await screenshot(ben.page, `people-${size}-3-request`);
    await request.getByRole("button", { name: "Accept" }).click();
    const anaRow = people.getByTestId("friend");
    const message = anaRow.getByRole("button", { name: "Message" });
    await expect.poll(() => message.isEnabled(), { timeout: 20_000 }).toBe(true);
    await message.click();

    const benChat = ben.page.getByTestId("person-chat");
    await benChat.getByText("No messages yet.", { exact: true }).waitFor({ timeout: 20_000 });
    await benChat.getByRole("textbox", { name: "Message" }).fill("Hello Ana <b>not bold</b>");
    await sendInChat(benChat);
    await benChat.getByTestId("chat-line").filter({ hasText: "Hello Ana <b>not bold</b>" }).waitFor();

    // Ana's screen reads the friendship on its next load: she opens it again.
    await closeSheet(ana.page, "Done");
    const anaPeople = await openPeople(ana.page, isPhone);
    const benRow = anaPeople.getByTestId("friend");
    await benRow.getByText("Ben", { exact: true }).waitFor();
    await benRow.getByText(/^Friends since today$/).waitFor();
    const anaMessage = benRow.getByRole("button", { name: "Message" });
    await expect.poll(() => anaMessage.isEnabled(), { timeout: 20_000 }).toBe(true);
    await anaMessage.click();
    const anaChat = ana.page.getByTestId("person-chat");
    await anaChat
      .getByTestId("chat-line")
      .filter({ hasText: "Hello Ana <b>not bold</b>" })
      .waitFor({ timeout: 20_000 });
    // A peer's text is shown as text: no element came of it.
    expect(await anaChat.locator("b").count()).toBe(0);
    await anaChat.getByRole("textbox", { name: "Message" }).fill("Hi Ben");
    await sendInChat(anaChat);
    await benChat.getByTestId("chat-line").filter({ hasText: "Hi Ben" }).waitFor({ timeout: 20_000 });
    // The last of one's own messages says where it is: each keeps the messages on their own
    // Brimloft, so Ana's went from hers to his.
    await expect
      .poll(() => anaChat.getByTestId("chat-status").allTextContents(), { timeout: 20_000 })
      .toEqual(["Delivered to Ben's Brimloft"]);
    // The phone's composer row frames its field itself; elsewhere the field is boxed.
    await expect(anaChat.locator(".bl-text-field-box").count()).resolves.toBe(isPhone ? 0 : 1);
    await screenshot(ana.page, `people-${size}-4-chat`);
    await screenshot(ben.page, `people-${size}-5-chat`);
    expect(await benChat.getByTestId("chat-line").allTextContents()).toEqual([
      "Hello Ana <b>not bold</b>",
      "Hi Ben",
    ]);

    // Ben signs out: his messages are only on this device, so he is asked, and deletes them.
    await closeSheet(ben.page, "Done");
    if (!isPhone) await closeSheet(ben.page, "Done");
    await ben.page.getByTestId("people").waitFor({ state: "detached" });
    // On the phone the chat's page closed the drawer: the account list is reached through it again.
    await openAccountList(ben.page, isPhone);
    await ben.page.getByTestId("your-brimlofts").getByRole("button", { name: "Sign out" }).click();
    const word = isPhone ? "phone" : "tablet";
    const question = ben.page.getByRole("dialog").filter({ hasText: "Sign out of your Brimloft account?" });
    await question
      .getByText(
        `This is the only device with your messages. They stay on this ${word}, locked, until you sign in again with this account.`,
      )
      .waitFor();
    await question.getByTestId("delete-messages").click();
    await question.getByText("Your security key is deleted too.", { exact: false }).waitFor();
    await screenshot(ben.page, `people-${size}-6-sign-out`);
    await question.getByRole("button", { name: "Sign out and delete" }).click();
    await ben.page.getByTestId("device-sign-in").waitFor();
    expect([...ana.errors, ...ben.errors]).toEqual([]);
  }, 90_000);

  test("a new user finds the seeded friend under People, and the friend answers", async () => {
    const email = `sam-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    // The friend stays for the other size: it lives as long as the shared account service.
    await seedFriend(instance.accounts, email, "Sam");
    const { page, errors } = await suite.openPaired(viewport, instance);
    await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    const chat = await sayToSeededFriend(page, "Lunch at one?");
    await screenshot(page, `people-${size}-7-friend-answers`);

    // A long chat shows its newest 50 lines; the earlier ones come on asking.
    const field = chat.getByRole("textbox", { name: "Message" });
    const last = "Line 25";
    for (let i = 1; i <= 25; i++) {
      await field.fill(`Line ${i}`);
      await chat.getByRole("button", { name: "Send" }).click();
      await expect.poll(() => field.inputValue()).toBe("");
    }
    const lines = chat.getByTestId("chat-line");
    await lines.filter({ hasText: botReply(last) }).waitFor({ timeout: 60_000 });
    const earlier = chat.getByRole("button", { name: "Show earlier messages" });
    await earlier.waitFor();
    expect(await lines.count()).toBe(50);
    expect(await lines.first().textContent()).toBe("Line 1");
    await earlier.click();
    await expect.poll(() => lines.count()).toBe(52);
    expect(await lines.first().textContent()).toBe("Lunch at one?");
    await earlier.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  }, 90_000);
});
