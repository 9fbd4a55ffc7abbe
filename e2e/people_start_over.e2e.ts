// Signing out and deleting this device's messages, then signing in again to the same account, in
// the app itself at phone and tablet sizes: the device has no key of its own any more, starts
// over with a new one, comes back into the conversation with the seeded friend and writes again.
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { seedFriend } from "../sim/people.js";
import { botReply } from "../sim/people_bot.js";
import { signInHere } from "./account_steps.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import {
  askSignOutFromChat,
  chatWithFriend,
  openPeople,
  quickMessaging,
  signInAndSetUp,
  startOverFromPeople,
} from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("starting over after deleting messages at %s size", (size, viewport) => {
  const isPhone = size === "phone";
  const word = isPhone ? "phone" : "tablet";

  test("signed out with its messages deleted, the device starts over and writes to the friend again", async () => {
    const email = `olga-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    // Seeded before the device sets messages up: `chatWithFriend` later looks for her row on the
    // people screen and waits until its "Message" button is on.
    await seedFriend(instance.accounts, email, "Olga");
    const { page, errors } = await suite.openPaired(viewport, instance);
    await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    const before = await chatWithFriend(page, "Before the reset");
    // `chatWithFriend` returns only once the friend's answer is on screen, so a plain count is
    // enough here: one line said, one line answered.
    expect(await before.getByTestId("chat-line").count()).toBe(2);

    // The helper leaves the chat and People and opens the account list, so the dialog stands over
    // that list and the people locators have to be taken anew later.
    const question = await askSignOutFromChat(page, isPhone);
    await question.getByTestId("delete-messages").click();
    await question.getByRole("button", { name: "Sign out and delete" }).click();
    await page.getByTestId("device-sign-in").waitFor();
    await signInHere(page, instance, email);
    const list = page.getByTestId("your-brimlofts");
    await list.getByText(`Signed in as ${email}`).waitFor();
    // Presses Escape until the account list is gone, checking before each press so that none
    // follows once it has left. `openPeople` then opens the phone's drawer only if none is
    // showing.
    while ((await list.count()) > 0) await page.keyboard.press("Escape");

    const people = await openPeople(page, isPhone);
    const setup = people.getByTestId("add-this-device");
    // The account already has a key from the first sign-in, so this device is asked to be added,
    // where a first device would see "Set up messages" as in `signInAndSetUp`.
    await setup.getByText(`Add this ${word} to your messages`).waitFor();
    await screenshot(page, `start-over-${size}-1-waiting`);
    await setup.getByRole("button", { name: "No other device?" }).click();
    const ask = page.getByRole("dialog").filter({ hasText: `Start over on this ${word}?` });
    await ask
      .getByText(`This ${word} gets a new security key and starts with no messages.`, { exact: false })
      .waitFor();
    await ask
      .getByText("Any other device that still has your old key stops getting messages", { exact: false })
      .waitFor();
    await screenshot(page, `start-over-${size}-2-ask`);
    await ask.getByRole("button", { name: "Start over" }).click();
    // The prompt goes away once the start-over is through; opening the chat relies on People still
    // being open behind the dialog.
    await expect.poll(() => people.getByTestId("add-this-device").count(), { timeout: 20_000 }).toBe(0);

    // Back in the same conversation: what was said before stays unreadable here, what follows is read.
    const after = await chatWithFriend(page, "After the reset");
    // Compares the whole list in order: had the earlier exchange come back, there would be four
    // lines instead of these two.
    expect(await after.getByTestId("chat-line").allTextContents()).toEqual([
      "After the reset",
      botReply("After the reset"),
    ]);
    await screenshot(page, `start-over-${size}-3-chat`);
    expect(errors).toEqual([]);
  }, 90_000);

  test("a second device of the account starts over, and the first learns it was locked out and starts over too", async () => {
    // Here the Brimloft belongs to another account than the one both devices sign in to, unlike in
    // the test above.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: simAccountEmail });
    const email = `una-${size}@example.test`;
    const first = await suite.openPaired(viewport, instance);
    const second = await suite.openPaired(viewport, instance);
    await openPeople(first.page, isPhone);
    // The first device has to finish before the second signs in: `startOverFromPeople` needs "No
    // other device?", which is offered when the account already has a key.
    await signInAndSetUp(first.page, instance, email);

    await startOverFromPeople(second.page, isPhone, instance, email);

    // Nothing is pressed on the first device after the second starts over: its open people screen
    // has to show the change by itself, hence the long wait.
    const lockedOut = first.page.getByTestId("people").getByTestId("locked-out");
    await lockedOut.getByText("Your security key changed on another device").waitFor({ timeout: 30_000 });
    await lockedOut
      .getByText("A new security key was made for your account on another device", { exact: false })
      .waitFor();
    await screenshot(first.page, `start-over-${size}-4-locked-out`);
    await lockedOut.getByRole("button", { name: "Start over…" }).click();
    // This dialog says "this device", not phone or tablet as the one reached through "No other
    // device?" does.
    const ask = first.page.getByRole("dialog").filter({ hasText: "Start over on this device?" });
    await ask
      .getByText("Messages kept only on this device are lost. Your other devices keep theirs.")
      .waitFor();
    await ask.getByRole("button", { name: "Start over" }).click();
    // From the locked-out state, starting over leads back to the prompt to be added, and the walk
    // ends there without setting messages up again.
    await first.page
      .getByTestId("add-this-device")
      .getByText(`Add this ${word} to your messages`)
      .waitFor({ timeout: 20_000 });
    expect([...first.errors, ...second.errors]).toEqual([]);
  }, 90_000);
});
