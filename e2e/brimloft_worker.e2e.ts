// The account's Brimloft as its messaging worker, in the app itself at phone and tablet sizes:
// the account's old tablet was taken off its list but a chat with the seeded friend still holds
// it, and in that chat the service refuses every commit of this device that would take it out
// (a chat both sides started at once and left unlisted takes them as ever). The Brimloft
// the app keeps its messages on is given the chat; its worker takes the tablet out past the home,
// this device follows that commit from the service, the devices list no longer shows the tablet
// as not fully removed without the user pressing anything, and the chat goes on.
import { describe, expect, test } from "vitest";
import { leafProposal } from "../sim/dm_home.js";
import { peopleOn } from "../sim/people.js";
import { botName, botReply } from "../sim/people_bot.js";
import { leftoverName, seedLeftoverDevice } from "../sim/people_leftover.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import {
  closeSheet,
  giveChatToBrimloft,
  openFriendChat,
  openPeople,
  seedFriendOnceSetUp,
  setUpAtHome,
} from "./people_steps.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("the Brimloft as the account's worker at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("the Brimloft takes a removed device out of a chat, and this device follows and chats on", async () => {
    const email = `ada-worker-${size}@example.test`;
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    const leftover = await seedLeftoverDevice(instance.accounts, email);
    const me = instance.accounts.accountIdOf(email);
    const { dm } = peopleOn(instance.accounts);
    // In the chat, only the Brimloft can take the tablet out, however long the machine takes.
    dm.holdDeviceCommits(me, true);
    const { page, errors } = await suite.openPaired(viewport, instance);
    const people = await openPeople(page, isPhone);
    await setUpAtHome(page, instance, email);
    const bot = await seedFriendOnceSetUp(page, instance, { email, name: "Ada", leftover, isPhone });

    // The chat took the tablet in, and this device could not take it out.
    const devices = page.getByTestId("your-devices");
    const row = devices.getByTestId("not-fully-removed");
    // The friend's chat may wait up to two minutes to take a device whose keys came up late.
    await row.waitFor({ timeout: 130_000 });
    expect(await row.textContent()).toContain(`${leftoverName}  Not fully removed`);
    // The friend may read the chat a pass after this device shows the row.
    await expect.poll(() => bot.leavesWith(me), { timeout: 30_000 }).toContain(leftover);
    await screenshot(page, `worker-${size}-1-not-fully-removed`);

    // Given the chat, the Brimloft joins it and takes the tablet out on its own.
    const chat = dm.conversationOf(me, bot.accountId) ?? "";
    const brimloft = instance.account?.home;
    await giveChatToBrimloft(people);
    await expect.poll(() => brimloft?.leaf.groups.has(chat), { timeout: 30_000 }).toBe(true);
    const workerCommits = () =>
      dm
        .groupItems(chat)
        .filter((i) => i.kind === "commit" && brimloft?.leaf.worker.postedPastHome(i.envelope));
    await expect.poll(() => workerCommits().length, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => bot.leavesWith(me), { timeout: 30_000 }).not.toContain(leftover);
    await row.waitFor({ state: "detached", timeout: 60_000 });
    expect(await devices.getByTestId("device-row").count()).toBe(1);
    await expect.poll(() => devices.getByTestId("removal-under-way").count(), { timeout: 20_000 }).toBe(0);
    await screenshot(page, `worker-${size}-2-taken-out`);

    // The chat goes on past the Brimloft's commit: the Brimloft's agent proposes in it, and
    // what the user sends is answered.
    dm.holdDeviceCommits(me, false);
    const talk = await openFriendChat(page, botName);
    await talk.getByTestId("proposal-card").filter({ hasText: leafProposal }).waitFor({ timeout: 30_000 });
    const said = "After the tablet left";
    await talk.getByRole("textbox", { name: "Message" }).fill(said);
    // The composer's button stands below the proposal's own.
    await talk.getByRole("button", { name: "Send" }).last().click();
    await talk
      .getByTestId("chat-line")
      .filter({ hasText: botReply(said) })
      .waitFor({ timeout: 30_000 });
    expect(await talk.getByTestId("chat-line").allTextContents()).toContain(said);
    await screenshot(page, `worker-${size}-3-chat`);
    if (isPhone) await closeSheet(page, "Done");
    expect(errors).toEqual([]);
  }, 300_000);
});
