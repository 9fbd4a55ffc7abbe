// Verifying a friend on one device of the account shows them verified on the account's other
// device too, in the app itself at phone and tablet sizes: the pins go sealed through the
// account's own group.
import { describe, expect, test } from "vitest";
import { seedFriend } from "../sim/people.js";
import { botName } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { addSecondDevice } from "./device_adding_steps.js";
import { appSuite } from "./in_app.js";
import {
  chatWithFriend,
  closeSheet,
  openFriendChat,
  openPeople,
  quickMessaging,
  signInAndSetUp,
  startVerify,
  waitForFriendMet,
} from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("a friend verified on another device at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("marking the friend verified on the first device shows them verified on the second", async () => {
    const email = `pia-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    await seedFriend(instance.accounts, email, "Pia");
    const first = await suite.openPaired(viewport, instance);
    const second = await suite.openPaired(viewport, instance);
    await openPeople(first.page, isPhone);
    await signInAndSetUp(first.page, instance, email);
    await chatWithFriend(first.page, "Hello from the phone");
    await closeSheet(first.page, "Done");
    if (isPhone) await openPeople(first.page, isPhone);
    await addSecondDevice(first, second, instance, email, isPhone);
    const there = await openFriendChat(second.page, botName);
    // The second device comes to hold the friend's key: it offers "Verify…" (under "More" on the
    // phone, whose sheet shows what was offered as it opened: the chat's history can bring "More"
    // before the key comes).
    await waitForFriendMet(second.page, isPhone);
    expect(await there.getByTestId("friend-verified").count()).toBe(0);

    await first.page.bringToFront();
    await closeSheet(first.page, "Done");
    await openPeople(first.page, isPhone);
    const here = await openFriendChat(first.page, botName);
    await startVerify(first.page, isPhone);
    const view = first.page.getByRole("dialog").filter({ hasText: `Verify ${botName}` });
    await view.getByRole("button", { name: "Mark as verified" }).click();
    await view.waitFor({ state: "detached" });
    await here.getByTestId("friend-verified").getByText("Verified").waitFor();

    await second.page.bringToFront();
    await there.getByTestId("friend-verified").getByText("Verified").waitFor({ timeout: 30_000 });
    expect(await there.getByRole("button", { name: "Verify…" }).count()).toBe(0);
    await screenshot(second.page, `verify-devices-${size}-verified`);
    expect([...first.errors, ...second.errors]).toEqual([]);
  }, 90_000);
});
