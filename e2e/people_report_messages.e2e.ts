// Quoting messages in a report in the app itself, at phone and tablet sizes: after a chat with
// the seeded friend, the report form lists the conversation's messages from this device; the one
// ticked goes with the report, as it was written, and nothing else does.
import { describe, expect, test } from "vitest";
import { peopleOn, seedFriend } from "../sim/people.js";
import { botName, botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { closeSheet, openPeople, quickMessaging, sayToSeededFriend, signInAndSetUp } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("report messages at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("a friend's report lists the conversation and sends only the ticked message", async () => {
    const email = `rue-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    await seedFriend(instance.accounts, email, "Rue");
    const { page, errors } = await suite.openPaired(viewport, instance);
    const people = await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    const said = "Please stop sending me links";
    const chat = await sayToSeededFriend(page, said);
    // Fifteen more exchanges put the first two messages on the earlier page of the report.
    for (let i = 1; i <= 15; i++) {
      await chat.getByRole("textbox", { name: "Message" }).fill(`Note ${i}`);
      await chat.getByRole("button", { name: "Send" }).click();
      await chat
        .getByTestId("chat-line")
        .filter({ hasText: botReply(`Note ${i}`) })
        .waitFor({ timeout: 20_000 });
    }
    await closeSheet(page, "Done");
    await chat.waitFor({ state: "detached" });
    const again = isPhone ? await openPeople(page, isPhone) : people;

    const friend = again.getByTestId("friend").filter({ hasText: botName });
    if (isPhone) await friend.getByRole("button", { name: `More for ${botName}` }).click();
    else await friend.getByText(/^Friends since today$/).click({ button: "right" });
    await page.getByRole("button", { name: "Report…", exact: true }).click();
    const form = page.getByRole("dialog").filter({ hasText: `Report ${botName}` });
    const messages = form.getByTestId("report-messages");
    const mine = messages.getByRole("checkbox", { name: `You: ${said}` });
    const theirs = messages.getByRole("checkbox", { name: `${botName}: ${botReply(said)}` });
    // The newest 30 show first; the first exchange comes with the earlier page, above them.
    const last = messages.getByRole("checkbox", { name: `${botName}: ${botReply("Note 15")}` });
    await last.waitFor();
    expect(await messages.getByRole("checkbox").count()).toBe(30);
    expect(await mine.count()).toBe(0);
    await messages.getByRole("button", { name: "Show earlier" }).click();
    await mine.waitFor();
    expect(await messages.getByRole("checkbox").count()).toBe(32);
    expect(await messages.getByRole("checkbox").first().getAttribute("aria-label")).toBe(`You: ${said}`);
    expect(await messages.getByRole("button", { name: "Show earlier" }).count()).toBe(0);
    await theirs.click();
    expect(await theirs.getAttribute("aria-checked")).toBe("true");
    expect(await mine.getAttribute("aria-checked")).toBe("false");
    await messages.getByText("1 message included", { exact: true }).waitFor();
    // The messages stand 8 apart.
    const [one, two] = await Promise.all([mine.boundingBox(), theirs.boundingBox()]);
    expect(Math.round((two?.y ?? 0) - ((one?.y ?? 0) + (one?.height ?? 0)))).toBe(8);
    await theirs.scrollIntoViewIfNeeded();
    await screenshot(page, `people-report-messages-${size}-1-ticked`);

    await form.getByRole("combobox", { name: "Why" }).click();
    const choice = isPhone
      ? page.getByRole("dialog").getByRole("button", { name: "Spam", exact: true })
      : page.getByRole("option", { name: "Spam", exact: true });
    await choice.click();
    await form.getByRole("button", { name: "Send report" }).click();
    await page.getByTestId("report-done").waitFor();

    const [report] = peopleOn(instance.accounts).people.reportsBy(instance.accounts.accountIdOf(email));
    expect(report?.messages.map((m) => [m.from, m.text])).toEqual([["them", botReply(said)]]);
    expect(errors).toEqual([]);
  }, 90_000);
});
