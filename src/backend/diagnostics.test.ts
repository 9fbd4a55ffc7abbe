/*
 * Tests connection diagnostics from the words an event may use, through its storage on the device,
 * to the batches sent to an instance. The recorder tests read the stored text back after flush,
 * since writes follow later on a queue. The sender tests put a fake engine around a real recorder
 * and switch its connected flag by hand. The last test runs a whole Backend over scripted sockets
 * and searches both the files and the sent messages for private text. Fake clocks drive the time,
 * so timers fire only when a test advances them.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import { MemoryDiagnosticsStore } from "../host/diagnostics_store.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { ClientMessage } from "../protocol/index.js";
import { Backend } from "./backend.js";
import {
  DiagnosticsRecorder,
  eventLine,
  maxWaitingEvents,
  type RecordedEvent,
  readEvents,
  sourceFileName,
} from "./diagnostics_record.js";
import {
  BackendDiagnostics,
  type DiagnosticsEngine,
  type SendDiagnosticsBody,
} from "./diagnostics_sender.js";
import { connectionKind, DiagnosticArgumentError, detailText } from "./diagnostics_words.js";
import { RequestFailure } from "./request_failure.js";
import { ScriptedConnector } from "./testing/scripted_socket.js";

const connect = connectionKind("connect");

/**
 * Returns the clock and store along with the recorder, so a test can move time and look at the
 * files directly. Nothing is recorded yet, because no source is selected.
 */
function recorder(store = new MemoryDiagnosticsStore(), limits = {}) {
  const clock = new FakeClock();
  return { clock, store, rec: new DiagnosticsRecorder(store, clock, limits) };
}

/** A recorder that records: the source selected and recording turned on. */
async function recording(store = new MemoryDiagnosticsStore(), limits = {}) {
  const r = recorder(store, limits);
  // Selection has to come first: share returns at once while no source has been selected, and
  // recording would stay off.
  await r.rec.select("Studio");
  await r.rec.share(true);
  return r;
}

/**
 * The default name is lower case because "Studio" is stored under the name "studio".
 */
const stored = (store: MemoryDiagnosticsStore, name = "studio") =>
  readEvents(store.texts.get(`${name}.jsonl`) ?? "");

describe("the vocabulary", () => {
  test.each([
    [
      "attempt=3 route=tunnel net=wifi",
      connectionKind("connect"),
      { attempt: 3, route: "tunnel", net: "wifi" },
    ],
    ["app=back away_s=95", connectionKind("lifecycle"), { app: "back", awayS: 95 }],
    [
      "attempt=1 why=closed welcomed=1 code=1006",
      connectionKind("disconnected"),
      { attempt: 1, why: "closed", welcomed: true, code: 1006 },
    ],
  ])("the detail %s", (detail, kind, fields) => {
    expect(detailText(kind, fields)).toBe(detail);
  });

  // A value that is easy to recognise and belongs to no enumeration, so any field that let it
  // through would be noticed.
  const sentinel = "SENTINEL-a1b2c3d4e5f6";
  test.each([
    ["a word outside its enumeration", { attempt: 1, route: sentinel }],
    ["text where a number goes", { attempt: sentinel }],
    ["a fraction", { attempt: 1.5 }],
    ["a key the kind does not carry", { attempt: 1, message: sentinel }],
    ["a key of the other area", { attempt: 1, step: "relay" }],
  ])("%s is refused, never written", (_what, fields) => {
    expect(() => detailText(connect, fields)).toThrow(DiagnosticArgumentError);
  });

  test("an unknown kind is refused", () => {
    expect(() => detailText({ area: "connection", name: sentinel }, {})).toThrow(DiagnosticArgumentError);
  });
});

describe("file names of sources", () => {
  // Every character outside the allowed set becomes one underscore, so "../../" turns into six of
  // them and no path separator is left. The cut to 80 characters comes last.
  test.each([
    ["Studio Mac:7443", "studio_mac_7443"],
    ["", "local"],
    ["x".repeat(100), "x".repeat(80)],
    ["../../etc/passwd", "______etc_passwd"],
    ["a\\b.c", "a_b_c"],
  ])("%s is stored as %s", (source, name) => {
    expect(sourceFileName(source)).toBe(name);
  });
});

describe("the recorder", () => {
  test("with recording off nothing is recorded", async () => {
    const { rec, store } = recorder();
    await rec.select("studio");
    rec.add(connect, { attempt: 1, route: "local" });
    expect(rec.waitingCount).toBe(0);
    await rec.flush();
    // Not even the session file exists, because the session number is first worked out when a
    // record is opened.
    expect([...store.texts.keys()]).toEqual([]);
  });

  test("events wait in order, one line each, and are stored before flush settles", async () => {
    const { rec, store, clock } = await recording();
    rec.add(connect, { attempt: 1, route: "local" });
    await clock.advance(1500);
    // The duration is floored when the event is added, so 1500.7 is stored as 1500.
    rec.add(connectionKind("connected"), { attempt: 1, route: "local" }, 1500.7);
    await rec.flush();
    const events = stored(store);
    expect(events.map((e) => [e.kind, e.detail, e.ms])).toEqual([
      ["connect", "attempt=1 route=local", 0],
      ["connected", "attempt=1 route=local", 1500],
    ]);
    // Taking away session × 2^32 leaves the event's number within its record, which starts at 1.
    expect(events.map((e) => e.seq - e.session * 2 ** 32)).toEqual([1, 2]);
    expect(store.texts.get("studio.jsonl")).toBe(events.map(eventLine).join(""));
    expect(store.texts.has("studio.on")).toBe(true);
  });

  test("the 5,001st event drops the oldest and the file is rewritten", async () => {
    const { rec, store } = await recording();
    // All events are added without a pause, so the queue writes only after the loop. By then the
    // last one has trimmed attempt 1 and asked for a full rewrite, and the file must equal the
    // waiting list.
    for (let i = 1; i <= maxWaitingEvents + 1; i++) rec.add(connect, { attempt: i, route: "local" });
    await rec.flush();
    const waiting = rec.record!.waiting;
    expect(waiting).toHaveLength(maxWaitingEvents);
    expect(waiting[0]!.detail).toBe("attempt=2 route=local");
    expect(waiting.at(-1)!.detail).toBe("attempt=5001 route=local");
    expect(stored(store)).toEqual(waiting);
  });

  test("an event that takes the bytes over the limit drops as many of the oldest as needed", async () => {
    // The length of a line with empty texts and zero numbers. Adding 60 leaves room for the real
    // words and longer numbers, so three events fit in the limit and the fourth pushes out attempt
    // 1.
    const line = eventLine({ at: 0, seq: 0, area: "", kind: "", detail: "", ms: 0, session: 0 }).length;
    const { rec } = await recording(undefined, { maxBytes: 3 * (line + 60) });
    for (let i = 1; i <= 4; i++) rec.add(connect, { attempt: i, route: "local" });
    const record = rec.record!;
    expect(record.waiting.map((e) => e.detail)).toEqual([
      "attempt=2 route=local",
      "attempt=3 route=local",
      "attempt=4 route=local",
    ]);
    expect(record.bytes).toBeLessThanOrEqual(3 * (line + 60));
  });

  test("after a restart the marker reopens the record, corrupt lines are skipped, the session grows", async () => {
    const first = await recording();
    first.rec.add(connect, { attempt: 1, route: "local" });
    first.rec.add(connect, { attempt: 2, route: "local" });
    await first.rec.flush();
    const [a, b] = first.store.texts.get("studio.jsonl")!.split("\n");
    // The next run of the app: the same files, a new store object.
    const next = new MemoryDiagnosticsStore();
    // Session numbers are cached per store object, so reusing the first store would keep its
    // session. Copying the texts into a new one makes the recorder read the session file and count
    // on.
    for (const [k, v] of first.store.texts) next.texts.set(k, v);
    // Only a and b are valid events. The others fail in different ways: an object without the
    // keys, text that does not parse, a blank line and a wrong type.
    next.texts.set("studio.jsonl", [a, "{}", "not json", "   ", '{"at":"x"}', b, ""].join("\n"));
    const again = recorder(next);
    await again.rec.select("Studio");
    const waiting = again.rec.record!.waiting;
    expect(waiting.map((e) => e.detail)).toEqual(["attempt=1 route=local", "attempt=2 route=local"]);
    again.rec.add(connect, { attempt: 3, route: "local" });
    await again.rec.flush();
    const events = stored(next);
    expect(events).toHaveLength(3);
    expect(events[2]!.session).toBe(events[0]!.session + 1);
    // The session fills the high part of seq, so order holds although numbering starts again.
    // Event 2 of session 1 is 4294967298, and event 1 of session 2 is 8589934593.
    expect(events[2]!.seq).toBeGreaterThan(events[1]!.seq);
  });

  test("events recorded before the stored ones were read are kept, in order", async () => {
    const first = await recording();
    first.rec.add(connect, { attempt: 1, route: "local" });
    await first.rec.flush();
    const next = new MemoryDiagnosticsStore();
    for (const [k, v] of first.store.texts) next.texts.set(k, v);
    const again = recorder(next);
    // Left unawaited on purpose, so the next event arrives while the marker is still unread. It
    // waits unnumbered in memory and joins after the stored events once those are loaded.
    const selected = again.rec.select("Studio");
    again.rec.add(connect, { attempt: 2, route: "local" });
    await selected;
    await again.rec.flush();
    expect(stored(next).map((e) => e.detail)).toEqual(["attempt=1 route=local", "attempt=2 route=local"]);
  });

  test("turning recording off deletes the marker and the events", async () => {
    const { rec, store } = await recording();
    rec.add(connect, { attempt: 1, route: "local" });
    await rec.flush();
    await rec.share(false);
    rec.add(connect, { attempt: 2, route: "local" });
    await rec.flush();
    expect(store.texts.has("studio.on")).toBe(false);
    expect(store.texts.has("studio.jsonl")).toBe(false);
    expect(rec.waitingCount).toBe(0);
  });

  test("turning recording off while the marker is still being read wins", async () => {
    const first = await recording();
    const next = new MemoryDiagnosticsStore();
    for (const [k, v] of first.store.texts) next.texts.set(k, v);
    const again = recorder(next);
    const selected = again.rec.select("Studio");
    // The record is still tentative, so share must act on it instead of treating recording as off
    // already. When the marker check finishes, select finds its record replaced and does not open
    // it again.
    await again.rec.share(false);
    await selected;
    expect(again.rec.record).toBeUndefined();
    expect(next.texts.has("studio.on")).toBe(false);
  });

  test("storage that fails keeps the events in memory; the next write brings the file back", async () => {
    const { rec, store } = await recording();
    // The append now rejects. The recorder swallows the error, keeps the event in memory and marks
    // the file for a rewrite, which is why the second flush stores both events and not just the
    // new one.
    store.failing = true;
    rec.add(connect, { attempt: 1, route: "local" });
    await rec.flush();
    expect(rec.waitingCount).toBe(1);
    store.failing = false;
    rec.add(connect, { attempt: 2, route: "local" });
    await rec.flush();
    expect(stored(store).map((e) => e.detail)).toEqual(["attempt=1 route=local", "attempt=2 route=local"]);
  });

  test("acknowledged events leave the device", async () => {
    const { rec, store } = await recording();
    for (let i = 1; i <= 3; i++) rec.add(connect, { attempt: i, route: "local" });
    await rec.flush();
    const record = rec.record!;
    // An acknowledgement covers every event up to the given seq, so passing the second one's
    // removes the first two and leaves attempt 3.
    record.sent(record.waiting[1]!.seq);
    await rec.flush();
    expect(stored(store).map((e) => e.detail)).toEqual(["attempt=3 route=local"]);
  });
});

/**
 * Builds a sender around a fake engine that keeps each batch and log line. It starts disconnected,
 * and failWith sets the error that later requests throw, or clears it with undefined.
 */
function sender(rec: DiagnosticsRecorder, clock: FakeClock) {
  const connected = new ValueStore(false);
  const batches: SendDiagnosticsBody[] = [];
  const lines: string[] = [];
  let fail: RequestFailure | undefined;
  const engine: DiagnosticsEngine = {
    connected,
    closed: false,
    request: async (body) => {
      batches.push(body);
      // Yields once so that the request settles later, as a real one would, and the sender has to
      // wait before it deletes a batch.
      await Promise.resolve();
      if (fail) throw fail;
    },
    recordedRoute: () => "relayed",
    netKind: () => "cellular",
    log: (line) => lines.push(line),
  };
  const d = new BackendDiagnostics(rec, engine, clock);
  return { d, connected, batches, lines, failWith: (f: RequestFailure | undefined) => (fail = f) };
}

describe("sending diagnostics", () => {
  test("batches of at most 2000, each deleted once acknowledged", async () => {
    const { rec, clock, store } = await recording();
    const e = sender(rec, clock);
    for (let i = 1; i <= 4500; i++) rec.add(connect, { attempt: i, route: "local" });
    // While disconnected, send must hand nothing to the engine and leave the events waiting.
    await e.d.send();
    expect(e.batches).toEqual([]);
    e.connected.value = true;
    await e.d.send();
    expect(e.batches.map((b) => b.value.events?.length)).toEqual([2000, 2000, 500]);
    expect(e.lines).toEqual([
      "sent 2000 diagnostic events",
      "sent 2000 diagnostic events",
      "sent 500 diagnostic events",
    ]);
    await rec.flush();
    expect(rec.waitingCount).toBe(0);
    // The file remains but is empty, because an acknowledgement rewrites it with the lines still
    // waiting, and here there are none.
    expect(store.texts.get("studio.jsonl")).toBe("");
    e.d.close();
  });

  test("a failed batch stays and goes with a later send", async () => {
    const { rec, clock } = await recording();
    const e = sender(rec, clock);
    e.connected.value = true;
    rec.add(connect, { attempt: 1, route: "local" });
    e.failWith(new RequestFailure("Connection lost."));
    await e.d.send();
    expect(e.lines).toEqual(["couldn't send diagnostics: Connection lost."]);
    expect(rec.waitingCount).toBe(1);
    e.failWith(undefined);
    // No call to send is made here. Passing 30 seconds is enough for the waiting event to go out
    // by itself.
    await clock.advance(30_000);
    expect(rec.waitingCount).toBe(0);
    e.d.close();
    expect(clock.liveTimers).toBe(0);
  });

  test("the 200th waiting event noted sends at once", async () => {
    const { rec, clock } = await recording();
    const e = sender(rec, clock);
    e.connected.value = true;
    // Stops at 199 events, one below the threshold, to show that the count triggers the send and
    // not the noting itself.
    for (let i = 1; i < 200; i++) e.d.note("connect", { attempt: i, route: "local" });
    await settle();
    expect(e.batches).toEqual([]);
    e.d.note("connect", { attempt: 200, route: "local" });
    await settle();
    expect(e.batches.map((b) => b.value.events?.length)).toEqual([200]);
    e.d.close();
  });

  test("an event outside the vocabulary is dropped with a line that names no value", async () => {
    const { rec, clock, store } = await recording();
    const e = sender(rec, clock);
    const secret = "SENTINEL-secret-value";
    // The three calls break the vocabulary in different places: a word, the kind and a key. Each
    // must produce one log line, and none may throw into the caller.
    e.d.note("disconnected", { attempt: 9, why: secret });
    e.d.note(secret, { attempt: 9 });
    e.d.note("connect", { attempt: 9, route: "local", token: secret });
    await rec.flush();
    expect(rec.waitingCount).toBe(0);
    expect([...store.texts.values()].join("")).not.toContain(secret);
    expect(e.lines).toHaveLength(3);
    expect(e.lines.join("\n")).not.toContain(secret);
    e.d.close();
  });

  test("turning recording on while connected records the route and network, then sends", async () => {
    const { rec, clock } = recorder();
    // There is no marker in the new store, so recording is off until share turns it on below.
    await rec.select("studio");
    const e = sender(rec, clock);
    e.connected.value = true;
    await e.d.share(true);
    expect(e.lines[0]).toBe("advanced diagnostics on: recording");
    const events = e.batches.flatMap((b) => b.value.events ?? []);
    // The connection was made before recording began, so its route and network would be unknown.
    // They come from the engine and are stored as a first event.
    expect(events.map((x) => [x.kind, x.detail])).toEqual([["recording", "route=relayed net=cellular"]]);
    e.d.close();
  });
});

describe("what a Backend records", () => {
  const token = "SENTINEL0TOKEN0f00dfeedbeef0123456789";
  const message = "SENTINEL message: please don't record me";

  test("never a token, a message text or an address", async () => {
    const clock = new FakeClock();
    const connector = new ScriptedConnector(clock);
    connector.fallback = "welcome";
    const store = new MemoryDiagnosticsStore();
    const rec = new DiagnosticsRecorder(store, clock);
    const sent: ClientMessage[] = [];
    const backend = new Backend(false, { connector, clock, lifecycle: { recorder: rec } });
    const remote = new RemoteKelvane({
      code: `kelvane://10.1.2.3:7443?t=${token}&fp=${"f".repeat(64)}`,
      host: "10.1.2.3",
      port: 7443,
      token,
      fingerprint: "f".repeat(64),
      name: "Studio Mac",
    });
    backend.connectTo(remote);
    await settle();
    // Recording has to be on before the run starts, or the first connection would not be recorded.
    backend.shareDiagnostics(true);
    await settle();
    const running = backend.run();
    await clock.advance(1);
    // The instance sends text of its own, the connection drops, the app comes and goes.
    connector.last!.deliver({ body: { case: "error", value: { message } } });
    const request = backend.request({ case: "sendMessage", value: { agentId: "a1", text: message } });
    // The socket ends before any answer arrives, so this request may reject. The empty handler
    // keeps that from failing the test as an unhandled rejection.
    request.catch(() => {});
    connector.last!.end(4000);
    await clock.advance(1000);
    backend.hidden();
    // The time in the background must appear as away_s=95 in the event recorded on return.
    await clock.advance(95_000);
    backend.resumed();
    // Passes the 30 second mark, so events noted after the return have time to be sent and show up
    // in the wire text.
    await clock.advance(31_000);
    for (const s of connector.sockets) sent.push(...s.sent);
    await rec.flush();
    const text = [...store.texts.values()].join("\n");
    // JSON.stringify throws on a bigint, so the replacer turns those values into strings first.
    const wire = JSON.stringify(
      sent.filter((m) => m.body.case === "sendDiagnostics").map((m) => m.body.value),
      (_k, v) => (typeof v === "bigint" ? v.toString() : v),
    );
    // The file name comes from the host and port, with the dots and colon replaced. Only the
    // contents are searched for private text, not the names of the files.
    const recorded: RecordedEvent[] = readEvents(store.texts.get("10_1_2_3_7443.jsonl") ?? "");
    // These checks show that events were really recorded and sent. Otherwise the searches for
    // private text below could pass on empty output.
    expect(recorded.map((e) => e.kind)).toContain("disconnected");
    expect(recorded.map((e) => e.detail)).toContain("app=back away_s=95");
    expect(wire).toContain("away_s=95");
    for (const secret of [token, message, "SENTINEL", "10.1.2.3", "7443"]) {
      expect(text).not.toContain(secret);
      expect(wire).not.toContain(secret);
    }
    await backend.close();
    await running;
    expect(clock.liveTimers).toBe(0);
  });
});
