// Steps of the people screens in the app itself: opening People, signing in from it and
// setting messages up on the device, and closing a sheet.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { peopleOn, seedFriend } from "../sim/people.js";
import { botName, botReply } from "../sim/people_bot.js";
import { type DmTimings, withTimings } from "../src/messaging/engine/dm_timings.js";
import { testTimingsName } from "../src/people/build_timings.js";
import { openAccountList, typeCode } from "./account_steps.js";
import { openDrawer } from "./drawer_steps.js";
import type { AppSuite, Instance } from "./in_app.js";

/**
 * How long the messaging engines wait in these walks: seconds where the product waits minutes
 * (a friend's late devices are added after 3 s rather than two minutes, a failed attempt is
 * tried again after half a second), so a walk pays for what it does rather than for back-offs.
 */
export const quickMessaging: Readonly<Partial<DmTimings>> = Object.freeze({
  feedRetryMs: 500,
  retryFirstMs: 500,
  retryMaxMs: 4_000,
  passRetryFirstMs: 500,
  passRetryMaxMs: 4_000,
  joinWaitMs: 3_000,
  grantsFreshMs: 5_000,
  resealWaitMs: 1_000,
});

export async function openPeople(page: Page, isPhone: boolean) {
  // On the phone the drawer stays open behind a people sheet that was closed.
  const drawer = page.getByTestId("drawer").filter({ visible: true });
  if (isPhone && (await drawer.count()) === 0) await openDrawer(page);
  await page.getByRole("button", { name: "People", exact: true }).filter({ visible: true }).first().click();
  const people = page.getByTestId("people");
  await people.waitFor();
  return people;
}

/** Closes People and opens it again, so that it lists what changed meanwhile. By the keyboard:
 * a tap on "Done" can land beside it when the card grows at that moment (a friend's row coming
 * in), centred as it is. */
export async function reopenPeople(page: Page, isPhone: boolean) {
  await closePeople(page);
  return openPeople(page, isPhone);
}

/** Closes People by the keyboard, as `reopenPeople` does, and waits until it is gone. */
async function closePeople(page: Page) {
  // Once: a second press while the sheet goes would close the phone's drawer behind it too.
  await page.keyboard.press("Escape");
  await page.getByTestId("people").waitFor({ state: "detached" });
}

/** Gives this account the name its friends see, from the friend ID view, and leaves it open. */
export async function nameMe(page: Page, name: string) {
  await page.getByRole("button", { name: "My friend ID…" }).click();
  await page.getByRole("button", { name: "Add a name…" }).click();
  await page.getByRole("textbox", { name: "Your name" }).fill(name);
  await page.getByRole("button", { name: "Save" }).click();
  await page.getByTestId("my-name").getByText(name).waitFor();
}

/** Shows the friend ID in the open friend ID view; the ID as one would type it. */
export async function revealFriendId(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Show", exact: true }).click();
  const code = page.getByTestId("my-friend-id");
  await code.waitFor();
  return ((await code.textContent()) ?? "").replaceAll(" ", "");
}

/** Opens the chat with the seeded friend once it can start, says something and waits for her
 * answer; the chat is left open. */
export async function sayToSeededFriend(page: Page, text: string) {
  const chat = await openFriendChat(page, botName);
  await chat.getByText("No messages yet.", { exact: true }).waitFor({ timeout: 20_000 });
  await chat.getByRole("textbox", { name: "Message" }).fill(text);
  await sendInChat(chat);
  await chat
    .getByTestId("chat-line")
    .filter({ hasText: botReply(text) })
    .waitFor({ timeout: 20_000 });
  return chat;
}

/** How long the page's messaging engine lets a friend's devices join before it adds them:
 * two minutes, or what the walk shortened it to. */
export async function joinWaitOf(page: Page): Promise<number> {
  const given = await page.evaluate(
    (name) => (window as unknown as Record<string, unknown>)[name],
    testTimingsName,
  );
  return withTimings(given).joinWaitMs;
}

/** Presses a person chat's Send once it is on: a chat whose friend's keys came up late waits the
 * join wait to add her, its Send off meanwhile. A walk that sends this way allows for it, and for
 * the passes that add a device taking longer on a busy machine (a bound on a hung walk, as every
 * poll's is, not a speed goal). */
export async function sendInChat(chat: Locator) {
  const send = chat.getByRole("button", { name: "Send" });
  const timeout = (await joinWaitOf(chat.page())) + 30_000;
  await expect.poll(() => send.isEnabled(), { timeout }).toBe(true);
  await send.click();
}

/** The pages of person chats on the phone's page stack. */
export const chatPages = (page: Page) =>
  page.locator('[data-testid="phone-page"][data-key^="route:people-chat:"]');

/** Closes the top sheet by its button; an open person chat closes by its own: "Back" on its
 * phone page, "Done" elsewhere. */
export async function closeSheet(page: Page, label: string) {
  const chat = page.getByTestId("person-chat").filter({ visible: true });
  if ((label === "Done" || label === "Close") && (await chat.count()) > 0) {
    const back = chat.getByRole("button", { name: "Back", exact: true });
    await ((await back.count()) > 0 ? back : chat.getByRole("button", { name: "Done", exact: true })).click();
    return;
  }
  await page.getByRole("button", { name: label, exact: true }).filter({ visible: true }).last().click();
}

/** From the people screen's sign-in prompt to this device signed in. */
export async function signInFromPeople(page: Page, instance: Instance, email: string) {
  const people = page.getByTestId("people");
  await people.getByText("Sign in to your Brimloft account on this device to use People.").waitFor();
  await people.getByRole("button", { name: "Sign in…" }).click();
  const form = page.getByTestId("device-sign-in");
  await form.getByRole("textbox").first().fill(email);
  // The field focused in a sheet still sliding in scrolls nothing under it: the phone's drawer
  // host scrolled to show it would jump back as the slide ends, under the press that follows.
  await expect(page.evaluate(() => document.querySelector(".bl-drawer-host")?.scrollTop ?? 0)).resolves.toBe(
    0,
  );
  await form.getByRole("button", { name: "Send code" }).click();
  await form.getByText(`Enter the 6-digit code sent to ${email}. It works for 15 minutes.`).waitFor();
  await typeCode(page, instance.accounts.codeFor(email) ?? "");
}

/** From the people screen's sign-in prompt to messages set up on this device. */
export async function signInAndSetUp(page: Page, instance: Instance, email: string) {
  const people = page.getByTestId("people");
  await signInFromPeople(page, instance, email);
  await people.getByTestId("messages-setup").getByText("Set up messages", { exact: true }).waitFor();
  await people.getByRole("button", { name: "Set up", exact: true }).click();
  await people.getByRole("button", { name: "My friend ID…" }).waitFor();
  await expect.poll(() => people.getByTestId("messages-setup").count(), { timeout: 20_000 }).toBe(0);
}

/** A device of an account that no other device adds: from the people screen's sign-in prompt it
 * starts the account over with a new key; gives the people screen. */
export async function startOverFromPeople(page: Page, isPhone: boolean, instance: Instance, email: string) {
  const people = await openPeople(page, isPhone);
  await signInFromPeople(page, instance, email);
  await people.getByRole("button", { name: "No other device?" }).click();
  await page
    .getByRole("dialog")
    .filter({ hasText: `Start over on this ${isPhone ? "phone" : "tablet"}?` })
    .getByRole("button", { name: "Start over" })
    .click();
  await expect.poll(() => people.getByTestId("add-this-device").count(), { timeout: 20_000 }).toBe(0);
  return people;
}

/** Messages set up from the people screen of an app connected to a Brimloft of the same
 * account, which keeps them: the people screen says so and the Brimloft's leaf is enrolled. */
export async function setUpAtHome(page: Page, instance: Instance, email: string) {
  const people = page.getByTestId("people");
  await signInAndSetUp(page, instance, email);
  const home = people.getByTestId("messages-home");
  await home.getByText("On the Brimloft this app is connected to.").waitFor({ timeout: 30_000 });
  await expect.poll(() => instance.account?.home.enrolled, { timeout: 20_000 }).toBe(true);
}

/**
 * Seeds the friend once this device's key packages are at the service beside the leftover
 * device's, so the chat she starts holds both, then opens the people screen again, where this
 * device finds her. A chat started before then would hold the leftover but not this device,
 * which could come in only by a commit of its own (one a walk that refuses this device's commits
 * never lets through). People is closed meanwhile: it starts a chat with every friend it lists
 * without one, and once her device is up (as it is from a file's first test on) it could list
 * her before she starts hers, which is the chat the walk follows.
 */
export async function seedFriendOnceSetUp(
  page: Page,
  instance: Instance,
  { email, name, leftover, isPhone }: { email: string; name: string; leftover: string; isPhone: boolean },
) {
  const { dm } = peopleOn(instance.accounts);
  const me = instance.accounts.accountIdOf(email);
  await closePeople(page);
  await expect
    .poll(() => dm.devicesWithKeyPackages(me).some((key) => key !== leftover), { timeout: 30_000 })
    .toBe(true);
  const bot = await seedFriend(instance.accounts, email, name);
  await expect.poll(() => dm.conversationOf(me, bot.accountId), { timeout: 30_000 }).toBeDefined();
  await openPeople(page, isPhone);
  return bot;
}

/** Opens the chat with a friend from the people screen, once the conversation with them is there. */
export async function openFriendChat(page: Page, name: string) {
  const row = page.getByTestId("people").getByTestId("friend").filter({ hasText: name });
  const message = row.getByRole("button", { name: "Message" });
  await expect.poll(() => message.isEnabled(), { timeout: 20_000 }).toBe(true);
  await message.click();
  return page.getByTestId("person-chat");
}

/**
 * Waits until this device has met the friend of the open chat: it holds his security key, the
 * one a later change is told against, and so the chat offers to verify him. A chat is listed,
 * and says "No messages yet.", before then, while this device takes its way in. On the phone
 * the offer is under the header's More, which a line about who joined shows too, in a sheet
 * made as it opens: it is opened, and cancelled, until it holds the offer.
 */
export async function waitForFriendMet(page: Page, isPhone: boolean) {
  const chat = page.getByTestId("person-chat");
  if (!isPhone) {
    await chat.getByRole("button", { name: "Verify…" }).waitFor({ timeout: 30_000 });
    return;
  }
  const more = chat.getByTestId("phone-header").getByRole("button", { name: "More", exact: true });
  const offered = async () => {
    if ((await more.count()) === 0) return false;
    await more.click();
    const cancel = page.getByRole("button", { name: "Cancel", exact: true });
    await cancel.waitFor();
    const verify = await page.getByRole("button", { name: "Verify…" }).count();
    await cancel.click();
    await cancel.waitFor({ state: "detached" });
    return verify > 0;
  };
  await expect.poll(offered, { timeout: 30_000 }).toBe(true);
}

/** Says something to the seeded friend in her chat and waits for her answer; the chat is left open. */
export async function chatWithFriend(page: Page, said: string) {
  const chat = await openFriendChat(page, botName);
  await chat.getByRole("textbox", { name: "Message" }).fill(said);
  await sendInChat(chat);
  await chat
    .getByTestId("chat-line")
    .filter({ hasText: botReply(said) })
    .waitFor({ timeout: 30_000 });
  return chat;
}

/** From an open chat with the friend to the question of signing this device out; the question. */
export async function askSignOutFromChat(page: Page, isPhone: boolean) {
  await closeSheet(page, "Done");
  if (!isPhone) await closeSheet(page, "Done");
  await page.getByTestId("people").waitFor({ state: "detached" });
  // On the phone the chat's page closed the drawer: the account list is reached through it again.
  await openAccountList(page, isPhone);
  await page.getByTestId("your-brimlofts").getByRole("button", { name: "Sign out" }).click();
  return page.getByRole("dialog").filter({ hasText: "Sign out of your Brimloft account?" });
}

/** Opens the open chat's "Verify…": in the header on a tablet, under "More" on the phone. */
export async function startVerify(page: Page, isPhone: boolean) {
  const chat = page.getByTestId("person-chat");
  if (isPhone) {
    await chat.getByRole("button", { name: "More", exact: true }).click();
    await page.getByRole("button", { name: "Verify…" }).click();
  } else await chat.getByRole("button", { name: "Verify…" }).click();
}

/** Adds the device on `page` from the one on `by`, pasting its code and checking the digits. */
export async function addFrom(by: Page, page: Page, email: string, isPhone: boolean, instance: Instance) {
  const people = await openPeople(page, isPhone);
  await signInFromPeople(page, instance, email);
  const adding = people.getByTestId("add-this-device");
  await adding.getByRole("button", { name: "Copy code" }).click();
  await adding.getByRole("button", { name: "Copied" }).waitFor();
  const code = await page.evaluate(() => navigator.clipboard.readText());
  await by.bringToFront();
  await by.evaluate((text) => navigator.clipboard.writeText(text), code);
  const devices = by.getByTestId("your-devices");
  const before = await devices.getByTestId("device-row").count();
  await devices.getByRole("button", { name: "Add a device…" }).click();
  await by.getByRole("dialog").getByRole("button", { name: "Paste code instead" }).click();
  const confirm = by.getByRole("dialog").filter({ hasText: "Add this device to your messages?" });
  await confirm.getByRole("checkbox", { name: "The numbers match" }).click();
  await confirm.getByRole("button", { name: "Add", exact: true }).click();
  await confirm.waitFor({ state: "detached" });
  await expect.poll(() => devices.getByTestId("device-row").count(), { timeout: 20_000 }).toBe(before + 1);
  await expect.poll(() => adding.count(), { timeout: 30_000 }).toBe(0);
}

/**
 * Three devices of one account at one size, the first set up and the other two added from it,
 * with a seeded friend; `afterFirst` runs once the first is set up, before the others are added.
 */
export async function threeDevices(
  suite: AppSuite,
  viewport: { width: number; height: number },
  isPhone: boolean,
  email: string,
  friend: string,
  afterFirst?: (instance: Instance) => void,
  /** Without it, the friend is not seeded here: the caller seeds her when their chat is to start. */
  withFriend = true,
  /** Without it, the Brimloft is of a build that keeps no messages: they go through the account
   * service alone. */
  keepsMessages = true,
) {
  // The account's own Brimloft: what the devices send goes through it.
  const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
  if (instance.account) instance.account.home.keepsMessages = keepsMessages;
  if (withFriend) await seedFriend(instance.accounts, email, friend);
  const first = await suite.openPaired(viewport, instance);
  const lost = await suite.openPaired(viewport, instance);
  const kept = await suite.openPaired(viewport, instance);
  for (const c of [first.context, lost.context, kept.context])
    await c.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openPeople(first.page, isPhone);
  await signInAndSetUp(first.page, instance, email);
  afterFirst?.(instance);
  await addFrom(first.page, lost.page, email, isPhone, instance);
  await addFrom(first.page, kept.page, email, isPhone, instance);
  return { instance, first, lost, kept };
}

/** From the people screen, gives the connected Brimloft the chat with the seeded friend, and
 * waits until its row says it reads it; gives the Brimloft's row. */
export async function giveChatToBrimloft(people: Locator, brimloft = "Studio Mac"): Promise<Locator> {
  const linked = people.getByTestId("linked-brimloft").filter({ hasText: brimloft });
  await linked.getByRole("button", { name: `Give it the chat with ${botName}` }).click();
  await linked
    .getByTestId("granted-chat")
    .getByText(`Reads your chat with ${botName}`)
    .waitFor({ timeout: 20_000 });
  return linked;
}

/** Sends the agent's proposal from its card, and waits for the friend's answer to it. */
export async function sendProposal(chat: Locator, card: Locator, text: string): Promise<void> {
  await card.getByRole("button", { name: "Send" }).click();
  await chat
    .getByTestId("chat-line")
    .filter({ hasText: botReply(text) })
    .waitFor({ timeout: 30_000 });
  expect(await chat.getByTestId("proposal-card").count()).toBe(0);
}

/**
 * Keeps every text the elements that `selector` finds show from now on, however briefly each
 * shows (a line a pass puts up and the next takes down); gives a reader of those seen so far.
 */
export async function textsSeen(page: Page, selector: string): Promise<() => Promise<string[]>> {
  const key = `seen:${selector}`;
  await page.evaluate(
    ({ key, selector }) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[key] = seen;
      const look = () => {
        for (const el of document.querySelectorAll(selector)) {
          const text = el.textContent ?? "";
          if (!seen.includes(text)) seen.push(text);
        }
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      look();
    },
    { key, selector },
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, string[]>)[key] ?? [], key);
}
