/*
 * Checks how a ChatThread turns engine state into messages, outgoing entries, delivery states,
 * drafts and read marks, and which actions it lets through. Tests set plain fields on a fake
 * engine, open a thread on it, then look at the thread's getters or at what the fakes recorded.
 * Changes reach an open thread in two ways: messages, drafts and the group need `notify()` and a
 * wait for the asynchronous read, while getters such as `joining` and `keyRefused` ask the engine
 * at the moment they are read. Time moves only through the fake clock, which makes the spacing of
 * read marks exact.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { settle } from "../base/testing/settle.js";
import { type ChatNotesView, emptyChatView } from "../messaging/engine/chat_notes.js";
import type { DmServerGroup } from "../messaging/engine/dm_service_routes.js";
import type { DmSending } from "../messaging/engine/home_link.js";
import { UserAppError } from "../messaging/engine/user_apps_session.js";
import {
  type DmContent,
  type DmMessage,
  type DmUnsent,
  dmContent,
  dmMessage,
} from "../native/api/dm_records.js";
import {
  create,
  type DmDelivery,
  DmDeliverySchema,
  DmDeliveryState,
  type DmHome,
  DmHomeSchema,
} from "../protocol/index.js";
import type { DmConversation, SyncSnapshot } from "./chat_api.js";
import { ChatThread, type ThreadEngine } from "./chat_thread.js";

const me = "acct-me";
const friend = "acct-friend";
/**
 * The leaf of this device. A message of `me` from another leaf counts as sent by another of the
 * user's own devices, which changes what a bounce means.
 */
const leaf = "leaf-here";
const group = "group-1";

/**
 * Builds a stored message whose id, text and time follow from `seq`: `message(2)` has id "m2" and
 * time 2,000 ms. `fromThisDevice` holds only for a message of ours whose leaf is this device's, so
 * passing another `leaf` with `mine` gives one sent elsewhere.
 */
function message(
  seq: number,
  o: { mine?: boolean; id?: string; extra?: object; leaf?: string; kind?: string } = {},
) {
  return dmMessage.make({
    seq: BigInt(seq),
    fromThisDevice: o.mine === true && (o.leaf ?? leaf) === leaf,
    senderAccountId: o.mine ? me : friend,
    senderLeafId: o.leaf ?? (o.mine ? leaf : "leaf-friend"),
    fromDeviceLeaf: true,
    content: dmContent.make({
      kind: o.kind ?? "text",
      clientMessageId: o.id ?? `m${seq}`,
      text: `Message ${seq}`,
      byAgent: undefined,
      extra: o.extra ? JSON.stringify(o.extra) : "",
    }),
    atMs: BigInt(1_000 * seq),
    members: undefined,
    fromRemovedDevice: false,
  });
}

/**
 * An engine held in memory. Its fields are the state a test arranges, `notes` and `said` record
 * what the thread handed over, and methods without a part in these tests answer with nothing or do
 * nothing.
 */
class FakeEngine implements ThreadEngine {
  setup = "ready";
  readonly accountId = me;
  readonly leafId = leaf;
  readonly clock = new FakeClock();
  groups: DmServerGroup[] = [];
  readonly sending = new Map<string, DmSending>();
  readonly bounced = new Set<string>();
  readonly keyRefused = new Set<string>();
  /** The account each group waits for to join, by group id. */
  readonly joiningOf = new Map<string, string>();
  /**
   * While this is false the thread ignores `homeState`, so a message without a delivery record
   * stands as "sent".
   */
  homeIsHere = false;
  homeState: DmHome | undefined;
  stored: DmMessage[] = [];
  unsentList: DmUnsent[] = [];
  chatView: ChatNotesView = emptyChatView;
  readonly deliveries = new Map<string, DmDelivery>();
  /**
   * Kind, seq and text of each note, in the order given. Read marks land here too, so tests about
   * other kinds filter by the first item.
   */
  readonly notes: [string, number, string][] = [];
  readonly said: DmContent[] = [];
  private readonly _listeners = new Set<() => void>();

  /**
   * Adds the group that the thread matches to its conversation by kind, conversation id "c1" and
   * contact generation 1. Changing one of these here without changing `conversation` leaves the
   * thread without a group.
   */
  withGroup(): this {
    this.groups = [
      {
        groupId: group,
        kind: "conversation",
        conversationId: "c1",
        contactGeneration: 1,
        accounts: [me, friend],
        brimloftId: "",
        epoch: 1,
        lastSeq: 0,
      },
    ];
    return this;
  }

  /**
   * Keeps the order oldest first and leaves `before` itself out. With 120 stored, a count of 51
   * and `before` 71, it gives 20 to 70.
   */
  async history(_groupId: string, count: number, before?: number) {
    const older = this.stored.filter((m) => before === undefined || Number(m.seq) < before);
    return older.slice(-count);
  }
  async unsent() {
    return this.unsentList;
  }
  async view() {
    return this.chatView;
  }
  delivery(id: string) {
    return this.deliveries.get(id);
  }
  async say(_groupId: string, content: DmContent) {
    this.said.push(content);
  }
  async retry() {}
  async discard() {}
  async resend() {}
  /** As the own group gives it back: the newest draft, the highest marks. */
  async tellMyDevices(kind: string, _groupId: string, seq: number, text = "") {
    this.notes.push([kind, seq, text]);
    // The view is replaced, not changed in place: `emptyChatView` is shared between engines, and
    // the thread compares its last view with the new one to notice a changed draft.
    const v = this.chatView;
    if (kind === "read") this.chatView = { ...v, readUpTo: Math.max(v.readUpTo, seq) };
    else if (kind === "delete") this.chatView = { ...v, deletedUpTo: Math.max(v.deletedUpTo, seq) };
    else this.chatView = { ...v, draftText: text, draftAtMs: this.clock.now() };
  }
  held() {
    return false;
  }
  heldLong() {
    return false;
  }
  behind() {
    return false;
  }
  waitingFor() {
    return undefined;
  }
  reinstalling() {
    return undefined;
  }
  joining(groupId: string) {
    return this.joiningOf.get(groupId);
  }
  pin() {
    return undefined;
  }
  async seen() {}
  async rejoinHeld() {}
  listen(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /**
   * Calls the listeners synchronously, but the read a thread starts from it finishes later, so a
   * test has to wait before it looks at the result.
   */
  notify() {
    for (const l of this._listeners) l();
  }
}

const conversation = (active = true): DmConversation => ({
  id: "c1",
  contactGeneration: 1,
  with: { name: "Lena", avatarSeed: "s", tag: "" },
  active,
  endedMs: 0,
});

/**
 * The returned object is the one the thread keeps, so a test can replace `hide` on it after
 * opening. `hidden` collects the id and seq of each hide.
 */
function api(rows: DmConversation[] = [conversation()]) {
  const hidden: [string, number][] = [];
  return {
    hidden,
    snapshot: async (): Promise<SyncSnapshot> => ({ conversations: rows }),
    conversations: async () => rows,
    hide: async (id: string, seq: number) => {
      hidden.push([id, seq]);
    },
  };
}

async function opened(engine: FakeEngine, active = true) {
  // The row goes to the api as well as to the thread, because a load replaces the thread's
  // conversation with the row of the snapshot. An inactive row given only to the constructor would
  // turn active again on the first load.
  const a = api([conversation(active)]);
  const thread = new ChatThread(a, engine, conversation(active), friend, () => {});
  // Subscribes and waits for the whole first load, so messages and outgoing entries are in place
  // when this returns.
  await thread.follow();
  return { thread, api: a };
}

describe("the chat thread", () => {
  // The thread asks for one message more than the 50 it shows. With 51 stored the extra one proves
  // that earlier ones exist, and it is the oldest that is dropped, so the last seq still equals
  // the number stored.
  test.each([
    [50, 50, false],
    [51, 50, true],
  ])("a store of %i messages shows %i, earlier ones offered: %s", async (stored, shown, earlier) => {
    const engine = new FakeEngine().withGroup();
    engine.stored = Array.from({ length: stored }, (_, i) => message(i + 1));
    const { thread } = await opened(engine);
    expect([thread.messages.length, thread.hasEarlier, thread.messages.at(-1)?.seq]).toEqual([
      shown,
      earlier,
      stored,
    ]);
  });

  // The first read shows 71 to 120. The next asks for 51 before 71, gets 20 to 70 and keeps 21 to
  // 70, so more exist. The last gets only 1 to 20, which ends the paging.
  test("earlier messages go in front, 50 at a time, and say whether more exist", async () => {
    const engine = new FakeEngine().withGroup();
    engine.stored = Array.from({ length: 120 }, (_, i) => message(i + 1));
    const { thread } = await opened(engine);
    await thread.loadEarlier();
    expect([thread.messages.length, thread.messages[0]?.seq, thread.hasEarlier]).toEqual([100, 21, true]);
    await thread.loadEarlier();
    expect([thread.messages.length, thread.messages[0]?.seq, thread.hasEarlier]).toEqual([120, 1, false]);
  });

  test("the delivery of one of ours, as the home and the send records tell it", async () => {
    const engine = new FakeEngine().withGroup();
    // The expected states follow this order. "gone" has a bounce record like the first three, but
    // message 5 names it in `resends`, and that is checked before the record.
    engine.stored = [
      message(1, { mine: true, id: "here" }),
      message(2, { mine: true, id: "other", leaf: "leaf-other" }),
      message(3, { mine: true, id: "asked" }),
      message(4, { mine: true, id: "gone" }),
      message(5, { mine: true, id: "again", extra: { resends: "gone" } }),
      message(6, { mine: true, id: "got" }),
      message(7, { mine: true, id: "plain" }),
    ];
    for (const id of ["here", "other", "asked", "gone"])
      engine.deliveries.set(
        id,
        create(DmDeliverySchema, { clientMessageId: id, state: DmDeliveryState.BOUNCED }),
      );
    engine.deliveries.set(
      "got",
      create(DmDeliverySchema, { clientMessageId: "got", state: DmDeliveryState.DELIVERED, atMs: 6_500n }),
    );
    // Membership here is looked at before the leaf, so "asked" becomes "askResend" although this
    // device sent it. Without it, a bounce reads "resending" for this leaf, as for "here", and
    // "bounced" for another, as for "other".
    engine.bounced.add("asked");
    const { thread } = await opened(engine);
    expect(thread.messages.map((m) => thread.delivered(m))).toEqual([
      { state: "resending", sinceMs: 0 },
      { state: "bounced", sinceMs: 0 },
      { state: "askResend", sinceMs: 0 },
      { state: "resent", sinceMs: 0 },
      { state: "sent", sinceMs: 0 },
      { state: "delivered", sinceMs: 6_500 },
      { state: "sent", sinceMs: 0 },
    ]);
  });

  // The message is from 2,000 ms and the peer is unreachable in every row. Last reached at 500 is
  // before the message, so it is "notYet" since 500; 0 means never reached. Last reached at 9,000
  // is after it, so it counts as "sent".
  test.each([
    ["offline since before the message", true, "", 500n, "notYet", 500],
    ["never reached", false, "", 0n, "notYet", 0],
    ["turning this account away", false, "turned_away", 0n, "notTaking", 0],
    ["reached after the message", false, "", 9_000n, "sent", 0],
  ])("a friend's Brimloft %s", async (_, __, refused, lastReachableMs, state, sinceMs) => {
    const engine = new FakeEngine().withGroup();
    engine.stored = [message(2, { mine: true })];
    engine.homeIsHere = true;
    engine.homeState = create(DmHomeSchema, {
      isHome: true,
      peers: [{ accountId: friend, reachable: false, lastReachableMs, refused }],
    });
    const { thread } = await opened(engine);
    expect(thread.delivered(thread.messages[0] as never)).toEqual({ state, sinceMs });
  });

  test("an inactive conversation cannot be written to: send, draft and retry do nothing", async () => {
    const engine = new FakeEngine().withGroup();
    // Gives the thread an outgoing entry to pass to `retry` below. Being refused without the
    // problem "closed", it does not end the conversation, so only the inactive row makes it
    // unwritable.
    engine.sending.set("r1", { state: "refused", groupId: group, problem: "", text: "No" });
    const { thread } = await opened(engine, false);
    expect([thread.writable, thread.canSend]).toEqual([false, false]);
    await thread.send("Hello");
    await thread.saveDraft("Half");
    await thread.retry(thread.outgoing[0] as never);
    expect([engine.said, engine.notes.filter((n) => n[0] !== "read")]).toEqual([[], []]);
  });

  test("ours on the way and refused ones, and a refusal that ends the conversation", async () => {
    const engine = new FakeEngine().withGroup();
    const content = dmContent.make({
      kind: "text",
      clientMessageId: "u1",
      text: "Hi",
      byAgent: undefined,
      extra: "",
    });
    // The thread reads only `content` of an unsent entry; the state and problem come from the
    // `sending` record with the same client message id.
    engine.unsentList = [
      { groupId: new Uint8Array(), clientMessageId: "u1", envelope: "", sealedMs: 0n, content } as DmUnsent,
    ];
    engine.sending.set("u1", { state: "unknown", groupId: group, problem: "", text: "" });
    // Refused records are listed after the unsent ones. The problem "closed" also sets `ended`,
    // which makes the thread unwritable although its row is still active.
    engine.sending.set("r1", { state: "refused", groupId: group, problem: "closed", text: "Bye" });
    const { thread } = await opened(engine);
    expect(thread.outgoing.map((o) => [o.actionId, o.state, o.problem])).toEqual([
      ["u1", "unknown", ""],
      ["r1", "refused", "closed"],
    ]);
    expect([thread.ended, thread.writable]).toEqual([true, false]);
  });

  test("a sent text shows at once as on its way and goes to the engine trimmed", async () => {
    const engine = new FakeEngine().withGroup();
    const { thread } = await opened(engine);
    // Not awaited yet: `send` adds the outgoing entry before its first wait, so the entry must be
    // visible as soon as the call returns its promise.
    const sending = thread.send("  Hello  ");
    expect(thread.outgoing.map((o) => [o.text, o.state])).toEqual([["Hello", "sending"]]);
    await sending;
    expect(engine.said.map((c) => [c.kind, c.text, c.extra])).toEqual([["text", "Hello", ""]]);
  });

  test("read marks go at most every 3 seconds, only while new messages show", async () => {
    const engine = new FakeEngine().withGroup();
    engine.stored = [message(1)];
    await opened(engine);
    // The first mark has no earlier one to keep away from, so its timer waits 0 ms and this lets
    // it run.
    await engine.clock.advance(0);
    expect(engine.notes).toEqual([["read", 1, ""]]);
    engine.stored.push(message(2));
    engine.notify();
    // The next mark is due 3,000 ms after the first: nothing at 2,999, then seq 2 one millisecond
    // later.
    await engine.clock.advance(2_999);
    expect(engine.notes).toHaveLength(1);
    await engine.clock.advance(1);
    expect(engine.notes).toEqual([
      ["read", 1, ""],
      ["read", 2, ""],
    ]);
    // Nothing new: no mark.
    engine.notify();
    // The refresh arms a timer again, but when it fires `readUpTo` is already 2, the last seq
    // shown, so no note goes out.
    await engine.clock.advance(5_000);
    expect(engine.notes).toHaveLength(2);
  });

  test("deleting the history tells the own devices and the service, and leaves it out", async () => {
    const engine = new FakeEngine().withGroup();
    engine.stored = [message(1), message(2)];
    const { thread, api: a } = await opened(engine);
    // Both messages stay in the engine's store. They vanish from the thread because the refresh at
    // the end filters out each seq up to the deleted mark, here 2.
    await thread.deleteHistory();
    expect([engine.notes.filter((n) => n[0] === "delete"), a.hidden]).toEqual([
      [["delete", 2, ""]],
      [["c1", 2]],
    ]);
    expect(thread.messages).toEqual([]);
  });

  test("deleting without a message does nothing, and a refused hide shows as the error", async () => {
    const engine = new FakeEngine().withGroup();
    const { thread, api: a } = await opened(engine);
    await thread.deleteHistory();
    expect([engine.notes, a.hidden]).toEqual([[], []]);
    engine.stored = [message(1)];
    await thread.load();
    // Only a `UserAppError` is kept as the thread's error; another kind would be thrown out of
    // `deleteHistory`. The note to the own devices goes out before `hide` is called, so it has
    // been given by the time this fails.
    a.hide = async () => {
      throw new UserAppError("unavailable", "");
    };
    await thread.deleteHistory();
    expect(thread.error?.problem).toBe("unavailable");
  });

  test("an engine change while the group is unknown finds it", async () => {
    const engine = new FakeEngine();
    engine.stored = [message(1)];
    const { thread } = await opened(engine);
    expect([thread.groupId, thread.messages.length]).toEqual(["", 0]);
    // With no group known, an engine change starts a full load instead of a plain refresh, since
    // only a load looks for the group.
    engine.withGroup();
    engine.notify();
    await settle();
    expect([thread.groupId, thread.messages.length, thread.friendId]).toEqual([group, 1, friend]);
  });

  test("a group that comes while a load runs, after it looked, is found by one more load", async () => {
    const engine = new FakeEngine();
    const { thread } = await opened(engine);
    const arrived = new FakeEngine().withGroup().groups;
    let looked = false;
    // The group arrives, and the engine says so, just after the load has looked for it.
    Object.defineProperty(engine, "groups", {
      // The first look finds nothing and queues the engine's change, which arrives while that load
      // still runs. The thread remembers it and loads once more when the first ends; the second
      // look gets the group. Dropping the change would leave `groupId` empty.
      get: () => {
        if (looked) return arrived;
        looked = true;
        queueMicrotask(() => engine.notify());
        return [];
      },
    });
    engine.notify();
    await settle();
    expect([thread.groupId, thread.canSend]).toEqual([group, true]);
  });

  test("the friend's refused key shows while the engine holds it refused; sending stays as it was", async () => {
    const engine = new FakeEngine().withGroup();
    const { thread } = await opened(engine);
    expect([thread.keyRefused, thread.keyChanged]).toEqual([false, false]);
    // No `notify()` is needed, as the getter asks the engine's set directly. `keyChanged` comes
    // from the pin, which this engine does not have, so it stays false.
    engine.keyRefused.add(friend);
    expect([thread.keyRefused, thread.keyChanged, thread.canSend]).toEqual([true, false, true]);
    engine.keyRefused.delete(friend);
    expect(thread.keyRefused).toBe(false);
  });

  test("while the friend has not joined the group, the thread names them and cannot send", async () => {
    const engine = new FakeEngine().withGroup();
    const { thread } = await opened(engine);
    expect([thread.joining, thread.canSend]).toEqual([undefined, true]);
    engine.joiningOf.set(group, friend);
    expect([thread.joining, thread.canSend]).toEqual([friend, false]);
    // `send` returns before adding an outgoing entry or calling `say`, because `canSend` is false
    // while someone is still joining.
    await thread.send("too early");
    expect(engine.said).toEqual([]);
    engine.joiningOf.delete(group);
    expect([thread.joining, thread.canSend]).toEqual([undefined, true]);
  });

  test("without a group the thread waits for nobody to join", async () => {
    const engine = new FakeEngine();
    // The engine does name somebody for this group, but a thread with an empty `groupId` does not
    // ask it.
    engine.joiningOf.set(group, friend);
    const { thread } = await opened(engine);
    expect([thread.groupId, thread.joining, thread.canSend]).toEqual(["", undefined, false]);
  });

  test("a draft from the own devices is handed on first, then only when it changed", async () => {
    const engine = new FakeEngine().withGroup();
    const drafts: string[] = [];
    // Built by hand because `onDraft` has to be set before the first load, which hands the draft
    // on even when it is empty and unchanged.
    const thread = new ChatThread(api(), engine, conversation(), friend, () => {});
    thread.onDraft = (text) => drafts.push(text);
    await thread.follow();
    engine.notify();
    await settle();
    engine.chatView = { ...engine.chatView, draftText: "Half a thought", draftAtMs: 5 };
    engine.notify();
    await settle();
    expect(drafts).toEqual(["", "Half a thought"]);
    // Equal to the draft the thread already took from the engine, so no note goes out; only "More"
    // does, with seq 0.
    await thread.saveDraft("Half a thought");
    await thread.saveDraft("More");
    expect(engine.notes.filter((n) => n[0] === "draft")).toEqual([["draft", 0, "More"]]);
  });
});
