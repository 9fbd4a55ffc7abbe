/*
 * Runs the outbox against a fake instance and checks that a message with files is delivered once,
 * or stays visible with the text of its failure, through dropped connections, restarts and bad
 * input. `rig` joins a file store, an instance and a backend, and the outboxes it makes share all
 * three. Tests hook `onArrive` to watch requests or to break the connection at a chosen one, then
 * step the event loop with `until`. At the end they compare the bytes the instance holds with the
 * source bytes and look at what is left in the store. A seeded random run then mixes these events,
 * and the last tests cover changing instances and messages too large to keep.
 */
import { describe, expect, test } from "vitest";
import { type FileStore, keepAttachment, type StoredFile } from "../host/file_store.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import type { ClientMessage } from "../protocol/index.js";
import {
  Outbox,
  type Outgoing,
  stalledText,
  stallsBeforeFailing,
  unreadableText,
  waitingText,
} from "./outbox.js";
import { tooLongText, tooManyFilesText } from "./outbox_records.js";
import { FakeBackend, nextTurn } from "./requests/testing/fake_backend.js";
import { FakeUploadInstance, goneText } from "./requests/testing/fake_upload_instance.js";

const kib = 1024;
/**
 * 64 hexadecimal characters, the same form as the storage key of a paired instance. It is also
 * part of the path of a kept record, as the test of unreadable records shows.
 */
const key = "ab".repeat(32);

/**
 * Makes repeatable contents by shifting and xoring a 32-bit state, so equal seeds give equal bytes
 * and a file that was mixed up or cut shows in a comparison. With seed 1 the state goes 1, 8193,
 * 8193, 270369, and the first byte is its low eight bits, 33.
 */
function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  // A state of 0 would stay 0 under shifts and xors and fill the file with zeros, so seed 0 is
  // replaced by 1.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/**
 * Counts turns of the event loop instead of measuring time. The condition is checked before each
 * turn, so one that already holds returns at once, and one that never holds ends in an error
 * saying what was awaited.
 */
async function until(condition: () => boolean, what: string, turns = 5000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (condition()) return;
    await nextTurn();
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Sets up one app and one instance. The backend starts connected unless `connected` is explicitly
 * false. Passing a store lets a test control how files are read.
 */
function rig(
  options: {
    connected?: boolean;
    store?: FileStore;
    instance?: FakeUploadInstance;
    chunk?: number;
    /** Requests and answers go through their frames. */
    wire?: boolean;
  } = {},
) {
  const store = options.store ?? new MemoryFileStore();
  const instance = options.instance ?? new FakeUploadInstance();
  const backend = new FakeBackend(instance, nextTurn, options.wire ?? false);
  if (options.connected ?? true) backend.connect();
  const lines: string[] = [];
  // A function rather than a finished outbox, so a test can fill the store first and choose agents
  // or chats.
  const make = (kind: "agent" | "chat" = "agent") =>
    (kind === "agent" ? Outbox.forAgents : Outbox.forChats)(backend.uploads, {
      connected: backend.connected,
      files: store,
      instanceKey: () => key,
      chunkBytes: options.chunk ?? 128 * kib,
      log: (line) => lines.push(line),
    });
  return { store, instance, backend, lines, make };
}

/**
 * Returns the source bytes along with the stored file, because a delivered message's files are
 * removed from the store and could not be compared afterwards.
 */
async function attach(
  store: FileStore,
  name: string,
  length: number,
  seed: number,
): Promise<[StoredFile, Uint8Array]> {
  const data = bytes(length, seed);
  return [await keepAttachment(store, name, data), data];
}

/**
 * The upload id of the three requests that make up an upload, or undefined for any other request,
 * which therefore never matches a file in the filters below.
 */
function uploadIdOf(request: ClientMessage): string | undefined {
  const body = request.body;
  return body.case === "startUpload" || body.case === "uploadChunk" || body.case === "finishUpload"
    ? body.value.uploadId
    : undefined;
}

describe("outbox", () => {
  // A 300 KiB file in chunks of 128 KiB goes out at offsets 0, 128 KiB and 256 KiB. The connection
  // drops when a chunk of the second file past offset 0 arrives, so the first file is finished,
  // the second is partly held and the third has not had its turn.
  test("a drop in the middle of the second of three files resumes at the reported offset and sends once", async () => {
    const { store, instance, backend, make } = rig();
    const outbox = make();
    const files = await Promise.all([0, 1, 2].map((i) => attach(store, `f${i}.bin`, 300 * kib, i + 1)));
    const seen: ClientMessage[] = [];
    let dropped = false;
    const states: string[] = [];
    outbox.subscribe(() => {
      const m = outbox.messages[0];
      if (m?.waiting) states.push("waiting");
    });
    // The handler reads `sent`, which is assigned further down. This works only because requests
    // arrive after `send` has returned; an arrival during the call would throw. `dropped` is set
    // before the drop so that it happens once.
    backend.onArrive = (request) => {
      seen.push(request);
      const chunk = request.body.case === "uploadChunk" ? request.body.value : undefined;
      if (!dropped && chunk?.uploadId === sent.files[1]!.uploadId && chunk.offset > 0n) {
        dropped = true;
        backend.drop();
      }
    };
    const sent = outbox.send("agent-1", "three files", { files: files.map(([local]) => local) });
    await until(() => dropped && outbox.messages[0]?.waiting === true, "the waiting notice");
    expect(outbox.messages[0]!.error).toBe(waitingText);
    const second = sent.files[1]!;
    // Read while the connection is down. This is the offset the upload must continue from after
    // the reconnection.
    const held = instance.uploads.get(second.uploadId)!.received;
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(300 * kib);

    backend.connect();
    await until(() => outbox.messages.length === 0, "the ack");
    // After the reconnection the second file continues where the instance stood, not at 0.
    const ofSecond = seen.filter((r) => uploadIdOf(r) === second.uploadId);
    // An index above 0 shows that the second file was started again after the drop. The request
    // right after that start must be a chunk at the held offset, so nothing already received is
    // repeated and no gap is left.
    const restart = ofSecond.findLastIndex((r) => r.body.case === "startUpload");
    expect(restart).toBeGreaterThan(0);
    expect(ofSecond[restart + 1]?.body).toMatchObject({
      case: "uploadChunk",
      value: { offset: BigInt(held) },
    });
    // The first file was finished before the drop and is not uploaded again.
    expect(
      seen.filter((r) => uploadIdOf(r) === sent.files[0]!.uploadId && r.body.case === "startUpload"),
    ).toHaveLength(1);
    expect(instance.sends).toEqual([sent.clientId]);
    for (const [i, [, data]] of files.entries()) {
      expect(Buffer.from(instance.bytesOf(sent.files[i]!.uploadId)).equals(Buffer.from(data))).toBe(true);
    }
    expect(instance.delivered.get(sent.clientId)!.attachments.map((a) => a.name)).toEqual([
      "f0.bin",
      "f1.bin",
      "f2.bin",
    ]);
    expect(states).toContain("waiting");
    // The store is looked at once the outbox has finished its work there. After a delivery neither
    // the record of the message nor its files may remain.
    await outbox.whenKept();
    expect((store as MemoryFileStore).ids).toEqual([]);
    expect(outbox.sending).toBe(false);
  });

  test.each([
    ["reads in place", true],
    ["only hands out copies", false],
  ])("a file from a store that %s arrives whole through the frames", async (_, inPlace) => {
    const memory = new MemoryFileStore();
    let readsInPlace = 0;
    // Bound because the wrapper below calls it as a plain function, without the store it belongs
    // to.
    const readInto = memory.readInto.bind(memory);
    const store: FileStore = {
      write: (id, data) => memory.write(id, data),
      read: (id, offset, length) => memory.read(id, offset, length),
      size: (id) => memory.size(id),
      delete: (id) => memory.delete(id),
      list: (prefix) => memory.list(prefix),
      ...(inPlace
        ? {
            readInto: (id: string, offset: number, into: Uint8Array) => {
              readsInPlace += 1;
              return readInto(id, offset, into);
            },
          }
        : {}),
    };
    const { instance, make } = rig({ store, wire: true });
    // Three full chunks and one of 1000 bytes, so a store that reads in place is asked exactly
    // four times. The short last chunk also checks that no leftover bytes of a longer one are sent
    // with it.
    const [local, data] = await attach(store, "big.bin", 3 * 128 * kib + 1000, 9);
    const sent = make().send("agent-1", "", { files: [local] });
    await until(() => instance.sends.includes(sent.clientId), "the send");
    expect(Buffer.from(instance.bytesOf(sent.files[0]!.uploadId)).equals(Buffer.from(data))).toBe(true);
    expect(readsInPlace).toBe(inPlace ? 4 : 0);
  });

  test("a message sent offline waits with the notice and goes out with its files once connected", async () => {
    const { store, instance, backend, make } = rig({ connected: false });
    const outbox = make();
    const [local, data] = await attach(store, "a.png", 200 * kib, 9);
    const sent = outbox.send("agent-1", "hi", { files: [local] });
    await until(() => sent.waiting, "the waiting notice");
    expect(sent.error).toBe(waitingText);
    // A waiting message does not count as sending, so `sending` being false does not mean that the
    // outbox is empty.
    expect(outbox.sending).toBe(false);
    backend.connect();
    await until(() => outbox.messages.length === 0, "the delivery");
    expect(instance.delivered.get(sent.clientId)).toMatchObject({
      target: "agent-1",
      text: "hi",
      voice: false,
    });
    expect(Buffer.from(instance.bytesOf(sent.files[0]!.uploadId)).equals(Buffer.from(data))).toBe(true);
    expect(outbox.localCopyOf(`/uploads/${sent.files[0]!.uploadId}/a.png`)).toBe(local.path);
  });

  // The upload has no field of its own for a chat: the chat id travels in `agentId`. The voice
  // value given to `send` reaches the instance as a plain `true`.
  test("the chat outbox uploads under the chat id and sends a chat message", async () => {
    const { store, instance, make } = rig();
    const outbox = make("chat");
    const [local] = await attach(store, "v.m4a", 10 * kib, 3);
    const sent = outbox.send("chat-7", "", { files: [local], voice: 4200 });
    await until(() => outbox.messages.length === 0, "the delivery");
    expect(instance.uploads.get(sent.files[0]!.uploadId)).toMatchObject({
      agentId: "chat-7",
      mime: "audio/mp4",
    });
    expect(instance.delivered.get(sent.clientId)).toMatchObject({
      kind: "chat",
      target: "chat-7",
      voice: true,
    });
  });

  // Both faults keep the connection alive and answer each chunk without moving forward. Nothing
  // else would end such an upload, so the outbox has to count these answers itself.
  test.each([
    ["answers without progress", (i: FakeUploadInstance) => (i.answersWithoutProgress = true)],
    ["an offset that never advances", (i: FakeUploadInstance, id: string) => i.stuck.add(id)],
  ])("an upload with %s fails the message after a few answers", async (_name, fault) => {
    const { store, instance, backend, make } = rig();
    const outbox = make();
    const [local] = await attach(store, "big.bin", 400 * kib, 5);
    let chunks = 0;
    // The fault is set when the upload is started, before its first chunk, so every chunk counted
    // here meets it.
    backend.onArrive = (request) => {
      if (request.body.case === "startUpload") fault(instance, request.body.value.uploadId);
      if (request.body.case === "uploadChunk") chunks += 1;
    };
    const sent = outbox.send("agent-1", "x", { files: [local] });
    await until(() => sent.error !== undefined, "the failure");
    expect(sent.error).toBe(stalledText("big.bin"));
    // A waiting message has a text in `error` too, so `waiting` is what tells a failure from a
    // pause.
    expect(sent.waiting).toBe(false);
    // The count must match exactly: giving up earlier would fail a slow upload too soon, and one
    // chunk more would mean that the limit is not kept.
    expect(chunks).toBe(stallsBeforeFailing);
    expect(outbox.sending).toBe(false);
    expect(instance.sends).toEqual([]);
  });

  // The message refers to its file by path and reads it when sending, so a missing file shows up
  // at that point and can be cured by putting the file back.
  test("a file deleted before sending fails with its name; a retry once it is back sends it", async () => {
    const { store, instance, make } = rig();
    const outbox = make();
    const [local, data] = await attach(store, "report.pdf", 50 * kib, 8);
    await store.delete(local.path);
    const sent = outbox.send("agent-1", "see attached", { files: [local] });
    await until(() => sent.error !== undefined, "the failure");
    expect(sent.error).toBe(unreadableText("report.pdf"));
    outbox.retry(sent);
    // This waits for a new failure only if `retry` clears the old error before it returns;
    // otherwise the condition would already hold.
    await until(() => sent.error !== undefined, "the second failure");
    // Written under the same path, since that is where the message still looks for it.
    await store.write(local.path, data);
    outbox.retry(sent);
    await until(() => outbox.messages.length === 0, "the delivery");
    expect(instance.delivered.has(sent.clientId)).toBe(true);
  });

  // Retrying a message that is on its way must not start a second send, so its id may appear only
  // once among the sends. The refused message stays in the outbox under its target, with the
  // instance's own text.
  test("a refused message keeps the instance's text; retry on a message on its way changes nothing", async () => {
    const { instance, make } = rig();
    instance.refusedTargets.add("gone");
    const outbox = make();
    const refused = outbox.send("gone", "hello?");
    const going = outbox.send("agent-1", "hello");
    outbox.retry(going);
    await until(() => refused.error !== undefined, "the refusal");
    expect(refused.error).toBe(goneText);
    await until(() => !outbox.messages.includes(going), "the delivery");
    expect(instance.sends.filter((id) => id === going.clientId)).toHaveLength(1);
    expect(outbox.of("gone")).toEqual([refused]);
  });

  // The first message is taken back while its first file is half uploaded, so the second file has
  // never been started and needs no cancel. The voice message is taken back before either of its
  // files got going, yet both are cancelled.
  test("taking back a message cancels only the uploads the instance started; a voice message cancels all", async () => {
    const { store, instance, backend, make } = rig();
    const outbox = make();
    const [first] = await attach(store, "a.bin", 300 * kib, 1);
    const [second] = await attach(store, "b.bin", 300 * kib, 2);
    let message: Outgoing | undefined;
    backend.onArrive = (request) => {
      // Taken back at the first chunk past offset 0, when the instance surely knows the upload.
      // Clearing `message` keeps later chunks from taking it back again.
      if (request.body.case === "uploadChunk" && request.body.value.offset > 0n && message) {
        outbox.takeBack(message);
        message = undefined;
      }
    };
    const sent = outbox.send("agent-1", "two", { files: [first, second] });
    message = sent;
    await until(() => instance.cancelled.length > 0, "the cancel");
    await until(() => !outbox.sending, "the end of the upload");
    // The next checks are about things that must not happen, so a late send or a second cancel
    // gets ten more turns to show itself.
    for (let i = 0; i < 10; i++) await nextTurn();
    expect(instance.cancelled).toEqual([sent.files[0]!.uploadId]);
    expect(instance.sends).toEqual([]);
    expect(await store.size(first.path)).toBe(300 * kib);

    backend.onArrive = undefined;
    const [recording] = await attach(store, "note.m4a", 4 * kib, 4);
    backend.drop();
    const voice = outbox.send("agent-1", "", { files: [recording, second], voice: 1500 });
    await until(() => voice.waiting, "the waiting notice");
    backend.connect();
    // Taken back in the same turn as the reconnection. The total of three cancels is the one from
    // the first message and two from this one.
    outbox.takeBack(voice);
    await until(() => instance.cancelled.length === 3, "both cancels");
    expect(instance.cancelled.slice(1)).toEqual(voice.files.map((f) => f.uploadId));
  });

  // `takeBack` follows `send` without an await, so it meets the message while its record is still
  // being written. The write must not bring the record back afterwards.
  test("a message taken back while it is being kept is never sent and leaves no record", async () => {
    const { store, instance, make } = rig();
    const outbox = make();
    const sent = outbox.send("agent-1", "oops");
    outbox.takeBack(sent);
    await outbox.whenKept();
    for (let i = 0; i < 10; i++) await nextTurn();
    expect(instance.sends).toEqual([]);
    expect(await store.list("outbox/")).toEqual([]);
  });

  // The app's end is played by ending the backend and disposing of the outbox, while the store and
  // the instance live on. A new outbox has to rebuild the message from the store with the same
  // client and upload ids, as the instance recognises both the message and the part of the file it
  // already holds by them.
  test("a message pending when the app ends comes back with the same ids and continues its upload", async () => {
    const { store, instance, backend, make } = rig();
    const before = make();
    const [local, data] = await attach(store, "movie.mp4", 600 * kib, 6);
    backend.onArrive = (request) => {
      // With 128 KiB chunks this is the third one, at offset 256 KiB of 600, so there is progress
      // to keep and some left to send.
      if (request.body.case === "uploadChunk" && request.body.value.offset >= 256n * 1024n) backend.end();
    };
    const sent = before.send("agent-1", "watch this", { files: [local] });
    await until(() => sent.waiting, "the waiting notice");
    // The record has to be complete before the old outbox goes, since the new one knows nothing
    // but what the store holds.
    await before.whenKept();
    before.dispose();
    const held = instance.uploads.get(sent.files[0]!.uploadId)!.received;
    expect(held).toBeGreaterThan(0);

    const next = new FakeBackend(instance);
    const seen: number[] = [];
    next.onArrive = (request) => {
      if (request.body.case === "uploadChunk") seen.push(Number(request.body.value.offset));
    };
    const after = Outbox.forAgents(next.uploads, {
      connected: next.connected,
      files: store,
      instanceKey: () => key,
      chunkBytes: 128 * kib,
    });
    await after.load();
    expect(after.messages.map((m) => [m.clientId, m.text, m.files.map((f) => f.uploadId)])).toEqual([
      [sent.clientId, "watch this", [sent.files[0]!.uploadId]],
    ]);
    expect(after.messages[0]!.waiting).toBe(true);
    next.connect();
    await until(() => after.messages.length === 0, "the delivery");
    // The first chunk of the new app starts where the instance stood, not at 0.
    expect(seen[0]).toBe(held);
    expect(instance.sends).toEqual([sent.clientId]);
    expect(Buffer.from(instance.bytesOf(sent.files[0]!.uploadId)).equals(Buffer.from(data))).toBe(true);
    // Loading once more finds nothing, so the delivery removed the record as well as the message
    // in memory.
    await after.load();
    expect(after.messages).toEqual([]);
  });

  // One record is not JSON and the other is JSON with a number as its target. Either is skipped
  // with its own log line, and `load` still completes.
  test("kept records that cannot be read are skipped with a log line", async () => {
    const { store, lines, make } = rig({ connected: false });
    await store.write(`outbox/${key}/agent/0123456789abcdef`, new TextEncoder().encode("{not json"));
    await store.write(
      `outbox/${key}/agent/1123456789abcdef`,
      new TextEncoder().encode(JSON.stringify({ target: 1 })),
    );
    const outbox = make();
    await outbox.load();
    expect(outbox.messages).toEqual([]);
    expect(lines.filter((l) => l.startsWith("could not read a kept message: "))).toHaveLength(2);
  });
});

describe("zero loss", () => {
  /** A small seeded generator, so a failing run can be replayed. */
  function random(seed: number) {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      // `Math.imul` keeps the low 32 bits of a product. Plain multiplication would round large
      // products and lose exactly those bits.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // A 32-bit value divided by 2 to the power 32 lies from 0 up to but not including 1, so
      // `pick(n)` below gives 0 to n - 1 and never n.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  test.each([1, 2, 3])(
    "seed %i: sends among drops, instance restarts and an app restart end delivered once or failed with a text",
    async (seed) => {
      const rand = random(seed);
      const pick = (n: number) => Math.floor(rand() * n);
      const store = new MemoryFileStore();
      const instance = new FakeUploadInstance();
      instance.refusedTargets.add("gone");
      // Source bytes by path, held outside the store because delivered files leave it.
      const sources = new Map<string, Uint8Array>();
      let backend = new FakeBackend(instance);
      const open = (b: FakeBackend) =>
        Outbox.forAgents(b.uploads, {
          connected: b.connected,
          files: store,
          instanceKey: () => key,
          chunkBytes: 64 * kib,
        });
      let outbox = open(backend);
      backend.connect();
      // Plain copies of what was sent. An app restart replaces the outbox and its message objects,
      // so the final check goes by client id instead.
      const made: {
        clientId: string;
        target: string;
        text: string;
        files: { uploadId: string; path: string }[];
      }[] = [];
      let appRestarts = 0;
      let restored = 0;
      /** The app ends: the old engine never answers again, the new one starts from the store. */
      const restartApp = async () => {
        backend.end();
        await outbox.whenKept();
        outbox.dispose();
        backend = new FakeBackend(instance);
        outbox = open(backend);
        await outbox.load();
        // Counted before connecting, because a delivery would take messages out of the list again.
        restored += outbox.messages.length;
        backend.connect();
        appRestarts += 1;
      };

      // `step` grows on every pass but `made` only on a send, so `step` is the number that keeps
      // file names and seeds distinct.
      for (let step = 0; made.length < 110; step++) {
        // Whatever the rolls, the app restarts once with messages still on their way.
        if (appRestarts === 0 && made.length >= 80 && outbox.sending) await restartApp();
        // One roll chooses the event: 62% send a message, 18% drop the connection, 12% restart the
        // instance, 3% restart the app, and the remaining 5% reconnect and retry failed messages.
        const roll = rand();
        if (roll < 0.62) {
          const files: StoredFile[] = [];
          for (let f = pick(4); f > 0; f--) {
            // At least one byte and at most 200 KiB, which is up to four chunks of 64 KiB. The
            // seed differs for each file of a run, as there are at most three to a message: seed
            // 2, step 7 and file 3 give 200073.
            const data = bytes(1 + pick(200 * kib), seed * 100_000 + step * 10 + f);
            const local = await keepAttachment(store, `s${step}-${f}.bin`, data);
            sources.set(local.path, data);
            files.push(local);
          }
          const target = rand() < 0.05 ? "gone" : `agent-${pick(3)}`;
          const sent = outbox.send(target, `message ${step}`, { files });
          made.push({
            clientId: sent.clientId,
            target,
            text: sent.text,
            files: sent.files.map((f) => ({ uploadId: f.uploadId, path: f.local.path })),
          });
        } else if (roll < 0.8) {
          // In about three of ten drops the app stays offline, so the following messages pile up
          // until a later event reconnects it.
          backend.drop();
          if (rand() < 0.7) backend.connect();
        } else if (roll < 0.92) {
          backend.drop();
          instance.restart(rand());
          backend.connect();
        } else if (roll < 0.95) {
          await restartApp();
        } else {
          backend.connect();
          // Waiting messages are passed over although they have an error text, since they go out
          // by themselves. About half of the failed ones are retried, so both retried and
          // untouched failures reach the final check.
          for (const m of outbox.messages)
            if (!m.waiting && m.error !== undefined && rand() < 0.5) outbox.retry(m);
        }
        // Zero to five turns between events, so that the next one strikes at different stages of
        // an upload or send.
        for (let t = pick(6); t > 0; t--) await nextTurn();
      }

      // The last roll may have left the app offline. Both conditions are then needed to call the
      // outbox settled, as a waiting message does not count as sending.
      backend.connect();
      await until(
        () => !outbox.sending && outbox.messages.every((m) => !m.waiting),
        "the outbox to settle",
        20_000,
      );

      expect(appRestarts).toBeGreaterThan(0);
      // The restart came while messages were on their way, and they came back from the store.
      expect(restored).toBeGreaterThan(0);
      expect(made.length).toBeGreaterThanOrEqual(100);
      const pending = new Map(outbox.messages.map((m) => [m.clientId, m]));
      for (const message of made) {
        const delivered = instance.delivered.get(message.clientId);
        const left = pending.get(message.clientId);
        // Delivered and let go, or still shown with the text of its failure: never both, never neither.
        expect(Boolean(delivered) !== Boolean(left), message.text).toBe(true);
        if (left) {
          expect(left.error, message.text).toBeTruthy();
          expect(left.waiting).toBe(false);
          continue;
        }
        expect(delivered).toMatchObject({ text: message.text, target: message.target });
        expect(delivered!.attachments).toHaveLength(message.files.length);
        // Every file arrived whole and unchanged, whatever the drops and restarts cut off.
        for (const file of message.files) {
          expect(
            Buffer.from(instance.bytesOf(file.uploadId)).equals(Buffer.from(sources.get(file.path)!)),
          ).toBe(true);
        }
      }
      // A refused target stays refused however often it is retried, and its text must survive the
      // restarts of the app.
      expect(
        made.filter((m) => m.target === "gone").every((m) => pending.get(m.clientId)?.error === goneText),
      ).toBe(true);
      // The instance kept one copy of each message; repeats after lost answers were recognised.
      expect(instance.sends.length).toBeGreaterThanOrEqual(instance.delivered.size);
      // Nothing may reach the instance under an id that was not made here, such as a restored
      // message given a new id, which would be delivered a second time.
      expect([...instance.delivered.keys()].every((id) => made.some((m) => m.clientId === id))).toBe(true);
    },
    60_000,
  );
});

// The outbox asks for the instance key through a function, so changing the variable and reloading
// points it at another instance. It stays offline until the end, so both messages are still
// waiting when the key changes.
test("pointed at another instance, the outbox shows that instance's kept messages only", async () => {
  const store = new MemoryFileStore();
  const backend = new FakeBackend(new FakeUploadInstance());
  let instanceKey = "aa".repeat(32);
  const outbox = Outbox.forAgents(backend.uploads, {
    connected: backend.connected,
    files: store,
    instanceKey: () => instanceKey,
  });
  const first = outbox.send("agent-1", "for the first instance");
  await until(() => first.waiting, "the waiting notice");
  // The first message is fully kept under its own key before the key changes.
  await outbox.whenKept();

  instanceKey = "bb".repeat(32);
  await outbox.reload();
  expect(outbox.messages).toEqual([]);
  const second = outbox.send("agent-2", "for the second instance");
  await until(() => second.waiting, "the waiting notice");
  await outbox.whenKept();

  instanceKey = "aa".repeat(32);
  await outbox.reload();
  expect(outbox.messages.map((m) => [m.clientId, m.text])).toEqual([
    [first.clientId, "for the first instance"],
  ]);
  // Only the message of the instance now shown may go out. The second one was kept under the other
  // key and must not be sent to the wrong instance.
  backend.connect();
  await until(() => outbox.messages.length === 0, "the delivery");
  expect(backend.instance.sends).toEqual([first.clientId]);
});

// One case is over the limit on files, with 101 of them, and the other over the limit on text,
// with 4.2 million characters. What cannot be kept is not sent either, since it would be lost if
// the app ended halfway.
test.each([
  {
    what: "more files than a kept record may hold",
    files: 101,
    text: "hi",
    error: tooManyFilesText,
  },
  {
    what: "a text longer than a kept record may hold",
    files: 0,
    text: "x".repeat(4_200_000),
    error: tooLongText,
  },
])(
  "a message with $what fails when it is written, is never kept and never sent",
  async ({ files, text, error }) => {
    const { store, instance, make } = rig();
    const outbox = make();
    // These files do not exist in the store. The expected error is still the one about their
    // number, so the limit is checked before any file is read.
    const locals: StoredFile[] = Array.from({ length: files }, (_, i) => ({
      path: `att/${i}`,
      name: `${i}.txt`,
      size: 1,
    }));
    const sent = outbox.send("agent-1", text, { files: locals });
    await outbox.whenKept();
    expect(sent.error).toBe(error);
    expect(outbox.sending).toBe(false);
    expect((store as MemoryFileStore).ids).toEqual([]);
    // A retry changes nothing about the size, so it ends with the same text, and still nothing is
    // uploaded or sent.
    outbox.retry(sent);
    await outbox.whenKept();
    expect(sent.error).toBe(error);
    expect(instance.sends).toEqual([]);
    expect(instance.uploads.size).toBe(0);
  },
);
