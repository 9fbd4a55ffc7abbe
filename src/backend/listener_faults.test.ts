// Screens that throw from their listeners: the engine keeps every step of a drop and of a
// welcome, reconnects, and loses no state.
import { expect, test } from "vitest";
import { create, EntrySchema, TranscriptSchema } from "../protocol/index.js";
import { TranscriptStore } from "./stores/transcript_store.js";
import { outcome } from "./testing/helpers.js";
import { scriptedEngine } from "./testing/scripted_engine.js";

/**
 * Each engine test must end with `close`, passing the promise of its `run()`: the loop has to
 * finish before the timers are counted, and one left running fails the test.
 */
function engine() {
  const { clock, connector, backend, log, sentKinds } = scriptedEngine();
  const close = async (running: Promise<void>) => {
    await backend.close();
    await running;
    expect(clock.liveTimers).toBe(0);
  };
  return { clock, connector, backend, log, sentKinds, close };
}

test("a connected listener that throws on a drop: the waiting request fails and the loop reconnects", async () => {
  const { clock, connector, backend, log, close } = engine();
  const running = backend.run();
  await clock.advance(1);
  expect(backend.state.connected.value).toBe(true);
  // Throws only when the value turns false, so the later welcome passes undisturbed and the
  // failure falls within the handling of the drop.
  backend.state.connected.subscribe(() => {
    if (!backend.state.connected.value) throw new Error("drawn badly");
  });
  const waiting = outcome(backend.request({ case: "selectChat", value: { chatId: "c1" } }));
  connector.last!.end(1006);
  await clock.advance(1000);
  // The request is rejected although a listener threw during the same drop; otherwise its caller
  // would wait forever.
  expect(waiting.error).toMatchObject({ message: "Connection lost." });
  expect(connector.sockets).toHaveLength(2);
  expect(backend.state.connected.value).toBe(true);
  // The wording of the listener report in `Link.everyStep`; a step that itself threw would be
  // logged as "a step failed" instead.
  expect(log.texts).toContain("a listener failed after the connection ended: Error: drawn badly");
  await close(running);
});

test("a connected listener that throws during the welcome: decisions, watches and the outbox still go", async () => {
  const { clock, connector, backend, log, sentKinds, close } = engine();
  // The first attempt is refused, so the three pieces of work below are handed over while there is
  // no connection and must go out on the welcome of the second.
  connector.plans.push("refuse");
  // Subscribed before `run()` and throwing on true, so it strikes at the first welcome.
  backend.state.connected.subscribe(() => {
    if (backend.state.connected.value) throw new Error("drawn badly");
  });
  const running = backend.run();
  await clock.advance(1);
  expect(backend.state.connected.value).toBe(false);
  // Rejections are swallowed here and on the next call because only the sent kinds are checked; an
  // unhandled one would fail the test run.
  void backend.answers.answerAsk("a1", 3n, 0, 0, "yes").catch(() => {});
  void backend.workspace.watchTranscript({ agentId: "a2" } as never).catch(() => {});
  const message = backend.outbox.send("a1", "hello");
  await backend.outbox.whenKept();
  expect(message.waiting).toBe(true);
  await clock.advance(1000);
  expect(backend.state.connected.value).toBe(true);
  expect(sentKinds()).toEqual(expect.arrayContaining(["answerAsk", "watchTranscript", "sendMessage"]));
  // The message has left the queue but nothing has answered it, hence no longer waiting yet still
  // sending.
  expect(message.waiting).toBe(false);
  expect(backend.outbox.sending).toBe(true);
  expect(log.texts).toContain("a listener failed on welcome: Error: drawn badly");
  await close(running);
});

test("a row listener that throws during a resumed merge loses no entry", () => {
  const entry = (seq: number, text: string) =>
    create(EntrySchema, {
      seq: BigInt(seq),
      timestampMs: BigInt(seq),
      kind: { case: "assistant", value: { text } },
    });
  const store = new TranscriptStore();
  store.load(create(TranscriptSchema, { agentId: "a", entries: [entry(1, "one"), entry(2, "two")] }), {
    revision: "r1",
  });
  // Row 1 is the row the resumed load edits, so the throw comes in the middle of the merge.
  store.bySeq(1n)!.subscribe(() => {
    throw new Error("row drawn badly");
  });
  store.load(
    create(TranscriptSchema, {
      agentId: "a",
      resumed: true,
      entries: [entry(1, "one, edited"), entry(3, "three")],
    }),
    { revision: "r2" },
  );
  // Entry 2 is absent from the resumed transcript and still stays: a resumed load merges by `seq`,
  // here editing 1, keeping 2 and adding 3.
  expect(store.entries.map((e) => e.seq)).toEqual([1n, 2n, 3n]);
  expect(store.bySeq(1n)!.entry.kind.value).toMatchObject({ text: "one, edited" });
  expect(store.revision).toBe("r2");
});
