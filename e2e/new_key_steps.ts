// The walks after a lost device is locked out: the lock-out from the first device's list, People
// opened again to list what changed, and a chat with the seeded friend from one device.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { botReply } from "../sim/people_bot.js";
import { chatWithFriend, closeSheet, openPeople } from "./people_steps.js";

/** Locks the second of the first device's three devices out, and waits until its groups are moved. */
export async function lockOutSecond(first: Page) {
  await first.bringToFront();
  const rows = first.getByTestId("your-devices").getByTestId("device-row");
  await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(3);
  await rows.nth(1).getByRole("button", { name: "Lost or stolen…" }).click();
  const form = first.getByRole("dialog").filter({ hasText: "Lock out " });
  await form.getByRole("button", { name: "Lock out", exact: true }).click();
  // The form closes once the new key is published, which on a busy machine takes several
  // passes; a change that stops says why in the form, and the walk ends there with its words.
  const stopped = form.getByRole("alert");
  const done = await Promise.race([
    form.waitFor({ state: "detached", timeout: 60_000 }).then(
      () => "closed",
      () => "still open",
    ),
    stopped.waitFor({ timeout: 60_000 }).then(
      () => stopped.textContent(),
      () => "still open",
    ),
  ]);
  expect(done).toBe("closed");
  await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(2);
}

/** Writes to the friend from this device, reads her answer, and goes back to People. */
export async function chatsOn(page: Page, isPhone: boolean, said: string) {
  await page.bringToFront();
  const chat = await chatWithFriend(page, said);
  expect(await chat.getByTestId("chat-line").allTextContents()).toContain(botReply(said));
  await closeSheet(page, "Done");
  if (isPhone) await openPeople(page, isPhone);
}
