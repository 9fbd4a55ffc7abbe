/*
 * Drives `WaitingRows` without a view, a real outbox or an instance: plain arrays stand in for the
 * queue and the pending sends, and a fake clock moves time. A test changes an array through `send`
 * or `push`, which then notifies the rows, and afterwards reads `rows.rows` or the look of a row.
 * Tests often hold on to a row object from an earlier step, because a message that moves between
 * outbox and queue must keep its row rather than get a new one.
 */
import { describe, expect, test } from "vitest";
import { LocalFile } from "../backend/local_file.js";
import { Outgoing, OutgoingFile } from "../backend/outbox.js";
import { FakeClock } from "../base/clock.js";
import {
  create,
  type Entry,
  EntrySchema,
  EventSource,
  type MessageInitShape,
  type QueuedMessage,
  QueuedMessageSchema,
  TranscriptionState,
} from "../protocol/index.js";
import { leaveDelayMs, type WaitingRow, WaitingRows, waitingLook } from "./waiting_rows.js";

/**
 * Shared by the whole file. The default client id is read before the body increments it, so sends
 * without an explicit id get distinct ones and cannot match each other by client id.
 */
let order = 0;
const outgoing = (text: string, clientId = `c${order}`, files = 0) =>
  new Outgoing(
    "lead",
    text,
    clientId,
    Array.from({ length: files }, (_, i) => new OutgoingFile(new LocalFile(`/f${i}.txt`, 10), `u${i}`)),
    undefined,
    0,
    order++,
  );
/**
 * `init` is spread last, so a test can override the source or add a client id. Without a client
 * id, a person's message is matched to an outbox row by its text.
 */
const queued = (id: number, text: string, init: MessageInitShape<typeof QueuedMessageSchema> = {}) =>
  create(QueuedMessageSchema, { id: BigInt(id), source: "person", text, ...init });
const userEntry = (seq: number, text: string, clientId = "") =>
  create(EntrySchema, { seq: BigInt(seq), kind: { case: "user", value: { text, clientId } } });

/**
 * The sources read `state` at call time, so a test changes what the rows see by assigning to it.
 * Working is off by default, which makes plain text sends look whole at once.
 */
function setUp({ working = false } = {}) {
  const clock = new FakeClock();
  const state = {
    queue: [] as QueuedMessage[],
    pending: [] as Outgoing[],
    working,
    removed: [] as Outgoing[],
    changes: 0,
    added: 0,
  };
  // Declared ahead of the constructor call because `removeOutgoing` closes over it; it is only
  // called once the rows exist.
  let rows!: WaitingRows;
  rows = new WaitingRows(
    {
      queued: () => state.queue,
      pending: () => state.pending,
      // Letting a message go notifies the rows again at once, while `queueChanged` or
      // `takeFromQueue` is still running. That is why `queueChanged` clears `row.outgoing` before
      // this call: otherwise the nested `outboxChanged` would find the row's message no longer
      // pending and drop the row.
      removeOutgoing: (o) => {
        state.removed.push(o);
        state.pending = state.pending.filter((p) => p !== o);
        rows.outboxChanged();
      },
      working: () => state.working,
      ownSentFrom: () => undefined,
    },
    { changed: () => state.changes++, added: () => state.added++ },
    clock,
  );
  const send = (o: Outgoing) => {
    state.pending = [...state.pending, o];
    rows.outboxChanged();
  };
  // Each push is the complete queue, not an addition, so `push()` with no arguments empties it.
  const push = (...messages: QueuedMessage[]) => {
    state.queue = messages;
    rows.queueChanged();
  };
  const look = (row: WaitingRow | undefined) => waitingLook(rows, row!, "Lead");
  return { clock, state, rows, send, push, look };
}

describe("an outbox row", () => {
  test.each([
    ["to an idle agent: whole at once, no status", false, true, undefined],
    ["to a working agent: dimmed and queued", true, false, "Queued"],
  ])("%s; after 1 s unconfirmed it says Sending…", async (_, working, whole, status) => {
    const t = setUp({ working });
    t.send(outgoing("hello"));
    const row = t.rows.rows[0];
    expect(t.look(row).whole).toBe(whole);
    expect(t.look(row).status?.kind === "label" ? t.look(row).status : undefined).toEqual(
      status ? { kind: "label", text: status, sentFrom: undefined } : undefined,
    );
    // Nothing but the clock moves from here on, so a higher count shows that the slow timer asked
    // for the redraw. 1000 ms is exactly the limit, which `slow` includes.
    const before = t.state.changes;
    await t.clock.advance(1000);
    expect(t.state.changes).toBeGreaterThan(before);
    expect(t.look(row).status).toEqual({ kind: "label", text: "Sending…", sentFrom: undefined });
  });

  // Files overrule the idle agent: the row is not whole, and it counts as sending without waiting
  // for the slow limit.
  test("a message with files is dimmed and sending at once", () => {
    const t = setUp();
    t.send(outgoing("see", "c-files", 2));
    const look = t.look(t.rows.rows[0]);
    expect(look.whole).toBe(false);
    expect(look.status).toEqual({ kind: "label", text: "Sending…", sentFrom: undefined });
  });

  test("a failed send shows no status line; the row stays", () => {
    const t = setUp();
    const o = outgoing("oops");
    t.send(o);
    o.error = "Brimloft isn't connected. It's sent when the connection is back.";
    o.waiting = true;
    // The same object is still pending, so its row is found by identity and no second one is
    // added; only the error changes the look.
    t.rows.outboxChanged();
    expect(t.look(t.rows.rows[0]).status).toBeUndefined();
    expect(t.rows.rows).toHaveLength(1);
  });
});

describe("taking rows", () => {
  test("the queue push with the client id takes the outbox row over in place", () => {
    const t = setUp();
    const o = outgoing("hello", "client-1");
    t.send(o);
    const row = t.rows.rows[0];
    // The text differs on purpose: a client id, when present, decides the match alone.
    t.push(queued(7, "something else", { clientId: "client-1" }));
    expect(t.rows.rows).toEqual([row]);
    expect(row?.outgoing).toBeUndefined();
    expect(row?.message.id).toBe(7n);
    expect(t.state.removed).toEqual([o]);
    // Taken over while the agent was idle: it looks sent for a second.
    expect(t.look(row).whole).toBe(true);
  });

  test.each([
    ["the empty queue comes first", true],
    ["the message comes back to the outbox first", false],
  ])("a queued message the instance lost turns into the failed send in place: %s", async (_, queueFirst) => {
    const t = setUp({ working: true });
    const o = outgoing("lost one", "client-9");
    t.send(o);
    t.push(queued(3, "lost one", { clientId: "client-9" }));
    const row = t.rows.rows[0];
    expect(t.look(row).status).toEqual({ kind: "label", text: "Queued", sentFrom: undefined });
    const back = outgoing("lost one", "client-9");
    back.error = "Brimloft took this message, then restarted without it.";
    back.lost = true;
    // With the empty queue first, the row has already started its leave timer, and the returning
    // message must cancel it. In the other order the row is an outbox row again before the queue
    // empties, so no leave timer starts.
    if (queueFirst) t.push();
    t.send(back);
    if (!queueFirst) t.push();
    // 3000 ms is past the 1500 ms delay plus the 200 ms fade, so a leave timer that had survived
    // would have removed the row by now.
    await t.clock.advance(leaveDelayMs * 2);
    expect(t.rows.rows).toEqual([row]);
    expect(row?.outgoing).toBe(back);
    expect(row?.leaving).toBe(false);
    expect(t.look(row).status).toBeUndefined();
  });

  test("without a client id the queued message matches by identical text", () => {
    const t = setUp();
    t.send(outgoing("same"));
    t.send(outgoing("other"));
    // The row taken over keeps its place, so here a queued row ends up below an outbox row; only
    // newly added queued rows are put above the outbox's.
    t.push(queued(1, "other"));
    expect(t.rows.rows.map((r) => [r.message.text, r.outgoing !== undefined])).toEqual([
      ["same", true],
      ["other", false],
    ]);
  });

  test("the entry takes the row; the first of two equal rows goes first", () => {
    const t = setUp();
    t.push(queued(1, "again"), queued(2, "again"));
    const [first, second] = t.rows.rows;
    expect(t.rows.takeFromQueue(userEntry(10, "again"))).toBe(true);
    expect(t.rows.rows).toEqual([second]);
    // `fromQueue` holds the entry's sequence number, 10, while the queue id, 1, goes into
    // `takenQueued`, which makes the next push skip that message.
    expect(t.rows.fromQueue.has(10n)).toBe(true);
    expect(first?.message.id).toBe(1n);
    // A later push that still lists the taken message does not bring it back.
    t.push(queued(1, "again"), queued(2, "again"));
    expect(t.rows.rows).toEqual([second]);
  });

  test("an entry of an outbox message by client id lets it go from the outbox", () => {
    const t = setUp();
    const o = outgoing("hi", "k1");
    t.send(o);
    expect(t.rows.takeFromQueue(userEntry(4, "hi there, edited by the instance", "k1"))).toBe(true);
    expect(t.rows.rows).toEqual([]);
    expect(t.state.removed).toEqual([o]);
    // The row was whole as a plain text send to an idle agent. This is worked out before the row
    // loses its outbox message; afterwards it would count as not whole.
    expect(t.rows.wholeArrivals.has(4n)).toBe(true);
  });

  test("an event is matched only against rows that are not the user's", () => {
    const t = setUp();
    // Both texts are equal and the person's row comes first, so a match by text alone would take
    // the wrong one.
    t.push(queued(1, "report", { source: "person" }), queued(2, "report", { source: "agent" }));
    const event = create(EntrySchema, {
      seq: 9n,
      kind: { case: "event", value: { source: EventSource.AGENT, text: "report" } },
    }) as Entry;
    t.rows.takeFromQueue(event);
    expect(t.rows.rows.map((r) => r.message.source)).toEqual(["person"]);
  });

  test("queued rows stay above outbox rows", () => {
    const t = setUp();
    t.send(outgoing("mine"));
    t.push(queued(3, "from the queue", { source: "agent" }));
    expect(t.rows.rows.map((r) => r.message.text)).toEqual(["from the queue", "mine"]);
  });
});

describe("leaving the queue", () => {
  // The first leave would start at 1500 ms, but "a" is back at 1400 ms, which cancels its timer;
  // at 2400 ms both rows still stand. Then "b" goes: after 1500 ms it is marked as leaving but
  // still listed, and 200 ms later it is removed.
  test("a message gone from the push fades after 1500 ms and 200 ms; one back in time stays", async () => {
    const t = setUp();
    t.push(queued(1, "a"), queued(2, "b"));
    t.push(queued(2, "b"));
    await t.clock.advance(leaveDelayMs - 100);
    t.push(queued(1, "a"), queued(2, "b"));
    await t.clock.advance(1000);
    expect(t.rows.rows.map((r) => r.leaving)).toEqual([false, false]);
    t.push(queued(1, "a"));
    await t.clock.advance(leaveDelayMs);
    expect(t.rows.rows.map((r) => [r.message.text, r.leaving])).toEqual([
      ["a", false],
      ["b", true],
    ]);
    await t.clock.advance(200);
    expect(t.rows.rows.map((r) => r.message.text)).toEqual(["a"]);
  });
});

describe("status words", () => {
  test.each([
    ["a quiet message", { quiet: true }, "Quiet · read when Lead next starts working"],
    ["an ordinary one", {}, "Queued"],
  ])("%s", (_, init, label) => {
    const t = setUp({ working: true });
    t.push(queued(1, "x", init));
    expect(t.look(t.rows.rows[0]).status).toEqual({ kind: "label", text: label, sentFrom: undefined });
  });

  // Both are voice messages without text. Pending gives the transcribing kind in place of a label;
  // failed suppresses the status and sets `voiceFailed`, so the view can show the failure instead.
  test("a voice message not transcribed yet shows the transcribing line; a failed one none", () => {
    const t = setUp({ working: true });
    t.push(
      queued(1, "", { transcription: { state: TranscriptionState.PENDING, durationMs: 12_000n } }),
      queued(2, "", { transcription: { state: TranscriptionState.FAILED } }),
    );
    const [pending, failed] = t.rows.rows;
    expect(t.look(pending).status?.kind).toBe("transcribing");
    expect(t.look(failed)).toMatchObject({ status: undefined, voiceFailed: true });
  });

  // The send arms the slow timer and the emptied queue arms the leave timer of "q", so two
  // separate timers have to be cancelled here.
  test("nothing is left armed after dispose", async () => {
    const t = setUp();
    t.send(outgoing("x"));
    t.push(queued(5, "q"));
    t.push();
    t.rows.dispose();
    expect(t.clock.liveTimers).toBe(0);
  });
});
