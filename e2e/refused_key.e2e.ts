// A friend's published key goes bad after the app first pinned it: her chat, at phone and
// tablet sizes, says her key changed to one this device can't accept, offers only "Verify…",
// and the box goes once her pinned key is published again.
import { describe, expect, test } from "vitest";
import { refusedKeyFriend, seedRefusedKeyFriend } from "../sim/refused_key.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import {
  chatPages,
  openFriendChat,
  openPeople,
  quickMessaging,
  setUpAtHome,
  waitForFriendMet,
} from "./people_steps.js";

// The engines' waits shortened, as in the other people walks: the walk waits for what it does.
const suite = appSuite({ dmTimings: quickMessaging });
const name = refusedKeyFriend.name;
const refusedText = `${name}'s security key changed to one this device can't accept, so nothing is sent to ${name}. Verify ${name} to be sure it's still them.`;

describe.each(Object.entries(sizes))("a friend's refused key at %s size", (size, viewport) => {
  test("the chat shows the refused key with only a verify action, until the pinned key is back", async () => {
    const email = `ada-refused-${size}@example.test`;
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    const spoiled = await seedRefusedKeyFriend(instance.accounts, email, { byHand: true });
    const { page, errors } = await suite.openPaired(viewport, instance);
    await openPeople(page, size === "phone");
    await setUpAtHome(page, instance, email);

    const chat = await openFriendChat(page, name);
    // Her key goes bad once this device has met her by her real key, however long that took.
    await waitForFriendMet(page, size === "phone");
    spoiled.spoil();
    const box = chat.getByTestId("chat-key-changed");
    await box.getByText(refusedText, { exact: true }).waitFor({ timeout: 30_000 });
    // On the phone the chat is a page of its own over the conversation; elsewhere a modal.
    expect(await chatPages(page).count()).toBe(size === "phone" ? 1 : 0);
    expect(await box.getByRole("button", { name: "Verify…" }).isVisible()).toBe(true);
    expect(await box.getByRole("button", { name: "OK" }).count()).toBe(0);
    await screenshot(page, `refused-key-${size}-1-box`);

    spoiled.mend();
    await box.waitFor({ state: "detached", timeout: 30_000 });
    expect(errors).toEqual([]);
  }, 180_000);
});
