// The outboxes of a real Backend against the simulated instance, on real sockets: uploads that
// resume where the instance's bytes end, messages that wait for the connection, a seeded storm
// of drops and restarts (of the instance and of the app) that loses and doubles nothing, and
// the decision that is sent again after a welcome.
import { createHash } from "node:crypto";
import { afterEach, describe, expect, test } from "vitest";
import { SimInstance } from "../../sim/instance.js";
import { CapturedLog } from "../base/log.js";
import { type FileStore, keepAttachment, type StoredFile } from "../host/file_store.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import type { ClientMessage, ServerMessage } from "../protocol/index.js";
import { Backend } from "./backend.js";
import { type Outbox, type Outgoing, waitingText } from "./outbox.js";
import { RequestFailure } from "./request_failure.js";
import { NodeSocketConnector } from "./socket/node/ws_socket.js";
import { outcome, waitUntil } from "./testing/helpers.js";

const kib = 1024;
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startSim(): Promise<SimInstance> {
  const sim = await new SimInstance().start();
  cleanups.push(() => sim.stop());
  return sim;
}

/** A Backend on the local route to the simulated instance, with short retry delays. */
function engine(sim: SimInstance, files: FileStore) {
  const log = new CapturedLog();
  const backend = new Backend(true, {
    connector: new NodeSocketConnector(),
    log,
    localAddress: sim.url,
    files,
    timings: { retryFirstMs: 20, retryMaxMs: 200, connectWindowMs: 2000 },
  });
  void backend.run();
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await backend.close();
  };
  cleanups.push(close);
  return { backend, log, close };
}

function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** A seeded source of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function uploadIdOf(message: ClientMessage): string | undefined {
  const body = message.body;
  return body.case === "startUpload" || body.case === "uploadChunk" ? body.value.uploadId : undefined;
}

/** What the instance reported to each `startUpload` of an upload, in order. */
function reportedStarts(sim: SimInstance, uploadId: string): bigint[] {
  const startIds = new Set(
    sim
      .received("startUpload")
      .filter((m) => uploadIdOf(m) === uploadId)
      .map((m) => m.id),
  );
  return sim.frames
    .filter((f) => f.direction === "out")
    .map((f) => f.message as ServerMessage)
    .filter((m) => startIds.has(m.replyTo) && m.body.case === "uploadProgress")
    .map((m) => (m.body.case === "uploadProgress" ? m.body.value.received : -1n));
}

describe("the outboxes against the simulated instance", () => {
  test("a drop in the middle of the second of three files: resumed at the reported offset, sent once, gone on its ack", async () => {
    const sim = await startSim();
    const store = new MemoryFileStore();
    const { backend } = engine(sim, store);
    await waitUntil(() => backend.state.connected.value, "the welcome");
    // Big enough for several chunks each, however fast the pace grows on loopback.
    const data = [0, 1, 2].map((i) => bytes(2560 * kib, i + 7));
    const files: StoredFile[] = [];
    for (const [i, d] of data.entries()) files.push(await keepAttachment(store, `${"abc"[i]}.bin`, d));
    // The second piece of b.bin: the instance keeps 1000 bytes of it, then the socket is cut.
    sim.uploads.dropInChunk("b.bin", 2, 1000);

    const outgoing = backend.outbox.send("agent-1", "three files", { files });
    expect(backend.outboxSending).toBe(true);
    await waitUntil(() => backend.outbox.messages.length === 0, "the ack", 10_000);

    expect(sim.received("hello").length).toBe(2);
    expect(sim.uploads.sends).toEqual([outgoing.clientId]);
    const delivered = sim.uploads.delivered.get(outgoing.clientId)!;
    expect(delivered.text).toBe("three files");
    expect(delivered.attachments.map((a) => a.name)).toEqual(["a.bin", "b.bin", "c.bin"]);
    expect(outgoing.files.map((f) => digest(sim.uploads.bytesOf(f.uploadId)))).toEqual(data.map(digest));

    const [a, b, c] = outgoing.files.map((f) => f.uploadId);
    // a.bin was finished before the drop and is not started again.
    expect(reportedStarts(sim, a!)).toEqual([0n]);
    expect(reportedStarts(sim, c!)).toEqual([0n]);
    const offsets = sim
      .received("uploadChunk")
      .filter((m) => uploadIdOf(m) === b)
      .map((m) => (m.body.case === "uploadChunk" ? m.body.value.offset : -1n));
    // The piece cut short, then the start after the reconnect reports what it kept, and the
    // next piece begins there.
    expect(reportedStarts(sim, b!)).toEqual([0n, offsets[1]! + 1000n]);
    expect(offsets[2]).toBe(offsets[1]! + 1000n);

    await backend.outbox.whenKept();
    expect(await store.list("")).toEqual([]);
    expect(backend.outboxSending).toBe(false);
  });

  test("a message sent while disconnected shows the waiting notice and leaves once on reconnect", async () => {
    const sim = await startSim();
    const store = new MemoryFileStore();
    await sim.stop();
    const { backend } = engine(sim, store);
    const file = await keepAttachment(store, "note.txt", bytes(3 * kib, 3));
    const outgoing = backend.chatOutbox.send("chat-1", "later", { files: [file] });
    await waitUntil(() => outgoing.waiting, "the waiting notice");
    expect(outgoing.error).toBe(waitingText);
    expect(backend.outboxSending).toBe(false);

    await sim.start();
    await waitUntil(() => backend.chatOutbox.messages.length === 0, "the delivery", 10_000);
    expect(sim.uploads.sends).toEqual([outgoing.clientId]);
    expect(sim.uploads.delivered.get(outgoing.clientId)).toMatchObject({ kind: "chat", target: "chat-1" });
  });

  test.each([11, 12])(
    "seed %i: sends among drops, instance restarts and an app restart end delivered once or failed with a text",
    async (seed) => {
      const random = seeded(seed);
      const sim = await startSim();
      const goneText = "That agent is gone.";
      sim.handle("sendMessage", (request, client) =>
        request.body.case === "sendMessage" && request.body.value.agentId === "gone"
          ? { error: { code: 5, message: goneText } }
          : sim.uploads.handle(request, client),
      );
      const store = new MemoryFileStore();
      let current = engine(sim, store);
      const made = new Map<string, { text: string; files: Uint8Array[]; kind: "agent" | "chat" }>();
      const sends = 120;
      let fileNo = 0;
      let restored = 0;

      for (let i = 0; i < sends; i++) {
        const chat = random() < 0.3;
        const target = chat ? "chat-1" : random() < 0.08 ? "gone" : `agent-${i % 3}`;
        const data = Array.from({ length: Math.floor(random() * 3) }, () =>
          bytes(1 + Math.floor(random() * 150 * kib), ++fileNo),
        );
        const files: StoredFile[] = [];
        for (const d of data) files.push(await keepAttachment(store, `f${fileNo}-${files.length}.bin`, d));
        if (files.length > 0 && random() < 0.15)
          sim.uploads.dropInChunk(files[0]!.name, 1 + Math.floor(random() * 2));
        const outbox: Outbox = chat ? current.backend.chatOutbox : current.backend.outbox;
        const sent = outbox.send(target, `message ${i}`, { files });
        made.set(sent.clientId, { text: `message ${i}`, files: data, kind: chat ? "chat" : "agent" });

        const fault = random();
        if (fault < 0.1) sim.dropAll();
        else if (fault < 0.14) await sim.restart();
        if (i === Math.floor(sends / 2)) {
          // The app ends and starts again: a new Backend reads the kept messages back.
          await current.backend.outbox.whenKept();
          await current.backend.chatOutbox.whenKept();
          await current.close();
          current = engine(sim, store);
          await current.backend.whenOutboxesLoaded();
          restored = current.backend.outbox.messages.length + current.backend.chatOutbox.messages.length;
        }
        await pause(random() * 25);
      }

      const { backend } = current;
      const pending = () => [...backend.outbox.messages, ...backend.chatOutbox.messages];
      const settled = (m: Outgoing) => m.error !== undefined && !m.waiting;
      await waitUntil(() => pending().every(settled), "every message delivered or failed", 40_000);

      // The storm did reach the engine: reconnections, and messages brought back after the restart.
      expect(sim.received("hello").length).toBeGreaterThan(5);
      expect(restored).toBeGreaterThan(0);
      const failed = new Map(pending().map((m) => [m.clientId, m]));
      for (const [clientId, message] of made) {
        const delivered = sim.uploads.delivered.get(clientId);
        if (!delivered) {
          // Not at the instance: it must still be shown, failed with its text.
          expect(failed.get(clientId)?.error, message.text).toBe(goneText);
          continue;
        }
        expect(failed.has(clientId)).toBe(false);
        expect(delivered.text).toBe(message.text);
        expect(delivered.kind).toBe(message.kind);
        expect(delivered.attachments.map((a) => digest(sim.uploads.bytesOf(idAt(a.path))))).toEqual(
          message.files.map(digest),
        );
      }
      // Nothing reached the instance that the device did not send, and nothing twice.
      expect([...sim.uploads.delivered.keys()].every((id) => made.has(id))).toBe(true);
      expect(sim.uploads.delivered.size + failed.size).toBe(made.size);
      expect(failed.size).toBeGreaterThan(0);
      // Only the failed messages keep records and files on the device.
      await backend.outbox.whenKept();
      await backend.chatOutbox.whenKept();
      expect((await store.list("outbox/")).length).toBe(failed.size);
    },
    90_000,
  );

  test("a decision whose answer was lost is sent again after the welcome and applied once", async () => {
    const sim = await startSim();
    const applied: ClientMessage[] = [];
    // The instance takes the decision, then the connection goes before the answer.
    sim.handle("decideProposal", (request) => {
      applied.push(request);
      return { close: 1011 };
    });
    const { backend, log } = engine(sim, new MemoryFileStore());
    await waitUntil(() => backend.state.connected.value, "the welcome");

    const decided = outcome(backend.answers.decideProposal("agent-1", "p-1", true, ""));
    await waitUntil(() => decided.done, "the lost answer");
    expect(decided.error).toBeInstanceOf(RequestFailure);
    expect((decided.error as RequestFailure).message).toBe("Sends when you're back online.");
    const [first, again] = await sim.waitFor("decideProposal", 2);
    const answered = () =>
      sim.frames.some((f) => f.direction === "out" && (f.message as ServerMessage).replyTo === again!.id);
    await waitUntil(answered, "the copy's answer");
    await pause(50);

    expect(applied.length).toBe(1);
    expect(sim.decisions.length).toBe(1);
    expect(sim.received("decideProposal").length).toBe(2);
    expect(again!.id).toBeGreaterThan(first!.id);
    expect(again!.body).toEqual(first!.body);
    expect(backend.connection.offlineDecisions).toEqual([]);
    expect(log.texts.some((line) => line.startsWith("decision sent again"))).toBe(false);
  });

  test("after every welcome the watched files are asked for again; transcriptions end by request id or with the connection", async () => {
    const sim = await startSim();
    sim.handle("transcribeAudio", (request, client) => {
      const { requestId } = request.body.case === "transcribeAudio" ? request.body.value : { requestId: "" };
      if (requestId === "r-1")
        setTimeout(
          () => client.send({ body: { case: "audioTranscribed", value: { requestId, text: "hello" } } }),
          10,
        );
      return { ack: true };
    });
    const { backend } = engine(sim, new MemoryFileStore());
    await waitUntil(() => backend.state.connected.value, "the welcome");

    await backend.workspace.watchFiles("project-1");
    expect((await backend.uploads.transcribeAudio("r-1", "u-1")).text).toBe("hello");
    const lost = outcome(backend.uploads.transcribeAudio("r-2", "u-2"));
    await sim.waitFor("transcribeAudio", 2);
    await pause(20);
    sim.dropAll();
    await waitUntil(() => lost.done, "the lost transcription");
    expect((lost.error as RequestFailure).message).toBe("Connection lost.");
    expect(backend.uploads.pendingTranscriptions.size).toBe(0);

    const watched = await sim.waitFor("watchFiles", 2);
    expect(watched.map((m) => (m.body.case === "watchFiles" ? m.body.value.projectId : ""))).toEqual([
      "project-1",
      "project-1",
    ]);
  });
});

/** Byte arrays compared by digest: deep equality over megabytes is slow. */
function digest(data: Uint8Array): string {
  return createHash("sha256").update(data).digest("hex");
}

/** The upload id in a path the simulated instance gave a finished upload. */
function idAt(path: string): string {
  return path.split("/")[2] ?? "";
}
