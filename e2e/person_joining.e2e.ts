// A friend whose devices have no key packages up: her chat, at phone and tablet sizes, says it
// waits for her to join and sends nothing; once her phone comes back the box goes, and what the
// user writes reaches her and she answers.
import { describe, expect, test } from "vitest";
import { joiningFriend, seedJoiningFriend } from "../sim/joining_friend.js";
import { botReply } from "../sim/people_bot.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { openFriendChat, openPeople, quickMessaging, setUpAtHome } from "./people_steps.js";

const suite = appSuite({ dmTimings: quickMessaging });
const name = joiningFriend.name;
const said = "Are you there yet?";

describe.each(Object.entries(sizes))("a friend still to join at %s size", (size, viewport) => {
  test("the chat waits for her to join and cannot send, until her phone comes back", async () => {
    const email = `ada-joining-${size}@example.test`;
    const instance = await suite.instance("Studio Mac", { userName: "Ada", account: email });
    // The account service lives as long as the walks: each size meets an Ines of its own.
    const ines = await seedJoiningFriend(instance.accounts, email, undefined, {
      ...joiningFriend,
      email: `ines-${size}@brimloft.test`,
    });
    const { page, errors } = await suite.openPaired(viewport, instance);
    await openPeople(page, size === "phone");
    await setUpAtHome(page, instance, email);

    const chat = await openFriendChat(page, name);
    const box = chat.getByTestId("chat-waiting-to-join");
    await box
      .getByText(`Waiting for ${name} to join this chat.`, { exact: true })
      .waitFor({ timeout: 30_000 });
    expect(
      await box
        .getByText(
          "You can send messages here once they have. It happens when Brimloft is open on one of their devices.",
          { exact: true },
        )
        .isVisible(),
    ).toBe(true);
    await chat.getByRole("textbox", { name: "Message" }).fill(said);
    const send = chat.getByRole("button", { name: "Send" });
    expect(await send.isDisabled()).toBe(true);
    await screenshot(page, `person-joining-${size}-1-waiting`);

    await ines.arrive();
    await box.waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => send.isEnabled(), { timeout: 20_000 }).toBe(true);
    await send.click();
    await chat
      .getByTestId("chat-line")
      .filter({ hasText: botReply(said) })
      .waitFor({ timeout: 30_000 });
    await screenshot(page, `person-joining-${size}-2-joined`);
    expect(errors).toEqual([]);
  }, 90_000);
});
