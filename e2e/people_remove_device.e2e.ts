// Locking a lost device out in the app itself, at phone and tablet sizes: three devices of one
// account, the first locks the second out and keeps the third; the second is signed out of
// messages, the third takes the new security key and says so; the first then removes the third
// as well, and still writes to the seeded friend and reads her answer.
import { describe, expect, test } from "vitest";
import { botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { chatWithFriend, closeSheet, quickMessaging, threeDevices } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("locking a lost device out at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("the lost device is signed out of messages, the kept one takes the new key, and the first still chats", async () => {
    const email = `noor-${size}@example.test`;
    const { first, lost, kept } = await threeDevices(suite, viewport, isPhone, email, "Noor");

    await first.page.bringToFront();
    const devices = first.page.getByTestId("your-devices");
    const rows = devices.getByTestId("device-row");
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.first().textContent()).toContain("This device");
    // Every device joined moments ago (yesterday only when the walk crosses midnight).
    await expect
      .poll(() => rows.nth(1).textContent(), { timeout: 20_000 })
      .toMatch(/Since (today|yesterday)/);
    await screenshot(first.page, `remove-device-${size}-1-rows`);

    await rows.nth(1).getByRole("button", { name: "Lost or stolen…" }).click();
    const form = first.page.getByRole("dialog").filter({ hasText: "Lock out " });
    await form.getByText("Your friends see your security key change.", { exact: false }).waitFor();
    const keep = form.getByTestId("devices-to-keep").getByRole("checkbox");
    expect(await keep.count()).toBe(1);
    expect(await keep.getAttribute("aria-checked")).toBe("true");
    await screenshot(first.page, `remove-device-${size}-2-lock-out`);
    await form.getByRole("button", { name: "Lock out", exact: true }).click();
    await form.waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(2);
    expect(await devices.getByTestId("removal-under-way").count()).toBe(0);

    // The locked-out device learns it was removed the next time it reaches the service.
    await lost.page.bringToFront();
    await lost.page
      .getByText("This device was removed from your account. Sign in again to start over as a new device.")
      .waitFor({ timeout: 30_000 });
    await screenshot(lost.page, `remove-device-${size}-3-removed`);

    // The kept device took the new key and names the device that made it.
    await kept.page.bringToFront();
    const note = kept.page.getByTestId("new-key-note");
    await note.getByText("Your security key changed").waitFor({ timeout: 30_000 });
    expect(await note.textContent()).toContain(", after a lost or stolen device was removed.");
    // Named as the account's own group said it: the first device, as this app names its devices.
    expect(await note.textContent()).toContain(
      `A new security key was made for your account on Android ${isPhone ? "phone" : "tablet"}, after`,
    );
    await screenshot(kept.page, `remove-device-${size}-4-new-key`);
    await note.getByRole("button", { name: "OK" }).click();
    await note.waitFor({ state: "detached" });

    // Removing the kept device too, without a key change: it is signed out in the same way.
    await first.page.bringToFront();
    await rows.nth(1).getByRole("button", { name: "Remove…" }).click();
    const remove = first.page.getByRole("dialog").filter({ hasText: "It stops getting new messages" });
    // Its text stands in its paragraphs, not run together.
    await remove.waitFor();
    const paragraphs = await remove.locator("p").allTextContents();
    expect(paragraphs.at(-2)).toMatch(/^It stops getting new messages/);
    expect(paragraphs.at(-1)).toMatch(/^If it was lost or stolen/);
    await remove.getByRole("button", { name: "Remove", exact: true }).click();
    await remove.waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(1);
    await kept.page
      .getByText("This device was removed from your account. Sign in again to start over as a new device.")
      .waitFor({ timeout: 30_000 });

    const chat = await chatWithFriend(first.page, "After the lock-out");
    expect(await chat.getByTestId("chat-line").allTextContents()).toEqual([
      "After the lock-out",
      botReply("After the lock-out"),
    ]);
    if (isPhone) await closeSheet(first.page, "Done");
    expect([...first.errors, ...lost.errors, ...kept.errors]).toEqual([]);
  }, 150_000);
});
