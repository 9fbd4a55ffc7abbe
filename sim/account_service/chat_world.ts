// For tests: a device of the test account signed in to a stand-in account service, the friend
// who answers there, and the device's thread of their chat, open.
import { ChatThread, threadEngineOf } from "../../src/people/chat_thread.js";
import { nodePeopleDevice } from "../../src/people/node_people.js";
import { SimAccountService } from "../account_service.js";
import { startPeopleBot } from "../people_bot.js";
import { until } from "./messaging_world.js";
import { servePeople } from "./serve_people.js";

/** Sam's phone and its chat with the friend; what it started is stopped by the cleanups given. */
export async function chatWithFriend(cleanups: (() => unknown)[]) {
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
  await until(async () => (await engine.chats.snapshot()).conversations.length === 1, "the chat", 10_000);
  const conversation = (await engine.chats.snapshot()).conversations[0];
  const e2ee = engine.e2ee;
  if (!conversation || !e2ee) throw new Error("No conversation.");
  const thread = new ChatThread(engine.chats, threadEngineOf(e2ee), conversation, bot.accountId);
  cleanups.push(() => thread.dispose());
  await thread.follow();
  await until(() => thread.groupId !== "" && thread.loaded, "the chat's group", 10_000);
  return { dm, people, engine, e2ee, conversation, thread, bot };
}
