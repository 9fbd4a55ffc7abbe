/*
 * Exercises FocusSession against entries kept in memory, a fake clock and keys pressed by hand. A
 * test shows a workspace with waiting questions, builds the session and lets its fetches settle.
 * It then steps, or publishes a card answer for the staged item and sends it. Showing a later
 * workspace without that question ends the item, and the test reads the stage, outcomes and counts
 * that follow.
 */
import { describe, expect, it } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { FakeClock } from "../base/clock.js";
import { settle } from "../base/testing/settle.js";
import { CardAnswer } from "../cards/card_answer.js";
import {
  AgentSchema,
  type AskPersonSchema,
  AskPersonState,
  create,
  type Entry,
  EntrySchema,
  type MessageInitShape,
  PendingDeviceSchema,
  RemoteAccessSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { askedNeedsYouKey } from "./asked_key.js";
import { type FocusBackend, FocusSession, focusEnded } from "./focus_session.js";
import { EventHeldKeys } from "./held_keys.js";
import { entryStores } from "./testing/focus.js";

/**
 * An entry that was not stored counts as revision 1, the same default that entryFor uses.
 */
const revisionOf = (e: Entry | undefined) => (e?.kind.case === "askPerson" ? e.kind.value.revision : 1);

/**
 * Maps an agent's id to the sequence numbers of the entries it waits on: a with 2n becomes the
 * item key "agent:a/2".
 */
interface Agents {
  [id: string]: bigint[];
}

/** An instance whose agents wait on questions asked at the given times (0: not known). */
function setUp(options: { times?: Record<string, number>; revisions?: Record<string, number> } = {}) {
  // Starting at 1,000,000 ms puts asking times such as 100 or 900 in the past.
  const clock = new FakeClock(1_000_000);
  const times = options.times ?? {};
  const entries = new Map<string, Entry>();
  // The extra fields are spread last, so a test can replace the revision or set a state; the
  // asking time is looked up under "agent/seq".
  const entryFor = (agentId: string, seq: bigint, extra: MessageInitShape<typeof AskPersonSchema> = {}) =>
    create(EntrySchema, {
      seq,
      timestampMs: BigInt(times[`${agentId}/${seq}`] ?? 0),
      kind: {
        case: "askPerson",
        value: {
          id: `q${seq}`,
          title: "Go?",
          revision: options.revisions?.[`${agentId}/${seq}`] ?? 1,
          ...extra,
        },
      },
    });
  const backend: FocusBackend = {
    state: { deviceId: "me" },
    stores: entryStores(),
    pages: {
      // A stored entry wins over the generated one, so a test changes what the next fetch returns
      // by putting an entry into the map. Storing alone tells the session nothing; a new workspace
      // has to follow.
      fetchEntry: async (agentId, seq) => entries.get(`${agentId}/${seq}`) ?? entryFor(agentId, seq),
      fetchChatEntry: async () => undefined,
      fetchPipeMessage: async () => undefined,
    },
  };
  // Registering listeners does nothing here, so keys change only through the down and up calls of
  // a test.
  const keys = new EventHeldKeys({ addEventListener: () => {} });
  // Each call describes the whole workspace: an agent or device left out no longer waits. The
  // waiting versions come from the stored entries, so storing a higher revision first makes the
  // same item arrive as changed.
  const show = (agents: Agents, devices: string[] = []) =>
    backend.stores.workspace.apply(
      create(WorkspaceSchema, {
        agents: Object.entries(agents).map(([id, seqs]) =>
          create(AgentSchema, {
            id,
            name: id.toUpperCase(),
            waitingSeqs: seqs,
            waitingVersions: Object.fromEntries(
              seqs.map((s) => [s.toString(), BigInt(revisionOf(entries.get(`${id}/${s}`)))]),
            ),
          }),
        ),
        remote: create(RemoteAccessSchema, {
          pendingDevices: devices.map((d) => create(PendingDeviceSchema, { deviceId: d, name: d })),
        }),
      }),
    );
  // Built on demand, so that a test can show its first workspace before the session exists.
  const session = () => new FocusSession(backend, { clock, keys });
  return { clock, backend, keys, show, session, entries, entryFor };
}

const keysOf = (s: FocusSession) => s.items.map((i) => i.key);

/**
 * Stands in for the card on the stage. It takes the key staged at the time of the call, so it must
 * come after any step and needs a staged item. The returned list records what was sent, a no
 * without a reason as "no:"; an onYes or onNo passed in the fields replaces the recording one.
 */
function publish(s: FocusSession, fields: Partial<ConstructorParameters<typeof CardAnswer>[0]> = {}) {
  const sent: string[] = [];
  s.answer.value = new CardAnswer({
    key: s.currentKey!,
    yesLabel: "Approve",
    noLabel: "Dismiss",
    onYes: async () => {
      sent.push("yes");
    },
    onNo: async (reason) => {
      sent.push(`no:${reason ?? ""}`);
    },
    ...fields,
  });
  return sent;
}

describe("FocusSession order", () => {
  it("puts urgent kinds first, then the longest waiting, unknown times last, ties by key", async () => {
    // c asked at 100 and comes before the two at 500, which tie and fall back to their keys, a/2
    // before b/1. d has no time, so it goes last instead of counting as the oldest.
    const t = setUp({ times: { "b/1": 500, "a/2": 500, "c/3": 100 } });
    t.show({ a: [2n], b: [1n], c: [3n], d: [4n] }, ["phone"]);
    const s = t.session();
    await settle();
    expect(keysOf(s)).toEqual(["device:phone", "agent:c/3", "agent:a/2", "agent:b/1", "agent:d/4"]);
    // Until the user steers, the stage follows the head.
    expect(s.currentKey).toBe("device:phone");
    s.dispose();
  });

  it("places later items without sorting once the user has stepped: urgent behind urgent", async () => {
    const t = setUp({ times: { "a/1": 900, "b/2": 100 } });
    t.show({ a: [1n] }, ["one"]);
    const s = t.session();
    await settle();
    // This step is what ends the sorting; without it b, asked at 100, would go ahead of a, asked
    // at 900.
    s.next();
    t.show({ a: [1n], b: [2n] }, ["one", "two"]);
    await settle();
    // b waited longer, yet it joins at the end; the new device goes behind the first one.
    expect(keysOf(s)).toEqual(["device:one", "device:two", "agent:a/1", "agent:b/2"]);
    s.dispose();
  });
});

describe("FocusSession steps", () => {
  it("wraps both ways, and does nothing without waiting items", async () => {
    const t = setUp({ times: { "a/1": 1, "b/2": 2, "c/3": 3 } });
    t.show({ a: [1n], b: [2n], c: [3n] });
    const s = t.session();
    await settle();
    // The stage starts on a/1, the longest waiting, so one step back has to wrap to the end.
    s.previous();
    expect(s.currentKey).toBe("agent:c/3");
    s.next();
    expect(s.currentKey).toBe("agent:a/1");
    expect(s.position).toEqual([1, 3]);
    t.show({});
    await settle();
    let told = 0;
    // Subscribed only after the queue has emptied, so that the count can come from nothing but the
    // two steps.
    s.subscribe(() => told++);
    s.next();
    s.previous();
    expect(told).toBe(0);
    s.dispose();
  });

  it("from an item that no longer waits, goes to the next waiting one after it, or the last", async () => {
    const t = setUp({ times: { "a/1": 1, "b/2": 2, "c/3": 3 } });
    t.show({ a: [1n], b: [2n], c: [3n] });
    const s = t.session();
    await settle();
    s.select("agent:b/2");
    t.show({ a: [1n], c: [3n] });
    await settle();
    expect(s.currentKey).toBe("agent:b/2");
    expect(s.outcomeOf("agent:b/2")?.text).toBe("Answered on another device");
    // The first number is the place counted from 1; 0 means the staged item is not among the two
    // that still wait.
    expect(s.position).toEqual([0, 2]);
    s.next();
    expect(s.currentKey).toBe("agent:c/3");
    s.select("agent:b/2");
    // Going back from an ended item also lands on c/3, the waiting one after it, and not on a/1.
    s.previous();
    expect(s.currentKey).toBe("agent:c/3");
    s.dispose();
  });
});

describe("FocusSession guards", () => {
  it("guards for 1 s after the staged question changes, not on its first arrival", async () => {
    const t = setUp();
    t.show({ a: [1n] });
    const s = t.session();
    await settle();
    expect(s.shapes.get("agent:a/1")).not.toBe("");
    expect(s.guarded).toBe(false);
    // The key stays agent:a/1 while the revision rises to 2, so the question changes under an item
    // already on the stage.
    t.entries.set("a/1", t.entryFor("a", 1n, { revision: 2 }));
    t.show({ a: [1n] });
    await settle();
    await settle();
    expect(s.guarded).toBe(true);
    expect(s.answerable).toBe(false);
    // The two advances pin the edge: still guarded at 999 ms, free at exactly 1,000 ms.
    await t.clock.advance(999);
    expect(s.guarded).toBe(true);
    await t.clock.advance(1);
    expect(s.guarded).toBe(false);
    expect(s.answerable).toBe(true);
    s.dispose();
  });

  it("a key held while the stage moves blocks answering until every key is up", async () => {
    const t = setUp({ times: { "a/1": 1, "b/2": 2 } });
    t.show({ a: [1n], b: [2n] });
    const s = t.session();
    await settle();
    // The key has to be down before the step, since the block concerns keys held while the stage
    // moves.
    t.keys.down("KeyJ");
    s.next();
    const sent = publish(s);
    await s.yes();
    expect(sent).toEqual([]);
    t.keys.up("KeyJ");
    expect(s.answerable).toBe(true);
    await s.yes();
    expect(sent).toEqual(["yes"]);
    s.dispose();
  });

  it("a key press on a press-twice answer arms for 3 s; a second one within it sends", async () => {
    const t = setUp();
    t.show({ a: [1n] });
    const s = t.session();
    await settle();
    const sent = publish(s, { pressTwice: true });
    await s.yes({ byKey: true });
    expect(sent).toEqual([]);
    expect(s.confirming).toBe(true);
    await t.clock.advance(3_000);
    expect(s.confirming).toBe(false);
    // The first press had lapsed after 3 s, so this one arms again and only the next sends: three
    // presses, one yes.
    await s.yes({ byKey: true });
    await s.yes({ byKey: true });
    expect(sent).toEqual(["yes"]);
    s.dispose();
  });

  it("a first no on a card with a field offers the reasons for 3 s; typed words dismiss at once", async () => {
    const t = setUp();
    t.show({ a: [1n] });
    const s = t.session();
    await settle();
    let sent = publish(s, { hasField: true });
    await s.no();
    expect(s.reasonsShowing).toBe(true);
    await t.clock.advance(3_000);
    expect(s.reasonsShowing).toBe(false);
    // The reasons have gone again, so this no only brings them back; the one after it, given while
    // they show, sends without a reason.
    await s.no();
    await s.no();
    expect(sent).toEqual(["no:"]);
    // Submit mode stands for words typed into the field. The list is a fresh one, so its single
    // "no:" comes from the one call below.
    sent = publish(s, { hasField: true, submitMode: true, onSubmit: async () => {} });
    await s.no();
    expect(sent).toEqual(["no:"]);
    s.dispose();
  });
});

describe("FocusSession outcomes", () => {
  it("an own answer: the receipt for 2 s, one more answered, the stage moves on and wraps", async () => {
    const t = setUp({ times: { "a/1": 1, "b/2": 2, "c/3": 3 } });
    t.show({ a: [1n], b: [2n], c: [3n] });
    const s = t.session();
    await settle();
    // Staging the last item makes the move after the answer wrap to a/1.
    s.select("agent:c/3");
    publish(s);
    await s.yes();
    // Stored before the workspace drops the item, so that a fetch made because of the change
    // already finds it answered.
    t.entries.set("c/3", t.entryFor("c", 3n, { state: AskPersonState.ANSWERED }));
    t.show({ a: [1n], b: [2n], c: [] });
    await settle();
    expect(s.outcomeOf("agent:c/3")?.text).toBe("Approved");
    expect(s.outcomeOf("agent:c/3")?.answeredHere).toBe(true);
    expect(s.answeredCount).toBe(1);
    expect(s.receipt).toBe("Approved · C");
    expect(s.currentKey).toBe("agent:a/1");
    await t.clock.advance(2_000);
    expect(s.receipt).toBeUndefined();
    s.dispose();
  });

  it("a dismissal within 120 s reads Dismissed; after that it was answered elsewhere", async () => {
    const t = setUp({ times: { "a/1": 1, "b/2": 2 } });
    t.show({ a: [1n], b: [2n] });
    const s = t.session();
    await settle();
    publish(s);
    await s.no({ askWhy: false });
    // No entry here is given a dismissed state, so the word has to come from the no this session
    // sent.
    t.show({ b: [2n] });
    await settle();
    expect(s.outcomeOf("agent:a/1")?.text).toBe("Dismissed");
    s.select("agent:b/2");
    publish(s);
    await s.no({ askWhy: false });
    // With 120 s gone since the no, the item's end is no longer taken as its result, and the count
    // stays at 1 from the first item.
    await t.clock.advance(120_000);
    t.show({});
    await settle();
    expect(s.outcomeOf("agent:b/2")).toMatchObject({
      text: "Answered on another device",
      answeredHere: false,
    });
    expect(s.answeredCount).toBe(1);
    s.dispose();
  });

  it("a failed send waits again; a later answer still counts as given here", async () => {
    const t = setUp();
    t.show({ a: [1n] });
    const s = t.session();
    await settle();
    publish(s, {
      onYes: async () => {
        throw new RequestFailure("Connection lost.");
      },
    });
    // The failed request must not reject here: the session takes the RequestFailure and forgets
    // the send, which leaves the item open to another answer.
    await s.yes();
    expect(s.outcomeOf("agent:a/1")).toBeUndefined();
    expect(s.sentAt.has("agent:a/1")).toBe(false);
    publish(s);
    // Not awaited yet, because "Sending…" can be read only while the request is under way.
    const going = s.yes();
    expect(s.outcomeOf("agent:a/1")?.text).toBe("Sending…");
    await going;
    t.show({});
    await settle();
    expect(s.outcomeOf("agent:a/1")?.answeredHere).toBe(true);
    s.dispose();
  });

  it("reads where an item was answered once its entry says so", async () => {
    const t = setUp();
    t.show({ a: [1n] });
    const s = t.session();
    await settle();
    t.entries.set("a/1", t.entryFor("a", 1n));
    // The cast lets a plain object stand where the message type is expected.
    t.entries.get("a/1")!.answeredOn = { deviceId: "x", deviceName: "Sam's iPad", atMs: 1n } as never;
    t.show({});
    await settle();
    await settle();
    expect(s.outcomeOf("agent:a/1")?.text).toBe("Answered on Sam's iPad");
    s.dispose();
  });

  // The columns are the entry's fields, whether the answer was given here, and the expected words.
  // Without any telling field an answer given here reads "Approved"; the withdrawn row takes its
  // name from the third argument.
  it.each([
    [{ withdrawn: true }, false, "Withdrawn by Ada"],
    [{ resolved: true }, true, "Resolved"],
    [{ state: AskPersonState.DISMISSED }, true, "Dismissed"],
    [{ replied: true }, true, "Replied"],
    [{ wantsText: true }, true, "Answered"],
    [{}, true, "Approved"],
  ])("ends %o (here %s) as %s", (fields, here, text) => {
    const entry = create(EntrySchema, { kind: { case: "askPerson", value: fields } });
    expect(focusEnded(entry, here, "Ada")).toBe(text);
  });
});

describe("FocusSession asked-for item", () => {
  it("moves to an asked item once it holds it, clearing the ask in a nested pass", async () => {
    const t = setUp({ times: { "a/1": 1, "b/2": 2 } });
    t.show({ a: [1n] });
    const s = t.session();
    await settle();
    const asked = askedNeedsYouKey(t.backend);
    // b/2 is not in the queue yet, so the ask has to stay set until a workspace brings the item.
    asked.value = "agent:b/2";
    expect(asked.value).toBe("agent:b/2");
    t.show({ a: [1n], b: [2n] });
    await settle();
    expect(s.currentKey).toBe("agent:b/2");
    expect(asked.value).toBeUndefined();
    // The stage no longer follows the head.
    t.show({ a: [1n], b: [2n] }, ["dev"]);
    await settle();
    // The new device is of an urgent kind and would have taken the stage had it still followed the
    // head.
    expect(s.currentKey).toBe("agent:b/2");
    s.dispose();
  });

  it("after dispose no timer or patch changes it, and its holds are given back", async () => {
    const t = setUp();
    t.show({ a: [1n] });
    const s = t.session();
    await settle();
    expect(s.entries.holds("agent:a/1")).toBe(1);
    s.dispose();
    expect(s.entries.holds("agent:a/1")).toBe(0);
    // On a live session this would end a/1 and record an outcome; the empty map shows that the
    // patch no longer reaches it.
    t.show({});
    await settle();
    expect(s.outcomes.size).toBe(0);
    expect(t.clock.liveTimers).toBe(0);
  });
});
