/*
 * Runs one chat from a first message to a deleted history, against a simulated account service and
 * a friend that answers by itself. The steps build on each other: the exchange must be complete
 * before the deletion, since the later checks need messages that were really there. What the test
 * sets up is collected as cleanups and taken down after it.
 */
import { afterEach, describe, expect, test } from "vitest";
import { chatWithFriend } from "../../sim/account_service/chat_world.js";
import { botReply } from "../../sim/people_bot.js";
import { ChatThread, threadEngineOf } from "./chat_thread.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice empties the shared list as it hands it over, so no cleanup runs twice; reversed, so
  // what was set up last is taken down first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("a chat thread against the stand-in service and a friend who answers", () => {
  test("it sends, shows the answer, and a deleted history stays deleted for the account", async () => {
    const { people, engine, e2ee, conversation, thread, bot } = await chatWithFriend(cleanups);
    expect(thread.friendId).toBe(bot.accountId);
    await thread.send("Are you there?");
    await expect
      .poll(() => thread.messages.map((m) => `${m.mine ? "me" : "them"}: ${m.text}`), { timeout: 15_000 })
      .toEqual(["me: Are you there?", `them: ${botReply("Are you there?")}`]);
    expect(thread.outgoing).toEqual([]);
    const mine = thread.messages[0];
    if (!mine) throw new Error("No message.");
    expect(thread.delivered(mine).state).toBe("sent");

    await thread.deleteHistory();
    expect(thread.messages).toEqual([]);
    expect(people.hiddenThrough(engine.state.value.accountId, conversation.id)).toBeGreaterThan(0);
    // A fresh thread on the same device leaves the deleted messages out too.
    const again = new ChatThread(engine.chats, threadEngineOf(e2ee), conversation, bot.accountId);
    cleanups.push(() => again.dispose());
    await again.follow();
    expect([again.loaded, again.messages]).toEqual([true, []]);
  }, 40_000);
});
