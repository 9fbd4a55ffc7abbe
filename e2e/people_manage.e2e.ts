// Managing people in the app itself, at phone and tablet sizes: the seeded friend is blocked,
// reported from the blocked list, and unblocked; the report stays under "Your reports".
import { describe, expect, test } from "vitest";
import { peopleOn, seedFriend } from "../sim/people.js";
import { botName } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { openPeople, quickMessaging, signInAndSetUp } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });

describe.each(Object.entries(sizes))("managing people at %s size", (size, viewport) => {
  const isPhone = size === "phone";

  test("block the seeded friend, report her, and unblock her", async () => {
    const email = `kim-${size}@example.test`;
    // The account's own Brimloft: what this device sends goes through it.
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    await seedFriend(instance.accounts, email, "Kim");
    const { page, errors } = await suite.openPaired(viewport, instance);
    const people = await openPeople(page, isPhone);
    await signInAndSetUp(page, instance, email);
    const friend = people.getByTestId("friend").filter({ hasText: botName });
    await friend.waitFor();

    // The friend's actions: the more button on the phone, a right click on the row elsewhere.
    if (isPhone) await friend.getByRole("button", { name: `More for ${botName}` }).click();
    else await friend.getByText(/^Friends since today$/).click({ button: "right" });
    await page.getByRole("button", { name: "Remove friend…", exact: true }).waitFor();
    await page.getByRole("button", { name: "Block…", exact: true }).click();
    const question = page.getByRole("dialog").filter({ hasText: `Block ${botName}?` });
    await question
      .getByText("They can't send you friend requests anymore, and if you're friends, you won't be.", {
        exact: false,
      })
      .waitFor();
    await question.getByRole("button", { name: "Block", exact: true }).click();
    const blocked = people.getByTestId("blocked").filter({ hasText: botName });
    await blocked.getByText(/^Blocked today$/).waitFor();
    // Blocking ended the friendship.
    await people.getByText("No friends yet. Give someone your friend ID, or add theirs.").waitFor();
    await screenshot(page, `people-manage-${size}-1-blocked`);

    await blocked.getByRole("button", { name: `More for ${botName}` }).click();
    await page.getByRole("button", { name: "Report…", exact: true }).click();
    const form = page.getByRole("dialog").filter({ hasText: `Report ${botName}` });
    const send = form.getByRole("button", { name: "Send report" });
    // A note alone does not make a report.
    await form.getByRole("textbox", { name: "Anything to add" }).fill("Kept writing at night.");
    expect(await send.isEnabled()).toBe(false);
    await form.getByRole("combobox", { name: "Why" }).click();
    const choice = isPhone
      ? page.getByRole("dialog").getByRole("button", { name: "Harassment", exact: true })
      : page.getByRole("option", { name: "Harassment", exact: true });
    await choice.click();
    await form.getByRole("checkbox", { name: "Include the name and picture they show you" }).click();
    await screenshot(page, `people-manage-${size}-2-report`);
    await send.click();
    await page
      .getByTestId("report-done")
      .getByText("Report sent. Brimloft's team will look at it. They won't know you reported them.")
      .waitFor();
    await page.getByRole("button", { name: "Done", exact: true }).filter({ visible: true }).last().click();
    await page.getByTestId("report-done").waitFor({ state: "detached" });

    const report = people.getByTestId("report").filter({ hasText: botName });
    await report.getByText(/^Harassment · sent today · Received$/).waitFor();
    // The service keeps what was sent.
    const recorded = peopleOn(instance.accounts).people.reportsBy(instance.accounts.accountIdOf(email));
    expect(recorded.map((r) => [r.reason, r.note, r.includeProfile])).toEqual([
      ["harassment", "Kept writing at night.", true],
    ]);

    await blocked.getByRole("button", { name: "Unblock", exact: true }).click();
    await blocked.waitFor({ state: "detached" });
    // Unblocking does not make them friends again; the report stays.
    expect(await people.getByTestId("friend").count()).toBe(0);
    await report.waitFor();
    await screenshot(page, `people-manage-${size}-3-unblocked`);
    expect(errors).toEqual([]);
  }, 90_000);
});
