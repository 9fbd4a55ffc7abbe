// A conversation with a former friend in the app itself, at phone and tablet sizes: the user
// writes with the seeded friend, removes her, and finds the conversation under "Past
// conversations", where it can be read but not written in.
import { describe, expect, test } from "vitest";
import { seedFriend } from "../sim/people.js";
import { botName, botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { closeSheet, openPeople, quickMessaging, sayToSeededFriend, signInAndSetUp } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("past conversations at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("a removed friend's conversation is listed as ended and opens to be read only", async () => {
    const email = `pia-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    await seedFriend(instance.accounts, email, "Pia");
    const { page, errors } = await suite.openPaired(viewport, instance);
    const people = await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    const chat = await sayToSeededFriend(page, "See you Friday");
    await closeSheet(page, "Done");
    await chat.waitFor({ state: "detached" });

    // On the phone the people sheet closed when the chat's page opened; elsewhere it stayed beneath.
    const again = isPhone ? await openPeople(page, isPhone) : people;
    // No past conversations while she is a friend.
    await again.getByTestId("friend").filter({ hasText: botName }).waitFor();
    expect(await again.getByText("Past conversations").count()).toBe(0);
    const row = again.getByTestId("friend").filter({ hasText: botName });
    await row.getByRole("button", { name: `More for ${botName}` }).click();
    await page.getByRole("button", { name: "Remove friend…", exact: true }).click();
    const question = page.getByRole("dialog").filter({ hasText: `Remove ${botName}?` });
    await question.getByRole("button", { name: "Remove", exact: true }).click();
    const past = again.getByTestId("past-conversation").filter({ hasText: botName });
    await past.getByText(/^Ended today$/).waitFor();
    await again
      .getByText("You're no longer friends, but you can still read what you wrote to each other.")
      .waitFor();
    await again.getByText("No friends yet. Give someone your friend ID, or add theirs.").waitFor();
    await screenshot(page, `people-past-${size}-1-listed`);

    await past.getByRole("button", { name: "Open", exact: true }).click();
    const ended = page.getByTestId("person-chat");
    await ended
      .getByTestId("chat-line")
      .getByText("See you Friday", { exact: true })
      .waitFor({ timeout: 20_000 });
    await ended
      .getByTestId("chat-line")
      .filter({ hasText: botReply("See you Friday") })
      .waitFor();
    await ended
      .getByText("You're no longer friends, so you can't send messages here. You can still read them.")
      .waitFor();
    expect(await ended.getByRole("textbox", { name: "Message" }).count()).toBe(0);
    await screenshot(page, `people-past-${size}-2-read-only`);
    expect(errors).toEqual([]);
  }, 90_000);
});
