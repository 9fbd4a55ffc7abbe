// The Brimloft the app is connected to as the account's message home, in the app itself at
// phone and tablet sizes: once the device is signed in to the same account as the Brimloft, the
// people screen says the messages are kept on it, the Brimloft is linked as a leaf of the
// account, and what the user sends goes through it to the friend.
import { describe, expect, test } from "vitest";
import { peopleOn, seedFriend } from "../sim/people.js";
import { botName, botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, connected, pairByLink } from "./in_app.js";
import {
  closeSheet,
  openFriendChat,
  openPeople,
  quickMessaging,
  sayToSeededFriend,
  sendInChat,
  setUpAtHome,
  signInAndSetUp,
} from "./people_steps.js";

/**
 * Checks where a user's messages are kept by varying one thing: whether the connected instance is
 * signed in to the user's account or to another. The tests start one or two simulated instances,
 * pair the page with the first, sign in by email and read the people screen. What the screen says
 * is then held against the other side: the sends an instance received, its enrolment, or the
 * conversation kept by the account service. Where there are two instances, the page is paired with
 * the second partway through, and the checks before that step set the baseline for those after it.
 */
const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("the message home at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("the connected Brimloft of the same account keeps the messages and relays them", async () => {
    // The size is part of the address, so the phone and tablet runs use different accounts. The
    // same address goes to the instance and to the sign-in, which is what makes the two match.
    const email = `ada-home-${size}@example.test`;
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    const bot = await seedFriend(instance.accounts, email, "Ada");
    const { page, errors } = await suite.openPaired(viewport, instance);
    const people = await openPeople(page, isPhone);
    await setUpAtHome(page, instance, email);
    await screenshot(page, `home-${size}-1-people`);

    await sayToSeededFriend(page, "Hello from home");
    // The friend's answer alone wouldn't show the route; a send recorded by the instance does.
    expect(instance.sim.received("dmSend").length).toBeGreaterThan(0);

    // The Brimloft is linked to the account, with no chat given to it; once the user gives it
    // the chat with the friend, the people screen says it reads that chat.
    const linked = people.getByTestId("linked-brimloft").filter({ hasText: "Studio Mac" });
    const me = instance.accounts.accountIdOf(email);
    const { dm, grants } = peopleOn(instance.accounts);
    // The grant takes the leaf id without its trailing number: "abc#12" becomes "abc". The pattern
    // is tied to the end, so a "#" earlier in the id stays.
    const brimloftId = instance.account?.home.leafId.replace(/#\d+$/, "") ?? "";
    // The chat is granted directly at the account service, not through the page, so the app has to
    // learn of it from there.
    grants.give(me, brimloftId, dm.conversationOf(me, bot.accountId) ?? "");
    await closeSheet(page, "Done");
    // At the larger size a second sheet is still open after the first Done; on the phone one Done
    // is enough.
    if (!isPhone) await closeSheet(page, "Done");
    await people.waitFor({ state: "detached" });
    // The returned locator isn't needed: the one for the linked row was built from the earlier
    // lookup and finds its row again on the reopened screen.
    await openPeople(page, isPhone);
    await linked
      .getByTestId("granted-chat")
      .getByText(`Reads your chat with ${botName}`)
      .waitFor({ timeout: 20_000 });
    await screenshot(page, `home-${size}-2-linked`);
    expect(errors).toEqual([]);
  }, 90_000);

  test("another of the account's Brimlofts takes the messages when the user keeps them there", async () => {
    const email = `ada-move-${size}@example.test`;
    const studio = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    const work = await suite.instance("Work Mac", { userName: "Ada", account: email });
    const { page, errors } = await suite.openPaired(viewport, studio);
    let people = await openPeople(page, isPhone);
    await signInAndSetUp(page, studio, email);
    const here = "On the Brimloft this app is connected to.";
    // Waits until Studio Mac is the home before the second instance joins, since the rest of the
    // test is about moving the messages away from it.
    await people.getByTestId("messages-home").getByText(here).waitFor({ timeout: 30_000 });
    await closeSheet(page, "Done");
    await people.waitFor({ state: "detached" });

    await pairByLink(page, suite.url, work);
    await connected(page, "Work Mac");
    people = await openPeople(page, isPhone);
    const home = people.getByTestId("messages-home");
    await home
      .getByText(
        "On another of your Brimlofts. What you send waits until you connect to it, unless you keep them on this one.",
      )
      .waitFor({ timeout: 30_000 });
    await screenshot(page, `home-${size}-3-elsewhere`);
    // Read before the button is pressed: connecting to Work Mac must not send messages through it
    // until the user chooses so.
    expect(work.sim.received("dmSend")).toEqual([]);
    await home.getByRole("button", { name: "Keep them on this Brimloft" }).click();
    // The same sentence as before, but the app is now connected to Work Mac, so it names a
    // different home.
    await home.getByText(here).waitFor({ timeout: 30_000 });
    expect(await home.getByRole("button", { name: "Keep them on this Brimloft" }).count()).toBe(0);
    expect(errors).toEqual([]);
  }, 90_000);

  test("a Brimloft of another account keeps none of the messages", async () => {
    const instance = await suite.instance("Studio Mac", {
      userName: "Ada",
      account: `ben-${size}@example.test`,
    });
    const { page, errors } = await suite.openPaired(viewport, instance);
    const people = await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, `ada-other-${size}@example.test`);
    await people
      .getByTestId("messages-home")
      .getByText(
        "This Brimloft is signed in to another account, so your messages aren't kept on it. What you send waits until you connect to one of your own.",
      )
      .waitFor({ timeout: 30_000 });
    // Without an account this would be undefined and fail, so the check also proves that the
    // instance is signed in and still not enrolled.
    expect(instance.account?.home.enrolled).toBe(false);
    expect(errors).toEqual([]);
  }, 90_000);

  test("what the user sends waits on another account's Brimloft, and goes once the app connects to one of their own", async () => {
    const email = `ada-waits-${size}@example.test`;
    const bens = await suite.instance("Studio Mac", {
      userName: "Ada",
      account: `ben-w-${size}@example.test`,
    });
    const own = await suite.instance("Work Mac", { userName: "Ada", account: email });
    // The friend is seeded for the user's address, although the accounts are reached through the
    // other person's instance.
    const bot = await seedFriend(bens.accounts, email, "Ada");
    const { page, errors } = await suite.openPaired(viewport, bens);
    await openPeople(page, isPhone);
    await signInAndSetUp(page, bens, email);
    const chat = await openFriendChat(page, botName);
    const { dm } = peopleOn(bens.accounts);
    // Counts the application items in the user's conversation with the friend, leaving out items
    // of other kinds. It is a function so that the conversation is read afresh at each call.
    const said = () =>
      dm
        .groupItems(dm.conversationOf(bens.accounts.accountIdOf(email), bot.accountId) ?? "")
        .filter((i) => i.kind === "application").length;
    // Taken before anything is typed, so messages already in the conversation don't matter: with 1
    // there now, 1 is expected while the new one waits.
    const before = said();
    await chat.getByRole("textbox", { name: "Message" }).fill("Sent from elsewhere");
    await sendInChat(chat);
    const waiting =
      "Waiting: this Brimloft is signed in to another account. It goes once you connect to one of yours.";
    await chat.getByText(waiting).waitFor({ timeout: 30_000 });
    await screenshot(page, `home-${size}-4-waits`);
    // Nothing of it left through the other account's Brimloft or the account service.
    expect(bens.sim.received("dmSend")).toEqual([]);
    expect(said()).toBe(before);
    await closeSheet(page, "Done");
    if (!isPhone) await closeSheet(page, "Done");

    await pairByLink(page, suite.url, own);
    await connected(page, "Work Mac");
    await openPeople(page, isPhone);
    const again = await openFriendChat(page, botName);
    // The expected reply is built from the waiting text, so it shows that this very message
    // reached the friend. The test doesn't send it again: connecting to the user's own instance
    // has to be enough.
    await again
      .getByTestId("chat-line")
      .filter({ hasText: botReply("Sent from elsewhere") })
      .waitFor({ timeout: 30_000 });
    expect(await again.getByText(waiting).count()).toBe(0);
    await screenshot(page, `home-${size}-5-went`);
    expect(errors).toEqual([]);
  }, 120_000);
});
