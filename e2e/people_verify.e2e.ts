// Verifying a friend in the app itself at phone and tablet sizes: the chat with the seeded friend
// offers "Verify…", which shows the same safety number as the friend's own device and a code to
// scan; marking the friend as verified shows in the chat.
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { seedFriend } from "../sim/people.js";
import { botName, botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { openFriendChat, openPeople, signInAndSetUp } from "./people_steps.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("verifying a friend at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("both devices show the same safety number, and the friend is marked verified", async () => {
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    const email = `vera-${size}@example.test`;
    const bot = await seedFriend(instance.accounts, email, "Vera");
    const { page, errors } = await suite.openPaired(viewport, instance);
    await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    const chat = await openFriendChat(page, botName);
    await chat.getByRole("textbox", { name: "Message" }).fill("Shall we check our numbers?");
    await chat.getByRole("button", { name: "Send" }).click();
    await chat
      .getByTestId("chat-line")
      .filter({ hasText: botReply("Shall we check our numbers?") })
      .waitFor({ timeout: 20_000 });

    await chat.getByRole("button", { name: "Verify…" }).click();
    const view = page.getByRole("dialog").filter({ hasText: `Verify ${botName}` });
    await view
      .getByText(
        `Compare these numbers with the ones on ${botName}'s device, in person or on a call, or scan the code on ${botName}'s device.`,
      )
      .waitFor();
    const shown = view.getByTestId("safety-number");
    const lines = await shown.locator("div").allTextContents();
    expect(lines).toHaveLength(3);
    const number = lines.join("  ").split(/\s+/).join(" ");
    expect(number).toMatch(/^\d{5}( \d{5}){11}$/);
    const me = instance.accounts.accountIdOf(email);
    await expect.poll(() => bot.safetyWith(me), { timeout: 20_000 }).toBe(number);
    await view.getByRole("img", { name: "Security code" }).waitFor();
    await screenshot(page, `verify-${size}-1-number`);
    await view.getByRole("button", { name: "Mark as verified" }).click();
    await view.waitFor({ state: "detached" });
    await chat.getByTestId("friend-verified").getByText("Verified").waitFor();
    expect(await chat.getByRole("button", { name: "Verify…" }).count()).toBe(0);
    await screenshot(page, `verify-${size}-2-verified`);
    expect(errors).toEqual([]);
  }, 120_000);
});
