/*
 * Runs whole people engines against a simulated account service in the same process, then drives
 * one engine with a hand-made account to look at sign-in alone. The end-to-end tests build a
 * world, sign devices in to it and act through their engines; what arrives at another device is
 * polled for, since delivery happens in the background. Whatever a test starts is pushed on a
 * shared cleanup list that is emptied after it. The last two tests need no service: they record
 * whether the engine went as far as asking for the native library.
 */
import { afterEach, describe, expect, test } from "vitest";
import { servePeople } from "../../sim/account_service/serve_people.js";
import { SimAccountService } from "../../sim/account_service.js";
import { botReply, startPeopleBot } from "../../sim/people_bot.js";
import type { MemoryStoreFiles } from "../native/layer/messaging/store_files.js";
import { nodePeopleDevice } from "./node_people.js";
import { newActionId } from "./people_api.js";
import { PeopleEngine } from "./people_engine.js";

/**
 * Shared by the tests of this file, and filled in the order things are started, which the teardown
 * relies on.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Taking the list empty first keeps one test's cleanups from running again after the next.
  // Newest first means the devices and the bot stop before the service they talk to closes, and
  // each is awaited before the next begins.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function world() {
  const service = await SimAccountService.start();
  const { dm, people } = servePeople(service);
  dm.waitMs = 200;
  // Registered before any device exists, so that in the reversed teardown the service closes last.
  cleanups.push(() => service.close());
  const device = async (email: string, name: string) => {
    const d = await nodePeopleDevice(service, email, name);
    cleanups.push(d.stop);
    return d;
  };
  return { service, people, device };
}

type Engine = Awaited<ReturnType<typeof nodePeopleDevice>>["engine"];

/** The chat's text messages as the device holds them, oldest first. */
const texts = async (engine: Engine, id: string) =>
  ((await engine.e2ee?.history(id, 200)) ?? [])
    .filter((m) => m.members === undefined && m.content.kind === "text")
    .map(
      (m) => `${m.senderAccountId === engine.state.value.accountId ? "me" : "them"}: ${m.content.text ?? ""}`,
    );

/** Ours still unsent in the chat, with what their send records say. */
const unsent = async (engine: Engine, id: string) =>
  ((await engine.e2ee?.sends.unsent(id)) ?? []).map((u) => [
    u.content.text,
    engine.e2ee?.home.link.sending.get(u.clientMessageId)?.state,
  ]);

/** A device of Sam's, set up, and the conversation the simulated friend started with him. */
async function withSimulatedFriend() {
  const { service, people, device } = await world();
  const sam = await device("sam@example.test", "Sam's phone");
  // Set up first, so the friend's first look finds this device's key packages.
  await sam.engine.setUpFirst();
  const bot = await startPeopleBot(service, people, ["sam@example.test"]);
  cleanups.push(bot.stop);
  // Two waits, because the two sides learn of the conversation separately: first the service's
  // friend list must carry its id, then this device must hold the group itself. Sending before the
  // second could find no group here.
  await expect
    .poll(async () => (await sam.engine.contacts.lists()).friends[0]?.conversationId ?? "", {
      timeout: 10_000,
    })
    .not.toBe("");
  const id = (await sam.engine.contacts.lists()).friends[0]?.conversationId ?? "";
  await expect
    .poll(async () => (await sam.engine.e2ee?.device?.groups())?.length, { timeout: 10_000 })
    .toBe(1);
  return { sam, id };
}

describe("the people engine against the stand-in account service", () => {
  test("a friend request by friend ID, accepted, gives both a conversation they write in both ways", async () => {
    const { service, people, device } = await world();
    const alice = await device("alice@example.test", "Alice's phone");
    const bob = await device("bob@example.test", "Bob's tablet");
    expect(alice.engine.state.value.setup).toBe("firstDevice");
    const bobsId = (await bob.engine.identity.reveal()).code;
    const action = newActionId();
    // The greedy pattern drops everything through the last "#", which leaves the bare ID with one
    // trailing space. This send and the retry below therefore differ in text but share an action
    // id, and must still count as one request.
    await alice.engine.contacts.send(` brimloft://add-friend#${bobsId} `.replace(/^.*#/, ""), action);
    // A retried request with the same action id is the same request.
    await alice.engine.contacts.send(bobsId, action);
    const incoming = (await bob.engine.contacts.lists()).incoming;
    expect(incoming).toHaveLength(1);
    expect((await alice.engine.contacts.lists()).outgoing).toHaveLength(1);
    await bob.engine.contacts.accept(incoming[0]?.id ?? "");

    const friends = (await alice.engine.contacts.lists()).friends;
    // Accepting makes the friendship only; the conversation id stays empty until one side starts
    // the conversation.
    expect(friends.map((f) => f.conversationId)).toEqual([""]);
    // No conversation is started while the friend cannot take messages.
    await alice.engine.setUpFirst();
    // The result tells whether the conversation could be started. The same friends list is passed
    // again once the other side is set up, and only then does it give true.
    expect(await alice.engine.startConversations(friends)).toBe(false);
    await bob.engine.setUpFirst();
    expect(await alice.engine.startConversations(friends)).toBe(true);
    const id = (await alice.engine.contacts.lists()).friends[0]?.conversationId ?? "";
    expect(id).not.toBe("");
    expect((await bob.engine.contacts.lists()).friends[0]?.conversationId).toBe(id);
    // The accepted request must be gone from those still waiting for this account, not merely be
    // joined by a friendship.
    expect(people.requestsTo(bob.engine.state.value.accountId)).toHaveLength(0);

    await alice.engine.send(id, "Hello Bob");
    await expect.poll(() => texts(bob.engine, id), { timeout: 10_000 }).toEqual(["them: Hello Bob"]);
    await bob.engine.send(id, "Hi Alice");
    await expect
      .poll(() => texts(alice.engine, id), { timeout: 10_000 })
      .toEqual(["me: Hello Bob", "them: Hi Alice"]);

    // A post the service does not take leaves the message unconfirmed until it is tried again,
    // and the service takes it once. Refused more than once: a pass asked for while one runs
    // posts again at once, and a late event of the exchange above may ask for one more.
    const posts = `/v1/apps/dms/conversations/${id}/messages`;
    // Eight refusals are queued as a margin, more than the send is expected to use up.
    for (let i = 0; i < 8; i++) service.answerNext(posts, 503, { error: "unavailable", message: "" });
    await alice.engine.send(id, "Once only");
    expect(await unsent(alice.engine, id)).toEqual([["Once only", "unknown"]]);
    // Refusals left over from the eight would also meet the retry, so they are dropped first.
    service.forgetAnswers(posts);
    const [pending] = (await alice.engine.e2ee?.sends.unsent(id)) ?? [];
    // The retry names the message by its client id, so it is the same message posted again and not
    // a new one. The friend's list below shows it once, and the sender's unsent list then empties.
    await alice.engine.e2ee?.sends.retry(pending?.clientMessageId ?? "");
    await expect
      .poll(() => texts(bob.engine, id), { timeout: 10_000 })
      .toEqual(["them: Hello Bob", "me: Hi Alice", "them: Once only"]);
    await expect.poll(() => unsent(alice.engine, id)).toEqual([]);
  }, 30_000);

  test("deleting the messages here takes the store and every message key off this device", async () => {
    const { device } = await world();
    const ana = await device("ana@example.test", "Ana's phone");
    // The plan follows what this device holds: "none" before setup, "alone" once it is set up with
    // no other device on the account, and "none" again after the deletion.
    expect(ana.engine.signOutPlan).toBe("none");
    await ana.engine.setUpFirst();
    expect(ana.engine.signOutPlan).toBe("alone");
    const files = ana.layer.messaging.files as MemoryStoreFiles;
    // Worked out once, before the deletion, so the later check looks at the very path that was
    // seen to hold a store. The in-memory file layer lets the test read it directly.
    const path = `/devices/${(await ana.account.whoAmI())?.deviceKey}/store.db`;
    expect(files.raw(path)).toBeDefined();
    // Finding the three key records first gives the empty list after the deletion its meaning; a
    // wrong prefix would otherwise pass unnoticed.
    expect([...ana.records.values.keys()].filter((k) => k.startsWith("dm-key:"))).toHaveLength(3);
    await ana.engine.deleteHere();
    expect(files.raw(path)).toBeUndefined();
    expect([...ana.records.values.keys()].filter((k) => k.startsWith("dm-key:"))).toEqual([]);
    expect(ana.engine.signOutPlan).toBe("none");
  });

  test("the simulated friend starts the conversation with its friend and answers", async () => {
    const { sam, id } = await withSimulatedFriend();
    await sam.engine.send(id, "Are you there?");
    await expect
      .poll(() => texts(sam.engine, id), { timeout: 15_000 })
      .toEqual(["me: Are you there?", `them: ${botReply("Are you there?")}`]);
  }, 30_000);

  test("a report reads the conversation's text messages in pages of 30, oldest first, back to the first", async () => {
    const { sam, id } = await withSimulatedFriend();
    const said = Array.from({ length: 16 }, (_, i) => `Line ${i + 1}`);
    for (const line of said) await sam.engine.send(id, line);
    // Each of the 16 lines gets one reply, making 32 texts. Waiting for all of them keeps a late
    // reply from shifting the page boundaries: the newest page then holds 30 and the earlier one
    // the remaining 2.
    await expect.poll(async () => (await texts(sam.engine, id)).length, { timeout: 20_000 }).toBe(32);

    const newest = await sam.engine.reportPage(id);
    expect([newest.messages.length, newest.earlier]).toEqual([30, true]);
    // Where the earlier page ends: here every message read is a text one.
    expect(newest.before).toBe(newest.messages[0]?.seq);
    // The cursor from the newest page asks for what lies before it. Reaching the first message
    // shows in two ways: no earlier page is announced, and no further cursor is given.
    const before = await sam.engine.reportPage(id, newest.before);
    expect([before.earlier, before.before]).toEqual([false, undefined]);
    const all = [...before.messages, ...newest.messages];
    // The numeric comparison matters, as the default sort compares text and would put 10 before 9.
    // The copy keeps the sort from touching the list it is compared with.
    expect(all.map((m) => m.seq)).toEqual([...all.map((m) => m.seq)].sort((a, b) => a - b));
    expect(
      all
        .filter((m) => m.mine)
        .map((m) => m.text)
        .sort(),
    ).toEqual([...said].sort());
    expect(all.filter((m) => !m.mine)).toHaveLength(16);
    // No group on this device: nothing to quote.
    expect(await sam.engine.reportPage("")).toEqual({ messages: [], earlier: false });
  }, 60_000);
});

/** An engine of an account signed in here, whose device the service knows once `known()` says so;
 * the native library is never had, so a start that gets that far is seen in `opened`. */
function signedInHere(email: string, known: () => boolean) {
  const opened: string[] = [];
  const listeners = new Set<() => void>();
  // Only the members a start may touch are supplied, and those that should stay unused reject or
  // throw, so an unexpected call does not pass as a normal answer.
  const engine = new PeopleEngine({
    account: {
      signedIn: true,
      email,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // Asked afresh on each call, so a test can change the service's answer between two runs of
      // the same engine.
      whoAmI: () =>
        Promise.resolve(known() ? { accountId: "a1", deviceKey: "k1", name: "Phone" } : undefined),
      signed: () => Promise.reject(new Error("not asked")),
    },
    native: () => {
      // Recorded before the rejection, so the attempt is visible even though the start can go no
      // further.
      opened.push("native");
      return Promise.reject(new Error("not opened"));
    },
    keys: () => {
      throw new Error("not read");
    },
  });
  const changed = () => {
    for (const listener of listeners) listener();
  };
  return { engine, opened, changed };
}

test("an account the service no longer knows as this device is signed out, without the store opened", async () => {
  const { engine, opened } = signedInHere("gone@example.test", () => false);
  await engine.follow();
  // The empty list is the point: the service's answer alone settles the state, before any native
  // code is asked for.
  expect([engine.state.value.setup, opened]).toEqual(["signedOut", []]);
});

test("signed out by the service while signed in here, a sign-in again under the same address starts once more", async () => {
  let known = false;
  const { engine, opened, changed } = signedInHere("back@example.test", () => known);
  await engine.follow();
  expect(engine.state.value.setup).toBe("signedOut");
  known = true;
  // The address has not changed, so the engine cannot tell from it that a new sign-in took place;
  // it has to ask the service again.
  changed();
  await engine.follow();
  // Exactly one entry: the notification and the explicit follow() together lead to a single start,
  // and the earlier signed-out run added none.
  expect(opened).toEqual(["native"]);
});
