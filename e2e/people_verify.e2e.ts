// Verifying a friend in the app itself at phone and tablet sizes: the chat with the seeded friend
// offers "Verify…", which shows the same safety number as the friend's own device and a code to
// scan; marking the friend as verified shows in the chat.
import { describe, expect, test } from "vitest";
import { seedFriend } from "../sim/people.js";
import { botName, botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import {
  openFriendChat,
  openPeople,
  quickMessaging,
  sayToSeededFriend,
  sendInChat,
  signInAndSetUp,
  startVerify,
} from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

// Each entry of sizes is a name and its viewport. The name fills the %s and goes into the email
// and the screenshot names, so the phone and tablet runs don't share an account or overwrite each
// other's pictures.
describe.each(Object.entries(sizes))("verifying a friend at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("both devices show the same safety number, and the friend is marked verified", async () => {
    const email = `vera-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    const bot = await seedFriend(instance.accounts, email, "Vera");
    const { page, errors } = await suite.openPaired(viewport, instance);
    await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    const chat = await openFriendChat(page, botName);
    await chat.getByRole("textbox", { name: "Message" }).fill("Shall we check our numbers?");
    await sendInChat(chat);
    // The bot's answer shows that messages have gone both ways before the numbers are compared.
    await chat
      .getByTestId("chat-line")
      .filter({ hasText: botReply("Shall we check our numbers?") })
      .waitFor({ timeout: 20_000 });

    await startVerify(page, isPhone);
    const view = page.getByRole("dialog").filter({ hasText: `Verify ${botName}` });
    await view
      .getByText(
        `Compare these numbers with the ones on ${botName}'s device, in person or on a call, or scan the code on ${botName}'s device.`,
      )
      .waitFor();
    const shown = view.getByTestId("safety-number");
    const lines = await shown.locator("div").allTextContents();
    expect(lines).toHaveLength(3);
    // The number is spread over three lines. The gap in the join keeps the last group of one line
    // apart from the first of the next: "11111 22222" and "33333 44444" become "11111 22222 33333
    // 44444", not a run of ten digits in the middle.
    const number = lines.join("  ").split(/\s+/).join(" ");
    // One group of five digits and eleven more make twelve groups, 60 digits in all.
    expect(number).toMatch(/^\d{5}( \d{5}){11}$/);
    const me = instance.accounts.accountIdOf(email);
    // The page's number was read once, while the bot is asked again for up to 20 seconds, since
    // its side may have the number later.
    await expect.poll(() => bot.safetyWith(me), { timeout: 20_000 }).toBe(number);
    await view.getByRole("img", { name: "Security code" }).waitFor();
    await screenshot(page, `verify-${size}-1-number`);
    await view.getByRole("button", { name: "Mark as verified" }).click();
    await view.waitFor({ state: "detached" });
    await chat.getByTestId("friend-verified").getByText("Verified").waitFor();
    // count() doesn't wait, so this check comes after the wait for "Verified".
    expect(await chat.getByRole("button", { name: "Verify…" }).count()).toBe(0);
    await screenshot(page, `verify-${size}-2-verified`);
    expect(errors).toEqual([]);
  }, 90_000);
});

/**
 * The flag gives Chromium a made-up camera, so the scanner can open on a machine without one. It
 * applies from the browser's launch, hence a suite of its own.
 */
const scanning = appSuite({ flags: ["--use-fake-device-for-media-stream"], dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("verifying a friend by their code at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("a text that is no security code is refused, the friend's own code marks them verified", async () => {
    const email = `scan-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await scanning.instance("Studio Mac", { userName: "Ada", account: email });
    const bot = await seedFriend(instance.accounts, email, "Vera");
    const { context, page, errors } = await scanning.openPaired(viewport, instance);
    // The scanner needs the camera, writeText the clipboard's write permission and "Paste instead"
    // its read permission.
    await context.grantPermissions(["camera", "clipboard-read", "clipboard-write"], { origin: scanning.url });
    await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    const chat = await sayToSeededFriend(page, "Can I scan your code?");
    const me = instance.accounts.accountIdOf(email);
    // The bot may have no code for this account at first. Waiting here means the second scan below
    // has one to paste.
    await expect.poll(() => bot.codeFor(me), { timeout: 20_000 }).toBeDefined();

    await startVerify(page, isPhone);
    const view = page.getByRole("dialog").filter({ hasText: `Verify ${botName}` });
    const scanFromClipboard = async (text: string) => {
      // The function runs in the page and can't see the test's variables, so the text is handed
      // over as an argument.
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await view.getByRole("button", { name: `Scan ${botName}'s code` }).click();
      const scanner = page.getByTestId("kelvane-chooser").filter({ hasText: `Scan ${botName}'s code` });
      await scanner.getByRole("button", { name: "Paste instead" }).click();
      // The scanner closes for a refused text as well as for a good one; the outcome shows in the
      // view beneath.
      await scanner.waitFor({ state: "detached" });
    };
    await scanFromClipboard("brimloft-safety:2:AAAA");
    await view.getByText("That isn't a security code.").waitFor();
    // The view stays open after the refusal, which lets the next scan start from the same button.
    expect(await view.getByRole("button", { name: "Mark as verified" }).isDisabled()).toBe(true);
    await screenshot(page, `verify-scan-${size}-1-refused`);
    await scanFromClipboard(bot.codeFor(me) ?? "");
    // Nobody clicks "Mark as verified" here: the matching code alone closes the view and marks the
    // friend.
    await view.waitFor({ state: "detached" });
    await chat.getByTestId("friend-verified").getByText("Verified").waitFor();
    await screenshot(page, `verify-scan-${size}-2-verified`);
    expect(errors).toEqual([]);
  }, 90_000);
});
