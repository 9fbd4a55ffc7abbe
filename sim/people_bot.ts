// A friend of the test account who answers: a second account on the stand-in account service
// whose one device runs the app's own people engine in Node. It accepts every friend request,
// starts the encrypted conversation with each friend once both can take messages, and answers
// each message it reads with one of its own.

import { dmUnb64 } from "../src/messaging/engine/dm_service_routes.js";
import { E2ee } from "../src/messaging/engine/e2ee.js";
import { safetyCodeText } from "../src/messaging/engine/key_pins.js";
import { nodePeopleDevice } from "../src/people/node_people.js";
import { b64 } from "../src/text/b64.js";
import type { SimAgentTexts } from "./account_service/agent_texts_service.js";
import type { SimPeopleService } from "./account_service/people_service.js";
import type { SimAccountService } from "./account_service.js";

export const botEmail = "lena@brimloft.test";
export const botName = "Lena";
const pollMs = 1_500;

/** The agent on the friend's side's Brimloft whose name, in a message to the friend, cues it. */
export const cueAgent = "Scout";
const cue = new RegExp(`\\b${cueAgent}\\b`, "i");

/** What the cue makes the writer's agent propose to send, and the reply it suggests. */
export const cuedProposals = [
  "Lena, the build notes are in the shared folder; the release is on Thursday.",
  "Could you check the login screen on your phone before then?",
] as const;
export const cuedDraft = "Thanks, Thursday works for me.";

/** What the friend says back to a message. */
export function botReply(text: string): string {
  const said = text.trim().slice(0, 80);
  return `Got it: “${said}”. I'll look at it after lunch.`;
}

/** Who the friend is: Lena on her laptop, unless another is given. */
export interface BotPerson {
  readonly email: string;
  readonly name: string;
  readonly deviceName: string;
}

const lena: BotPerson = { email: botEmail, name: botName, deviceName: "Lena's laptop" };

export async function startPeopleBot(
  service: SimAccountService,
  people: SimPeopleService,
  friendEmails: readonly string[],
  agentTexts?: SimAgentTexts,
  who: BotPerson = lena,
  /** Whether the friend answers what it reads. */
  answers = true,
  /** The friend accepts requests, starts chats and answers only once this settles. */
  awake: Promise<void> = Promise.resolve(),
) {
  const device = await nodePeopleDevice(service, who.email, who.deviceName);
  const me = service.accountIdOf(who.email);
  people.profile(me, who.name);
  for (const email of friendEmails) people.befriend(me, service.accountIdOf(email));
  const engine = device.engine;
  if (engine.state.value.setup === "firstDevice") await engine.setUpFirst();
  const answered = new Set<string>();
  let running: Promise<void> | undefined;
  let again = false;
  const round = async () => {
    const contacts = engine.contacts;
    let lists = await contacts.lists();
    for (const request of lists.incoming) await contacts.accept(request.id);
    if (lists.incoming.length > 0 || (await engine.startConversations(lists.friends)))
      lists = await contacts.lists();
    for (const friend of lists.friends) {
      if (friend.conversationId === "" || !answers) continue;
      const e2ee = engine.e2ee;
      if (!e2ee) continue;
      for (const m of await e2ee.history(friend.conversationId, 200)) {
        if (m.members !== undefined || m.content.kind !== "text") continue;
        const line = { id: m.content.clientMessageId || String(m.seq), text: m.content.text ?? "" };
        if (m.senderAccountId === me || answered.has(line.id)) continue;
        answered.add(line.id);
        // The writer's own agent offers what to say next, for the writer to review.
        if (agentTexts && cue.test(line.text)) {
          for (const text of cuedProposals)
            await agentTexts.proposeSealed(friend.accountId, friend.conversationId, cueAgent, text);
          await agentTexts.suggestSealed(friend.accountId, friend.conversationId, cueAgent, cuedDraft);
        }
        await engine.send(friend.conversationId, botReply(line.text));
      }
    }
  };
  const tick = () => {
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        await round().catch(() => {});
      } while (again);
    })().finally(() => {
      running = undefined;
    });
  };
  let unlisten = () => {};
  let timer: ReturnType<typeof setInterval> | undefined;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    unlisten();
    device.stop();
  };
  service.onClose(stop);
  void awake.then(() => {
    if (stopped) return;
    unlisten = engine.state.subscribe(tick);
    timer = setInterval(tick, pollMs);
    // The friend lives as long as the service it is on; it never keeps the process running.
    timer.unref();
    tick();
  });
  return {
    accountId: me,
    /** The safety number this device shows for a friend, once it has met them; for tests. */
    safetyWith: (friendAccountId: string) => engine.e2ee?.friends.safety(friendAccountId)?.number,
    /** The code this device shows for a friend to scan, once it has met them; for tests. */
    codeFor: (friendAccountId: string) => {
      const safety = engine.e2ee?.friends.safety(friendAccountId);
      return safety ? safetyCodeText(safety) : undefined;
    },
    /** Writes to a friend, as the friend's device would by itself; for tests. */
    say: async (friendAccountId: string, text: string) => {
      const friend = (await engine.contacts.lists()).friends.find((f) => f.accountId === friendAccountId);
      if (!friend || friend.conversationId === "") throw new Error("No conversation with that friend.");
      await engine.send(friend.conversationId, text);
    },
    /** The leaves this device sees in the conversation with a friend; for tests. */
    leavesWith: async (friendAccountId: string) => {
      const friend = (await engine.contacts.lists()).friends.find((f) => f.accountId === friendAccountId);
      const device = engine.e2ee?.device;
      if (!friend || friend.conversationId === "" || !device) return [];
      await engine.e2ee?.sync();
      return device.leafIds(dmUnb64(friend.conversationId));
    },
    /** Comes back into the conversation with a friend by a commit of its own; for tests. */
    rejoin: async (friendAccountId: string) => {
      const friend = (await engine.contacts.lists()).friends.find((f) => f.accountId === friendAccountId);
      if (!friend || friend.conversationId === "") throw new Error("No conversation with that friend.");
      await engine.e2ee?.waits.rejoinHeld(b64(dmUnb64(friend.conversationId)));
    },
    /** Runs a sync pass of the friend's device: it tops its key packages up, say; for seeds. */
    sync: async () => {
      await engine.e2ee?.sync();
    },
    /** Publishes the account's device list changed by `transform`, as its device would; for seeds. */
    changeList: async (transform: Parameters<NonNullable<typeof engine.e2ee>["home"]["changeList"]>[0]) => {
      const e2ee = engine.e2ee;
      if (!e2ee) throw new Error("Messages are not set up on the friend's device.");
      await e2ee.home.changeList(transform);
    },
    stop,
  };
}
