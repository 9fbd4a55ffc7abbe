// The person chat in the app itself, at phone and tablet sizes, with the messages kept on the
// connected Brimloft: a sent message shows "Sending…" and then its delivery line; the whole
// conversation is deleted from the header (tablet) or "More" (phone); and a friend whose
// Brimloft is offline gets a line that says so under what the user wrote.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { offlineFriend, quietFriend, seedOfflineFriend, seedQuietFriend } from "../sim/friend_homes.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import {
  chatPages,
  closeSheet,
  openFriendChat,
  openPeople,
  quickMessaging,
  sendInChat,
  setUpAtHome,
  textsSeen,
} from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

/** Keeps every status line the chat shows from now on, however briefly it shows. */
const keepStatusLines = (page: Page) =>
  textsSeen(page, '[data-testid="person-chat"] [data-testid="chat-status"]');

describe.each(Object.entries(sizes))("the person chat at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("a message goes out and is delivered, the conversation is deleted, an offline friend waits", async () => {
    const email = `ada-chat-${size}@example.test`;
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    await seedQuietFriend(instance.accounts, email, quietFriend);
    await seedOfflineFriend(instance.accounts, email);
    const { page, errors } = await suite.openPaired(viewport, instance);
    await openPeople(page, isPhone);
    await setUpAtHome(page, instance, email);

    const chat = await openFriendChat(page, quietFriend.name);
    await chat.getByText("No messages yet.", { exact: true }).waitFor({ timeout: 30_000 });
    // On the phone the chat is the one page pushed above the conversation; elsewhere a modal.
    expect(await chatPages(page).count()).toBe(isPhone ? 1 : 0);
    const seen = await keepStatusLines(page);
    await chat.getByRole("textbox", { name: "Message" }).fill("See you at the station");
    await sendInChat(chat);
    const status = chat.getByTestId("chat-status");
    await status
      .filter({ hasText: `Delivered to ${quietFriend.name}'s Brimloft` })
      .waitFor({ timeout: 30_000 });
    expect(await seen()).toContain("Sending…");
    expect(await chat.getByTestId("chat-line").allTextContents()).toEqual(["See you at the station"]);
    await screenshot(page, `person-chat-${size}-1-delivered`);

    if (isPhone) {
      await chat.getByRole("button", { name: "More", exact: true }).click();
      await page.getByRole("button", { name: "Delete conversation…" }).click();
    } else await chat.getByRole("button", { name: "Delete…" }).click();
    const question = page.getByRole("dialog").filter({ hasText: "Delete this conversation?" });
    await question
      .getByText(`Its messages are deleted from all your devices. ${quietFriend.name} keeps their copy.`)
      .waitFor();
    await screenshot(page, `person-chat-${size}-2-delete`);
    await question.getByRole("button", { name: "Delete", exact: true }).click();
    await chat.getByText("No messages yet.", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await chat.getByTestId("chat-line").count()).toBe(0);
    await closeSheet(page, "Done");
    await page.getByTestId("person-chat").waitFor({ state: "detached" });

    // Opened again, the deleted conversation stays empty.
    if (!isPhone) await closeSheet(page, "Done");
    await openPeople(page, isPhone);
    const again = await openFriendChat(page, quietFriend.name);
    await again.getByText("No messages yet.", { exact: true }).waitFor({ timeout: 20_000 });
    await closeSheet(page, "Done");
    await page.getByTestId("person-chat").waitFor({ state: "detached" });

    if (!isPhone) await closeSheet(page, "Done");
    await openPeople(page, isPhone);
    const tomas = await openFriendChat(page, offlineFriend.name);
    await tomas.getByText("No messages yet.", { exact: true }).waitFor({ timeout: 30_000 });
    expect(await chatPages(page).count()).toBe(isPhone ? 1 : 0);
    await tomas.getByRole("textbox", { name: "Message" }).fill("Are you back yet?");
    await sendInChat(tomas);
    await tomas
      .getByTestId("chat-status")
      .filter({ hasText: /^Not delivered yet: Tomas's Brimloft has been offline since / })
      .waitFor({ timeout: 30_000 });
    await screenshot(page, `person-chat-${size}-3-offline`);
    expect(errors).toEqual([]);
  }, 120_000);
});
