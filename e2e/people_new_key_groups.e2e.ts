// After a lost device is locked out in the app itself, at phone and tablet sizes: the chat with
// the seeded friend started before the lock-out goes on from both devices that stay. Each
// finishes the new security key (its groups moved to it), then writes to the friend and reads
// her answer, and the kept one reads what the first wrote. While the service holds the commits
// that move the groups, the first device says the new key is being finished; once let go the
// note goes and the chat goes on. And a kept device offline through the
// lock-out, whose feed expired meanwhile: the chat the first device starts on the new key cannot
// come to it before it reads the new key, its devices list says so, and the line goes once the
// chat comes.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { peopleOn, seedFriend } from "../sim/people.js";
import { botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { chatWithFriend, closeSheet, openPeople, quickMessaging, threeDevices } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

/** Locks the second of the first device's three devices out, and waits until its groups are moved. */
async function lockOutSecond(first: Page) {
  await first.bringToFront();
  const rows = first.getByTestId("your-devices").getByTestId("device-row");
  await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(3);
  await rows.nth(1).getByRole("button", { name: "Lost or stolen…" }).click();
  const form = first.getByRole("dialog").filter({ hasText: "Lock out " });
  await form.getByRole("button", { name: "Lock out", exact: true }).click();
  await form.waitFor({ state: "detached", timeout: 30_000 });
  await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(2);
}

/** Closes People and opens it again, so that it lists what changed meanwhile. */
async function reopenPeople(page: Page, isPhone: boolean) {
  const people = page.getByTestId("people");
  // Once: a second press while the sheet goes would close the phone's drawer behind it too.
  await page.keyboard.press("Escape");
  await people.waitFor({ state: "detached" });
  await openPeople(page, isPhone);
}

/** Writes to the friend from this device, reads her answer, and goes back to People. */
async function chatsOn(page: Page, isPhone: boolean, said: string) {
  await page.bringToFront();
  const chat = await chatWithFriend(page, said);
  expect(await chat.getByTestId("chat-line").allTextContents()).toContain(botReply(said));
  await closeSheet(page, "Done");
  if (isPhone) await openPeople(page, isPhone);
}

describe.each(Object.entries(sizes))("the chats after a new security key at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("both devices that stay finish the new key and still chat with the friend", async () => {
    const email = `lena-${size}@example.test`;
    const { first, lost, kept } = await threeDevices(suite, viewport, isPhone, email, "Lena");
    await chatsOn(first.page, isPhone, "Before the lock-out");

    await lockOutSecond(first.page);

    // Each device that stays moves its groups to the new key; the note goes once it has. The
    // kept one does so once it took the new key.
    await first.page.getByTestId("finishing-key").waitFor({ state: "detached", timeout: 30_000 });
    await kept.page.bringToFront();
    await kept.page
      .getByTestId("new-key-note")
      .getByText("Your security key changed")
      .waitFor({ timeout: 30_000 });
    await kept.page.getByTestId("finishing-key").waitFor({ state: "detached", timeout: 30_000 });
    await screenshot(kept.page, `new-key-groups-${size}-1-kept`);
    await chatsOn(first.page, isPhone, "From the first device");
    await chatsOn(kept.page, isPhone, "From the kept device");
    // The kept device reads what the first wrote after the lock-out.
    await kept.page.bringToFront();
    const chat = await chatWithFriend(kept.page, "Still here");
    await chat
      .getByTestId("chat-line")
      .filter({ hasText: /^From the first device$/ })
      .waitFor({ timeout: 30_000 });
    await screenshot(kept.page, `new-key-groups-${size}-2-chat`);
    if (isPhone) await closeSheet(kept.page, "Done");
    expect([...first.errors, ...lost.errors, ...kept.errors]).toEqual([]);
  }, 180_000);

  test("the device says it is finishing the new key while its chats wait to move, and chats once they have", async () => {
    const email = `maja-${size}@example.test`;
    const { instance, first, lost, kept } = await threeDevices(suite, viewport, isPhone, email, "Maja");
    await chatsOn(first.page, isPhone, "Before the lock-out");
    const dm = peopleOn(instance.accounts).dm;
    const me = instance.accounts.accountIdOf(email);
    const firstLeaf = dm.listedLeaves(me)[0] ?? "";
    dm.holdKeyMoves(me, true);

    await lockOutSecond(first.page);
    // The first device's move waits at the service: its groups are not on the new key yet.
    await expect.poll(() => dm.keyMovesWaiting(me).includes(firstLeaf), { timeout: 30_000 }).toBe(true);
    const note = first.page.getByTestId("finishing-key");
    await note.waitFor({ state: "visible" });
    await note.scrollIntoViewIfNeeded();
    expect(await note.textContent()).toBe("Finishing your new security key…");
    await screenshot(first.page, `new-key-groups-${size}-5-finishing`);

    dm.holdKeyMoves(me, false);
    await note.waitFor({ state: "detached", timeout: 30_000 });
    await chatsOn(first.page, isPhone, "After the moves");
    expect([...first.errors, ...lost.errors, ...kept.errors]).toEqual([]);
  }, 180_000);

  test("a chat started on the new key waits for a kept device that was offline, and comes once it takes the key", async () => {
    const email = `ines-${size}@example.test`;
    const { instance, first, lost, kept } = await threeDevices(
      suite,
      viewport,
      isPhone,
      email,
      "Ines",
      undefined,
      false,
    );
    const dm = peopleOn(instance.accounts).dm;
    const me = instance.accounts.accountIdOf(email);
    const keptLeaf = dm.listedLeaves(me).at(-1) ?? "";
    // The kept device's network is down through the lock-out and the new chat.
    dm.holdFeed(keptLeaf, true);
    await lockOutSecond(first.page);
    await first.page.getByTestId("finishing-key").waitFor({ state: "detached", timeout: 30_000 });
    // The friend comes only now: her chat starts on the new key, without the kept device. People
    // is opened again to list her.
    await seedFriend(instance.accounts, email, "Ines");
    await reopenPeople(first.page, isPhone);
    await chatsOn(first.page, isPhone, "After the lock-out");

    // Back, its cursor expired: the chat cannot come until the device reads the new key.
    dm.forgetEvents(me);
    dm.holdFeed(keptLeaf, false);
    await kept.page.bringToFront();
    const line = kept.page.getByTestId("your-devices").getByTestId("waiting-for-other-devices");
    await line.waitFor({ timeout: 30_000 });
    expect(await line.textContent()).toBe(
      "Some of your chats can't come to this device yet. Open Brimloft on your other devices so they can update, and they'll come here on their own.",
    );
    await screenshot(kept.page, `new-key-groups-${size}-3-waiting`);
    await kept.page
      .getByTestId("new-key-note")
      .getByText("Your security key changed")
      .waitFor({ timeout: 30_000 });
    await line.waitFor({ state: "detached", timeout: 30_000 });
    await screenshot(kept.page, `new-key-groups-${size}-4-came`);
    // The chat came (what was said before it came stays unread here): the kept device, its
    // People opened again to list the friend, writes in it and reads her answer.
    await reopenPeople(kept.page, isPhone);
    const chat = await chatWithFriend(kept.page, "Here too");
    expect(await chat.getByTestId("chat-line").allTextContents()).toContain(botReply("Here too"));
    if (isPhone) await closeSheet(kept.page, "Done");
    expect([...first.errors, ...lost.errors, ...kept.errors]).toEqual([]);
  }, 180_000);
});
