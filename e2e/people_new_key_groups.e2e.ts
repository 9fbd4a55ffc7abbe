// After a lost device is locked out in the app itself, at phone and tablet sizes: the chat with
// the seeded friend started before the lock-out goes on from both devices that stay. Each
// finishes the new security key (its groups moved to it), then writes to the friend and reads
// her answer, and the kept one reads what the first wrote.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { chatWithFriend, closeSheet, openPeople, threeDevices } from "./people_steps.js";

const suite = appSuite();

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

    await first.page.bringToFront();
    const rows = first.page.getByTestId("your-devices").getByTestId("device-row");
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(3);
    await rows.nth(1).getByRole("button", { name: "Lost or stolen…" }).click();
    const form = first.page.getByRole("dialog").filter({ hasText: "Lock out " });
    await form.getByRole("button", { name: "Lock out", exact: true }).click();
    await form.waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(2);

    // Each device that stays moves its groups to the new key; the note goes once it has. The
    // kept one does so once it took the new key.
    await first.page.getByTestId("finishing-key").waitFor({ state: "detached", timeout: 60_000 });
    await kept.page.bringToFront();
    await kept.page
      .getByTestId("new-key-note")
      .getByText("Your security key changed")
      .waitFor({ timeout: 30_000 });
    await kept.page.getByTestId("finishing-key").waitFor({ state: "detached", timeout: 60_000 });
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
  }, 300_000);
});
