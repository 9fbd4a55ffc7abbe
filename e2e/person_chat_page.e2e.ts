// The person chat as a page of its own on the phone, in the app itself: opening a chat closes
// the people sheet and the drawer and pushes the chat's page over the page beneath, which "Back"
// returns to; one person chat is open at a time; and a chat whose header has no "More" offers
// the header's Search, which finds in the page's text. On a tablet the chat stays a modal over
// the people screen.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { quietFriend, seedQuietFriend } from "../sim/friend_homes.js";
import { seedFriend } from "../sim/people.js";
import { botName } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import {
  chatPages,
  chatWithFriend,
  closeSheet,
  openFriendChat,
  openPeople,
  quickMessaging,
  signInAndSetUp,
  signInFromPeople,
} from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

/** The open drawer, if any. */
const openDrawerHost = (page: Page) => page.locator('[data-testid="drawer-host"][data-open="true"]');

/** Leaves the open chat page by its "Back" and waits until no chat page is left. */
async function backFromChat(page: Page) {
  await chatPages(page).getByRole("button", { name: "Back", exact: true }).click();
  await expect.poll(() => chatPages(page).count()).toBe(0);
}

describe("the person chat on the phone", () => {
  test("is a page pushed over the page beneath, one chat at a time, searchable when it offers no More", async () => {
    const email = "ada-chat-page@example.test";
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    await seedFriend(instance.accounts, email, "Ada");
    await seedQuietFriend(instance.accounts, email, quietFriend);
    const first = await suite.openPaired(sizes.phone, instance);
    const { page } = first;
    await openPeople(page, true);
    await signInAndSetUp(page, instance, email);

    // The people sheet and the drawer close; the chat is the one page above the conversation.
    const lena = await chatWithFriend(page, "Hello from the phone");
    await page.getByTestId("people").waitFor({ state: "detached" });
    expect(await openDrawerHost(page).count()).toBe(0);
    expect(await chatPages(page).count()).toBe(1);
    const lenaKey = (await chatPages(page).getAttribute("data-key")) ?? "";
    expect(lenaKey).toMatch(/^route:people-chat:.+/);
    expect(await chatPages(page).getByTestId("person-chat").count()).toBe(1);
    // With messages the header offers "More" and so no Search.
    await lena.getByRole("button", { name: "More", exact: true }).waitFor();
    expect(await lena.getByTestId("phone-search").count()).toBe(0);
    await screenshot(page, "person-chat-page-1-pushed");

    // "Back" pops the chat: the conversation beneath shows again, its Menu within reach.
    await backFromChat(page);
    await page.getByRole("button", { name: "Menu", exact: true }).filter({ visible: true }).first().waitFor();

    // Another friend's chat is again the only chat page, under a key of its own.
    await openPeople(page, true);
    const mira = await openFriendChat(page, quietFriend.name);
    await mira.getByText("No messages yet.", { exact: true }).waitFor({ timeout: 30_000 });
    expect(await chatPages(page).count()).toBe(1);
    const miraKey = (await chatPages(page).getAttribute("data-key")) ?? "";
    expect(miraKey).toMatch(/^route:people-chat:.+/);
    expect(miraKey).not.toBe(lenaKey);
    await backFromChat(page);
    // Nothing of the first chat was kept beneath the second.
    expect(await page.getByTestId("person-chat").count()).toBe(0);

    // A second device of the account, signed in but not set up for messages: its chat with Lena
    // has nothing to verify and no messages, so the header offers Search.
    const second = await suite.openPaired(sizes.phone, instance);
    await openPeople(second.page, true);
    await signInFromPeople(second.page, instance, email);
    const empty = await openFriendChat(second.page, botName);
    await empty.getByText("No messages yet.", { exact: true }).waitFor({ timeout: 30_000 });
    expect(await empty.getByRole("button", { name: "More", exact: true }).count()).toBe(0);
    await empty.getByTestId("phone-search").click();
    const bar = second.page.getByTestId("phone-find-bar");
    const field = bar.getByRole("textbox", { name: "Search this conversation" });
    await field.waitFor();
    // The composer gives the bar its place while it is open.
    expect(await empty.getByRole("textbox", { name: "Message" }).count()).toBe(0);
    await field.fill("encrypted");
    await expect.poll(() => bar.getByTestId("phone-find-count").textContent()).toBe("1 of 1");
    await field.fill("messages");
    await expect.poll(() => bar.getByTestId("phone-find-count").textContent()).toBe("1 of 2");
    await screenshot(second.page, "person-chat-page-2-search");
    await field.fill("nowhere in this chat");
    await expect.poll(() => bar.getByTestId("phone-find-count").textContent()).toBe("No matches");
    await bar.getByRole("button", { name: "Done", exact: true }).click();
    await bar.waitFor({ state: "detached" });
    await empty.getByRole("textbox", { name: "Message" }).waitFor();
    await empty.getByTestId("phone-search").waitFor();
    await closeSheet(second.page, "Done");
    await expect.poll(() => chatPages(second.page).count()).toBe(0);
    expect([...first.errors, ...second.errors]).toEqual([]);
  }, 90_000);
});

describe("the person chat on a tablet", () => {
  test("opens in a modal over the people screen, which stays when it is done", async () => {
    const email = "ada-chat-modal@example.test";
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    await seedFriend(instance.accounts, email, "Ada");
    const { page, errors } = await suite.openPaired(sizes.tablet, instance);
    const people = await openPeople(page, false);
    await signInAndSetUp(page, instance, email);
    const chat = await chatWithFriend(page, "Hello from the tablet");
    expect(await page.getByTestId("phone-page").count()).toBe(0);
    expect(await people.isVisible()).toBe(true);
    await chat.getByRole("button", { name: "Done", exact: true }).click();
    await chat.waitFor({ state: "detached" });
    await people.getByTestId("friend").filter({ hasText: botName }).waitFor();
    expect(errors).toEqual([]);
    // Room for the chat's two-minute wait when the friend's keys come late, as on the phone.
  }, 90_000);
});
