/*
 * Drives an outbox against a fake instance through sends, dropped connections and reconnects, and
 * checks what becomes of messages that were already acknowledged. The usual order is send, wait
 * for the acknowledgement, drop, connect, then reconcile one conversation. Reconciling lets a
 * message go, brings it back as lost, or leaves it among the acknowledged for a later check. The
 * tests themselves state what the instance holds, so a message can be lost here although the fake
 * instance did receive it.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileStore } from "../host/file_store_memory.js";
import { create, EntrySchema, QueuedMessageSchema } from "../protocol/index.js";
import { clockLeeway, type Holdings, heldClientIds, holdingsOf, reconcileOnQueue } from "./acked_sends.js";
import { lostText, Outbox } from "./outbox.js";
import { FakeBackend, nextTurn } from "./requests/testing/fake_backend.js";
import { FakeUploadInstance } from "./requests/testing/fake_upload_instance.js";

/** Holdings of a transcript held from the conversation's start. */
const whole = (ids: Set<string>): Holdings => ({ ids, since: undefined });

/**
 * Polls one turn at a time, since sends and acknowledgements finish asynchronously. The limit of
 * 5000 turns makes a condition that never comes true fail with its name.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (condition()) return;
    await nextTurn();
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * The backend is connected before the outbox is made, so a test can send at once. The file store
 * is returned too, so that a second outbox can be opened over the same kept messages.
 */
function rig() {
  const instance = new FakeUploadInstance();
  const backend = new FakeBackend(instance, nextTurn, false);
  backend.connect();
  const store = new MemoryFileStore();
  const outbox = Outbox.forAgents(backend.uploads, {
    connected: backend.connected,
    files: store,
    instanceKey: () => "ab".repeat(32),
  });
  return { instance, backend, store, outbox };
}

/** What each conversation's message is, by the time the instance's transcript is known. */
type Fate = "held" | "lost" | "unacked";

interface Row {
  name: string;
  /** The messages, each to its conversation, and what becomes of it. */
  sends: { target: string; text: string; fate: Fate }[];
  /** The conversations whose transcript and queue arrive after the reconnect. */
  reconciled: string[];
  /** Texts back in the outbox as lost, and texts still remembered as acknowledged. */
  lost: string[];
  /**
   * Held messages belong here as well while their conversation has not been reconciled: third is
   * held in a2, yet stays remembered when only a1 is known.
   */
  remembered: string[];
}

const rows: Row[] = [
  {
    name: "acknowledged and held",
    sends: [{ target: "a1", text: "kept", fate: "held" }],
    reconciled: ["a1"],
    lost: [],
    remembered: [],
  },
  {
    name: "acknowledged and lost",
    sends: [{ target: "a1", text: "gone", fate: "lost" }],
    reconciled: ["a1"],
    lost: ["gone"],
    remembered: [],
  },
  {
    name: "not yet acknowledged",
    sends: [{ target: "a1", text: "later", fate: "unacked" }],
    reconciled: ["a1"],
    lost: [],
    remembered: [],
  },
  {
    name: "lost across two conversations, each found when its own transcript is known",
    sends: [
      { target: "a1", text: "first", fate: "lost" },
      { target: "a2", text: "second", fate: "lost" },
      { target: "a2", text: "third", fate: "held" },
    ],
    reconciled: ["a1"],
    lost: ["first"],
    remembered: ["second", "third"],
  },
  {
    name: "lost across two conversations, both transcripts known",
    sends: [
      { target: "a1", text: "first", fate: "lost" },
      { target: "a2", text: "second", fate: "lost" },
      { target: "a2", text: "third", fate: "held" },
    ],
    reconciled: ["a1", "a2"],
    lost: ["first", "second"],
    remembered: [],
  },
];

describe("acknowledged messages after a reconnect", () => {
  test.each(rows)("$name", async (row) => {
    const { instance, backend, outbox } = rig();
    // Unacknowledged sends are left out here and made only after the drop, so this wait covers
    // exactly the messages the first connection answers.
    const acked = row.sends.filter((s) => s.fate !== "unacked");
    for (const send of acked) outbox.send(send.target, send.text);
    await until(() => outbox.acknowledged.length === acked.length, "the acknowledgements");
    expect(outbox.messages).toEqual([]);
    // Client ids are noted now because reconciling takes held and lost messages off the
    // acknowledged list, and the later checks still need them.
    const clientIdOf = new Map(outbox.acknowledged.map((o) => [o.text, o.clientId]));

    backend.drop();
    // Sent while the connection is down: waits, so the instance never acknowledged it.
    for (const send of row.sends.filter((s) => s.fate === "unacked")) outbox.send(send.target, send.text);
    // This holds at once for rows with no unacknowledged send, as the outbox is then empty.
    await until(() => outbox.messages.every((m) => m.waiting), "the waiting notice");
    // The instance may hold its own queue and entries only; a connection that is not back yet
    // tells nothing.
    outbox.reconcile("a1", whole(new Set()));
    // The holdings passed were empty, so any a1 message judged now would have come back as lost;
    // an empty list shows that none was.
    expect(outbox.messages.filter((m) => m.lost)).toEqual([]);

    // Cleared so that the later counts cover only what is sent after the reconnect.
    instance.sends.length = 0;
    backend.connect();
    await until(() => outbox.messages.length === 0, "the waiting message acknowledged");
    for (const target of row.reconciled) {
      // Only the held messages of this conversation are reported, so a lost one is simply an id
      // missing from the set.
      const held = row.sends
        .filter((s) => s.target === target && s.fate === "held")
        .map((s) => clientIdOf.get(s.text)!);
      outbox.reconcile(target, whole(new Set(held)));
    }
    const lost = outbox.messages.filter((m) => m.lost);
    expect(lost.map((m) => m.text)).toEqual(row.lost);
    for (const m of lost) {
      expect(m.error).toBe(lostText(false));
      // The client id must survive the loss, because sending again under the same id lets the
      // instance recognise the message.
      expect(m.clientId).toBe(clientIdOf.get(m.text));
    }
    const remembered = outbox.acknowledged.map((o) => o.text);
    // What this connection acknowledged (the unacked rows, sent now) is checked after the next.
    const sentNow = row.sends.filter((s) => s.fate === "unacked").map((s) => s.text);
    expect(remembered.filter((t) => !sentNow.includes(t))).toEqual(row.remembered);
    expect(remembered.filter((t) => sentNow.includes(t))).toEqual(sentNow);
    // Nothing is sent again by itself.
    expect(instance.sends.length).toBe(sentNow.length);

    // Send again: sent once under its own client id, and the instance holds it once.
    for (const m of lost) outbox.retry(m);
    await until(() => outbox.messages.length === 0, "the messages sent again");
    // Each lost message adds exactly one send to those the reconnect itself caused.
    expect(instance.sends.length).toBe(sentNow.length + lost.length);
    for (const m of lost) expect(instance.delivered.get(m.clientId)?.text).toBe(m.text);
  });

  test("a message the instance showed before it acknowledged it is still checked after a reconnect", async () => {
    const { instance, backend, outbox } = rig();
    const sent = outbox.send("a1", "queued first");
    await until(() => instance.sends.length === 1, "the send");
    // Its queued copy arrived: the transcript lets it go before the answer comes.
    outbox.delivered(sent);
    expect(outbox.messages).toEqual([]);
    await until(() => outbox.acknowledged.length === 1, "the acknowledgement");
    // Extra turns give late work a chance to run, so the list is shown to keep the message and not
    // to gain a second copy.
    for (let i = 0; i < 20; i++) await nextTurn();
    expect(outbox.acknowledged).toEqual([sent]);
    backend.drop();
    backend.connect();
    // No turn passes between connecting and reconciling, so the new connection must already count
    // by now; otherwise the message would be left unjudged.
    outbox.reconcile("a1", whole(new Set()));
    expect(outbox.messages.map((m) => [m.text, m.clientId, m.lost])).toEqual([
      ["queued first", sent.clientId, true],
    ]);
  });

  test("a lost message is kept on the device as lost: after a restart it waits for the user", async () => {
    const { instance, backend, store, outbox } = rig();
    outbox.send("a1", "gone");
    await until(() => outbox.acknowledged.length === 1, "the acknowledgement");
    backend.drop();
    backend.connect();
    outbox.reconcile("a1", whole(new Set()));
    // The second outbox reads the same store, so the first must have finished writing the lost
    // state.
    await outbox.whenKept();
    const again = Outbox.forAgents(backend.uploads, {
      connected: backend.connected,
      files: store,
      instanceKey: () => "ab".repeat(32),
    });
    await again.load();
    expect(again.messages.map((m) => [m.text, m.lost, m.error])).toEqual([["gone", true, lostText(false)]]);
    // The backend is connected all this time, so a loaded message that was resent by itself would
    // raise the count above the one original send.
    for (let i = 0; i < 20; i++) await nextTurn();
    expect(instance.sends.length).toBe(1);
  });

  test("the queue push of the held transcript reconciles; another conversation's does not", async () => {
    const { backend, outbox } = rig();
    outbox.send("a1", "queued, then lost");
    outbox.send("a1", "an entry, held");
    await until(() => outbox.acknowledged.length === 2, "the acknowledgements");
    // The acknowledged list keeps the order of sending, which is what ties the first id to the
    // lost message and the second to the held one.
    const [lostId, heldId] = outbox.acknowledged.map((o) => o.clientId);
    backend.drop();
    backend.connect();
    let listener = () => {};
    // A hand-made queue source: the test changes its value and calls the captured listener to
    // imitate a push. The queued id matches neither message, so the queue saves neither of them.
    const queued = {
      value: { agentId: "", messages: [create(QueuedMessageSchema, { clientId: "ffffffffffffffff" })] },
      subscribe: (l: () => void) => {
        listener = l;
        return () => {};
      },
    };
    const userEntry = create(EntrySchema, {
      kind: { case: "user", value: { text: "x", clientId: heldId! } },
    });
    // With no earlier entries the transcript counts as complete, so an id absent from it and from
    // the queue is lost rather than kept for later.
    const transcript = { conversationId: "a1", entries: [{ entry: userEntry }], hasEarlier: false };
    reconcileOnQueue(queued, transcript, outbox);
    // The transcript held is a1's, so a push for a2 must not reach the outbox; if it did, messages
    // could be judged against the wrong conversation.
    queued.value.agentId = "a2";
    listener();
    expect(outbox.messages).toEqual([]);
    queued.value.agentId = "a1";
    listener();
    expect(outbox.messages.map((m) => m.clientId)).toEqual([lostId]);
    expect(outbox.acknowledged).toEqual([]);
    // Ids from the queue and from user entries end up in one set, since either place proves the
    // instance has the message.
    expect(heldClientIds(queued.value.messages, transcript.entries)).toEqual(
      new Set(["ffffffffffffffff", heldId]),
    );
  });
});

describe("a transcript that does not reach back to the acknowledgement", () => {
  // The held entries are the newest ones only: a message acknowledged before the first of them
  // may be among those not held, and is not called lost (which would offer it twice).
  test.each([
    ["the first held entry is from after the acknowledgement", 10 * 60_000, false],
    ["the first held entry is from within the clocks' leeway of it", -clockLeeway / 2, false],
    ["the first held entry is from well before it", -2 * clockLeeway, true],
  ])("%s: lost %s", async (_, firstFromAck, lost) => {
    // A message missing from the holdings is lost only if the first held entry is at least
    // clockLeeway, 60000 ms, older than the acknowledgement. An entry 30000 ms before it is too
    // close to tell, so the message stays remembered; one 120000 ms before it is old enough, so
    // the message is lost.
    const { backend, outbox } = rig();
    // Taken ahead of the send, so the acknowledgement can only be later. That keeps the 120000 ms
    // case beyond the leeway, and the 30000 ms case holds as long as the acknowledgement comes
    // within 30 seconds.
    const before = Date.now();
    outbox.send("a1", "older than the window");
    await until(() => outbox.acknowledged.length === 1, "the acknowledgement");
    backend.drop();
    backend.connect();
    const first = create(EntrySchema, { seq: 500n, timestampMs: BigInt(before + firstFromAck) });
    // hasEarlier makes the first entry's time count as the start of what is held; without it the
    // message would be lost in all three cases.
    outbox.reconcile(
      "a1",
      holdingsOf([], { conversationId: "a1", entries: [{ entry: first }], hasEarlier: true }),
    );
    expect(outbox.messages.filter((m) => m.lost).map((m) => m.text)).toEqual(
      lost ? ["older than the window"] : [],
    );
    // The message is in exactly one place afterwards: back in the outbox as lost, or still
    // acknowledged and awaiting a later check.
    expect(outbox.acknowledged.map((o) => o.text)).toEqual(lost ? [] : ["older than the window"]);
  });
});
