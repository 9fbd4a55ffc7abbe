import { afterEach, describe, expect, test } from "vitest";
import { servePeople } from "../../sim/account_service/serve_people.js";
import { SimAccountService } from "../../sim/account_service.js";
import { botReply, startPeopleBot } from "../../sim/people_bot.js";
import { ChatThread, threadEngineOf } from "./chat_thread.js";
import { nodePeopleDevice } from "./node_people.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("a chat thread against the stand-in service and a friend who answers", () => {
  test("it sends, shows the answer, and a deleted history stays deleted for the account", async () => {
    const service = await SimAccountService.start();
    const { dm, people } = servePeople(service);
    dm.waitMs = 200;
    cleanups.push(() => service.close());
    const sam = await nodePeopleDevice(service, "sam@example.test", "Sam's phone");
    cleanups.push(sam.stop);
    await sam.engine.setUpFirst();
    const bot = await startPeopleBot(service, people, ["sam@example.test"]);
    cleanups.push(bot.stop);
    const engine = sam.engine;
    await expect
      .poll(async () => (await engine.chats.snapshot()).conversations.length, { timeout: 10_000 })
      .toBe(1);
    const conversation = (await engine.chats.snapshot()).conversations[0];
    const e2ee = engine.e2ee;
    if (!conversation || !e2ee) throw new Error("No conversation.");
    const thread = new ChatThread(engine.chats, threadEngineOf(e2ee), conversation, bot.accountId);
    cleanups.push(() => thread.dispose());
    await thread.follow();
    await expect.poll(() => thread.groupId !== "" && thread.loaded, { timeout: 10_000 }).toBe(true);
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
