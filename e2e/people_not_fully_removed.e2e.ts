// Finishing a removal from the devices list, in the app itself at phone and tablet sizes: the
// account's old tablet was taken off its list by another device but is still in the chat with
// the seeded friend. This device signs it out and tries to take it out of the chat, which the
// service refuses once; the list shows it as not fully removed, and "Finish removing" takes it
// out of the chat, as the friend's device then sees.
import { describe, expect, test } from "vitest";
import { peopleOn } from "../sim/people.js";
import { leftoverName, seedLeftoverDevice } from "../sim/people_leftover.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import {
  closeSheet,
  joinWaitOf,
  openPeople,
  quickMessaging,
  sayToSeededFriend,
  seedFriendOnceSetUp,
  signInAndSetUp,
} from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("finishing a removal at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("a removed device still in a chat reads as not fully removed, and its row finishes removing it", async () => {
    const email = `tove-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    const leftover = await seedLeftoverDevice(instance.accounts, email);
    const me = instance.accounts.accountIdOf(email);
    // The chat refuses every commit that takes the tablet out until the row is pressed, so no
    // pass can finish the removal first, however long the machine takes.
    const { dm } = peopleOn(instance.accounts);
    dm.holdConversationCommits(me, true);
    const { page, errors } = await suite.openPaired(viewport, instance);
    await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    const bot = await seedFriendOnceSetUp(page, instance, { email, name: "Tove", leftover, isPhone });

    // The friend's chat takes the old tablet in; this device signs it out at once, but the chat
    // refuses the commit that takes it out.
    const devices = page.getByTestId("your-devices");
    const row = devices.getByTestId("not-fully-removed");
    // The friend's chat may wait its join wait to take a device whose keys came up late.
    await row.waitFor({ timeout: (await joinWaitOf(page)) + 10_000 });
    expect(await row.textContent()).toContain(`${leftoverName}  Not fully removed`);
    expect(await devices.getByTestId("device-row").count()).toBe(1);
    // The sign-out at the service may come a moment after the row shows.
    await expect.poll(() => instance.accounts.removedOf(me), { timeout: 30_000 }).toEqual([leftover]);
    // The friend may read the chat a pass after this device shows the row.
    await expect.poll(() => bot.leavesWith(me), { timeout: 30_000 }).toContain(leftover);
    const finish = row.getByRole("button", { name: "Finish removing" });
    expect(await finish.isEnabled()).toBe(true);
    await screenshot(page, `not-fully-removed-${size}-1-row`);

    dm.holdConversationCommits(me, false);
    await finish.click();
    await row.waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => bot.leavesWith(me), { timeout: 20_000 }).not.toContain(leftover);
    // The removal ends once its commit is taken and the chat caught up, a moment after that.
    await expect.poll(() => devices.getByTestId("removal-under-way").count(), { timeout: 20_000 }).toBe(0);
    await screenshot(page, `not-fully-removed-${size}-2-done`);

    // The chat goes on without it.
    await sayToSeededFriend(page, "Just us now");
    if (isPhone) await closeSheet(page, "Done");
    expect(errors).toEqual([]);
  }, 120_000);
});
