/*
 * Runs one end-to-end scenario against a simulated account service: a real people device signs in,
 * sets up, opens a chat with a seeded friend, and sees the wait for her begin, end and give way to
 * an answered message.
 */
import { afterEach, describe, expect, test } from "vitest";
import { nodePeopleDevice } from "../src/people/node_people.js";
import { SimAccountService } from "./account_service.js";
import { seedJoiningFriend } from "./joining_friend.js";
import { peopleOn } from "./people.js";
import { botReply } from "./people_bot.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs in reverse, so the device stops before the service it talks to closes; splice(0) empties
  // the list, leaving nothing to clean up twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("the seeded friend whose phone has no key packages up", () => {
  // The three polls may take 20 + 30 + 30 = 80 seconds, which fits the 90-second limit.
  test("the chat the account starts with her waits for her to join, until her phone comes back", async () => {
    const service = await SimAccountService.start();
    cleanups.push(() => service.close());
    const { dm } = peopleOn(service);
    dm.waitMs = 200;
    const email = "sam-join@example.test";
    // Back as soon as the chat is made; the chat waits for her until then.
    const ines = await seedJoiningFriend(service, email, 0);
    const me = await nodePeopleDevice(service, email, "Sam's phone");
    cleanups.push(() => me.stop());
    await expect.poll(() => me.engine.state.value.setup, { timeout: 20_000 }).toBe("firstDevice");
    await me.engine.setUpFirst();
    me.engine.e2ee?.follow();
    const e2ee = me.engine.e2ee;
    const waits: (string | undefined)[] = [];
    // Listening starts before the chat is made because the wait can be over by the time
    // startConversations resolves; the recorded values still show it.
    e2ee?.listen(() => {
      const chat = dm.conversationOf(service.accountIdOf(email), ines.accountId);
      if (chat) waits.push(e2ee.waits.joining(chat));
    });
    await me.engine.startConversations((await me.engine.contacts.lists()).friends);
    // A missing chat becomes "", which the next line rejects.
    const chat = dm.conversationOf(service.accountIdOf(email), ines.accountId) ?? "";
    expect(chat).not.toBe("");
    expect(waits).toContain(ines.accountId);
    await expect.poll(() => e2ee?.waits.joining(chat), { timeout: 30_000 }).toBeUndefined();
    // She is in: what is said reaches her phone, and she answers.
    await me.engine.send(chat, "hello");
    await expect
      .poll(async () => (await e2ee?.history(chat))?.map((m) => m.content.text), { timeout: 30_000 })
      .toContain(botReply("hello"));
  }, 90_000);
});
